// Times are stored as Unix milliseconds and shown in China time (UTC+8, no daylight saving).
const CHINA_OFFSET_MS = 8 * 3600 * 1000

function parts(ms: number): string[] {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return [
    String(d.getUTCFullYear()),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
    two(d.getUTCSeconds()),
  ]
}

/** "2026-12-05 09:03:00" */
export function formatDateTime(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms)
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/** ["2026", "12"]: the year and month folders uploads are filed under. */
export function yearMonth(ms: number): [string, string] {
  const [y, mo] = parts(ms)
  return [y, mo]
}
