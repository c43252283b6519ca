// Prices both sides compute the same way, in whole hundredths (never a float), so what the app shows is
// what the server charges.

/** Pieces of one direct-purchase option one order may take (the supplier's limit). */
export const DJ_MAX_QUANTITY = 99

/**
 * The yuan price of a direct-purchase option in hundredths: the supplier's agreed price (hundredths) × 1.5
 * plus 8 yuan, a half hundredth rounded up (1999 → 3799, 3 → 805).
 */
export function djSalePrice(agreementPrice: number | string): number {
  const agreed = Math.max(0, Math.trunc(Number(agreementPrice) || 0))
  return Math.floor((agreed * 3 + 1) / 2) + 800
}

/** Hundredths as decimal text with two decimals: 3799 → "37.99", -5 → "-0.05". */
export function hundredthsText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(hundredths))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Decimal text with at most two decimals ("12.3") as hundredths; null for anything else. */
export function textHundredths(text: string | number | null | undefined): number | null {
  const match = /^(\d{1,13})(?:\.(\d{0,2}))?$/.exec(String(text ?? '').trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
