/**
 * Contract for starting a phone call; the promise carries no result.
 */
export interface PhoneFacility {
  call(number: string): Promise<void>
}
