// Money and points are kept as integers in hundredths and travel as decimal text with two decimals.

/** 123450 -> "1234.50"; -5 -> "-0.05". */
export function centsToText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of hundredths: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** "1234.5" -> 123450. Null for anything that is not a non-negative amount with at most two decimals. */
export function textToCents(text: string): number | null {
  const match = AMOUNT.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
