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

/** The wall-clock reading of a moment in a time zone, as if it were UTC, in milliseconds. */
function wallClock(ms: number, timeZone: string): number {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const n = Object.fromEntries(f.formatToParts(ms).map((p) => [p.type, Number(p.value)]))
  return Date.UTC(n.year, n.month - 1, n.day, n.hour, n.minute, n.second) + (ms % 1000)
}

/** The moment the day holding `ms` began in the time zone (midnight there). */
export function dayStart(ms: number, timeZone: string): number {
  const local = wallClock(ms, timeZone)
  const midnight = local - (((local % 86_400_000) + 86_400_000) % 86_400_000)
  // the offset at midnight may differ from the one now (a daylight-saving change during the day)
  let start = midnight - (wallClock(midnight, timeZone) - midnight)
  start -= wallClock(start, timeZone) - midnight
  return start
}
