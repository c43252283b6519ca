// Mainland identity-card numbers: 18 characters with a check character (ISO 7064 MOD 11-2), or the old
// 15-digit form without one. The birth date inside must be a real day.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function realDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

export function isValidIdNumber(text: string): boolean {
  if (/^[1-9]\d{14}$/.test(text)) {
    const [year, month, day] = [
      1900 + Number(text.slice(6, 8)),
      Number(text.slice(8, 10)),
      Number(text.slice(10, 12)),
    ]
    return realDate(year, month, day)
  }
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false
  const [year, month, day] = [
    Number(text.slice(6, 10)),
    Number(text.slice(10, 12)),
    Number(text.slice(12, 14)),
  ]
  if (year < 1900 || !realDate(year, month, day)) return false
  return idCheckChar(text.slice(0, 17)) === text[17]
}
