// Platform-owned memory of the privacy consent, kept outside the app's key-value storage so that logging out
// (which clears that storage) does not forget it.
export interface ConsentFacility {
  acceptedVersion(): string | null
  accept(version: string): void
  /** Leaves the app (closes the web page where there is no app to quit). */
  quit(): void
}
