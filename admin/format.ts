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
