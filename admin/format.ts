// Amounts arrive as decimal text; the console shows them with two decimals and never computes with them.
export function twoDecimals(text: string | number | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—'
  const value = String(text).trim()
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(value)
  if (!match) return value
  const [, sign, whole, frac = ''] = match
  return `${sign}${whole}.${frac.padEnd(2, '0').slice(0, 2)}`
}

export function isNegative(text: string): boolean {
  return String(text).trim().startsWith('-')
}

function cents(text: string): bigint | null {
  const match = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(String(text).trim())
  if (!match) return null
  const value = BigInt(match[2]) * 100n + BigInt((match[3] ?? '').padEnd(2, '0') || '0')
  return match[1] ? -value : value
}

function centsText(value: bigint): string {
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** What a withdrawal pays out: its amount less its fee, in whole hundredths. */
export function netPayout(money: string, fee: string): string {
  const a = cents(money)
  const b = cents(fee)
  return a === null || b === null ? '—' : centsText(a - b)
}
