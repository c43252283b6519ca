// Text from outside may not carry control characters: PostgreSQL refuses a NUL in text outright (the
// request would end as a server error), SQLite would store it, and the others only garble what the
// operator and the other users read. Tab and the line ends are ordinary typing and stay allowed.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export const CONTROL_CHAR_MSG = '输入内容含有不支持的控制字符，请删除后重试'

export function hasControlChars(text: string): boolean {
  return CONTROL.test(text)
}

/** True when any text inside a decoded JSON value (keys included) carries a control character. */
export function jsonHasControlChars(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasControlChars(value)
  if (depth > 64 || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((v) => jsonHasControlChars(v, depth + 1))
  return Object.entries(value).some(([k, v]) => hasControlChars(k) || jsonHasControlChars(v, depth + 1))
}
