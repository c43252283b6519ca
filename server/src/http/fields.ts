// Field schemas for the shapes the app sends. Fields arrive as text (query or form), so numbers are
// read from digits only: an empty text is a missing field, never 0.
import { z } from 'zod'
import { CONTROL_CHAR_MSG, jsonHasControlChars } from '../lib/control-chars'
import { textToCents } from '../lib/money'
import { MOBILE_PATTERN } from '../lib/mobile'
import { MAX_LIST_ROWS } from '../services/paging'
import { CODE_MSG } from '../services/sms'

function digits(value: unknown): unknown {
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return value === '' ? undefined : value
}

/** A whole number, for example a count or a state code. */
export function intField(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return z.preprocess(digits, z.number().int().min(min).max(max))
}

/** A record id: a whole number from 1. */
export const idField = intField(1)

/** Trimmed text of at most `max` characters. */
export function textField(max: number) {
  return z.string().trim().max(max)
}

/** A form sends a field it left empty as "", or not at all: both get the field's own message. */
export function filled<S extends z.ZodType>(schema: S) {
  return z.preprocess((value) => (value === undefined ? '' : value), schema)
}

/** The one mobile-number field of every form. */
export const mobileField = filled(
  z.string().trim().min(1, '请输入手机号').regex(MOBILE_PATTERN, '手机号格式有误'),
)

/** An SMS code as typed; codes are six digits, anything longer cannot be one. */
export const smsCodeField = filled(z.string().trim().min(1, '请输入验证码').max(6, CODE_MSG))

/** An amount as typed ("12.5"), as hundredths; at most two decimals, not negative. */
export const amountField = z.string().transform((text, ctx) => {
  const cents = textToCents(text)
  if (cents === null) {
    ctx.addIssue({ code: 'custom', message: '金额格式不正确' })
    return z.NEVER
  }
  return cents
})

/** The app sends every field, empty ones as "": those take the default. */
export function blankAs<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema)
}

/** Paged lists: `page` from 1, `list_rows` from 1 (20 when not given), larger pages cut to the cap. */
export const pageFields = {
  page: z.preprocess(digits, z.number().int().min(1).default(1)),
  list_rows: z
    .preprocess(digits, z.number().int().min(1).default(20))
    .transform((rows) => Math.min(rows, MAX_LIST_ROWS)),
}

/** A structure sent as JSON text in one field (`params`, `formData`, `images`). */
export function jsonField<S extends z.ZodType>(schema: S) {
  return z
    .string()
    .transform((text, ctx) => {
      let value: unknown
      try {
        value = JSON.parse(text)
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not JSON' })
        return z.NEVER
      }
      // an escaped control character ("\u0000") only appears once the text is decoded
      if (jsonHasControlChars(value)) {
        ctx.addIssue({ code: 'custom', message: CONTROL_CHAR_MSG })
        return z.NEVER
      }
      return value
    })
    .pipe(schema)
}
