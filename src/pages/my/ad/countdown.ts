// The ad countdown's text: seconds split into days, hours, minutes and seconds, each two digits; the hour
// part shows only when there is one.
export interface CountdownParts {
  day: string
  hour: string
  minute: string
  second: string
}

const two = (n: number) => String(n).padStart(2, '0')

export function countdownParts(totalSeconds: number): CountdownParts {
  const t = Math.max(0, Math.floor(totalSeconds))
  return {
    day: two(Math.floor(t / 86400)),
    hour: two(Math.floor((t % 86400) / 3600)),
    minute: two(Math.floor((t % 3600) / 60)),
    second: two(t % 60),
  }
}

export function countdownText(parts: CountdownParts): string {
  return `${Number(parts.hour) > 0 ? `${parts.hour}:` : ''}${parts.minute}:${parts.second}`
}
