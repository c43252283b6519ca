// The finder's fields as every searchable operator list takes them: `search` (part of a mobile number or
// nickname) and `from`/`to` in China time, as a day ("2026-12-05") or a second ("2026-12-05 09:03:00").
// An end day reaches to its last millisecond, an end second likewise.
import { z } from 'zod'
import { blankAs, textField } from '../http/fields'
import type { Finder } from '../services/finder'

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

function chinaTime(end: boolean) {
  return z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/, '时间格式应为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss')
    .transform((text, ctx) => {
      const day = text.length === 10
      const ms = Date.parse(`${day ? `${text}T00:00:00` : text.replace(' ', 'T')}Z`) - CHINA_OFFSET_MS
      if (Number.isNaN(ms)) {
        ctx.addIssue({ code: 'custom', message: '时间无效' })
        return z.NEVER
      }
      if (!end) return ms
      return ms + (day ? DAY_MS : 1000) - 1
    })
}

export const findFields = {
  search: blankAs(textField(50).optional()),
  from: blankAs(chinaTime(false).optional()),
  to: blankAs(chinaTime(true).optional()),
}

export function finderOf(fields: { search?: string; from?: number; to?: number }): Finder {
  return { search: fields.search || undefined, from: fields.from, to: fields.to }
}
