// Phone calls hand a tel: address to the system (the dialer opens; nothing is dialled without the user).
import type { PhoneFacility } from '../phone'

/** The dialable part of a number: digits, a leading "+", and the "*" and "#" of service codes. */
export function telAddress(number: string): string {
  const digits = String(number ?? '').replace(/[^\d+*#]/g, '')
  if (!/\d/.test(digits)) throw new Error('no number to call')
  return `tel:${digits.replace(/#/g, '%23')}`
}

export function createPhone(
  open: (url: string) => void = (url) => void (location.href = url),
): PhoneFacility {
  return {
    async call(number) {
      open(telAddress(number))
    },
  }
}
