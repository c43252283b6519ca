// Figures of the wallet screens, written exactly as the screens show them.
import { WITHDRAW_STATES } from '@contract/wallet'

/** A typed amount cut to digits, at most one "." and two decimals; '' when nothing of it is left. */
export function cutAmount(text: string): string {
  return /^\d*(\.?\d{0,2})/.exec(text)?.[0] ?? ''
}

/**
 * A log line's change: a deduction as it comes (red), anything else with a leading "+"; an empty
 * change is "+0". `negative` tells the colour.
 */
export function signedChange(value: unknown, numeric = false): { text: string; negative: boolean } {
  const text = value === undefined || value === null ? '' : String(value)
  const negative = numeric ? Number(text) < 0 : text.includes('-')
  if (negative) return { text, negative }
  return { text: '+' + (text === '' || (numeric && Number(text) === 0) ? '0' : text), negative }
}

/** `toDecimal2`'s answer, or "0" where it gives none. */
export const orZero = (cut: string | false): string => (cut === false ? '0' : cut)

/** An earnings figure split at its first ".": 3 → ["3", ".00"], 3.75 → ["3", ".75"]. */
export function splitFigure(value: unknown): [string, string] {
  const text = String(value ?? 0)
  const point = text.indexOf('.')
  return point < 0 ? [text, '.00'] : [text.slice(0, point), text.slice(point)]
}

/** The data centre's four-decimal figures: a number (0 too) with four decimals, else "0.000000". */
export function fourDecimals(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(4) : '0.000000'
}

/** The data centre's pool figures: as they come, "0.000000" when missing, empty or 0. */
export function poolFigure(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.000000'
  return String(value)
}

/** The 蚕 price as the reward screen keeps it: four decimals; 0 when the answer holds no number. */
export function priceText(data: unknown): string | 0 {
  const n = typeof data === 'number' ? data : typeof data === 'string' ? parseFloat(data) : NaN
  return Number.isFinite(n) ? n.toFixed(4) : 0
}

export interface RewardTexts {
  reward_xiao: string
  reward_kou: string
  reward_get: string
}

/** `thousandths` / 1000 as decimal text without trailing zeros: 300 → "0.3", 10000 → "10". */
function thousandthsText(thousandths: number): string {
  const digits = String(Math.abs(thousandths)).padStart(4, '0')
  const whole = digits.slice(0, -3).replace(/^0+(?=\d)/, '')
  const fraction = digits.slice(-3).replace(/0+$/, '')
  return (thousandths < 0 ? '-' : '') + whole + (fraction ? '.' + fraction : '')
}

/**
 * What the reward screen shows for a typed amount at a price: 0.1 × N and 0.2 × N written exactly (0.1 × 3
 * is 0.3, never the float's 0.30000000000000004), the burnt 蚕 rounded to four decimals; empty without a
 * price.
 */
export function rewardTexts(typed: string, price: string | 0): RewardTexts {
  const priced = /^(\d+)(?:\.(\d{0,4}))?/.exec(String(price).trim())
  // the price in ten-thousandths of a yuan, as the server keeps it
  const p = priced ? Number(priced[1]) * 10000 + Number((priced[2] ?? '').padEnd(4, '0')) : 0
  const amount = /^(\d+)(?:\.(\d{0,2}))?/.exec(typed.trim())
  if (!(p > 0) || !amount) return { reward_xiao: '', reward_kou: '', reward_get: '' }
  // The amount in hundredths: 0.1 × N is then that many thousandths of a yuan, 0.2 × N twice as many.
  const hundredths = Number(amount[1]) * 100 + Number((amount[2] ?? '').padEnd(2, '0'))
  // 0.1 × N ÷ price in ten-thousandths of a 蚕, rounded half up in whole numbers (0.06 at 1.6 is 0.0038,
  // where the float's 0.00375 rounds down)
  const kou = Math.floor((2 * hundredths * 100000 + p) / (2 * p))
  return {
    reward_xiao: '￥' + thousandthsText(hundredths),
    reward_kou: `${Math.floor(kou / 10000)}.${String(kou % 10000).padStart(4, '0')}个`,
    reward_get: thousandthsText(2 * hundredths) + ' 蛹',
  }
}

export const WITHDRAW_STATE_TEXT: Record<number, string> = WITHDRAW_STATES

/** The server's message of a refusal handed to a failure handler; null when no envelope came back. */
export function refusalMessage(res: unknown): string | null {
  const body = (res as { statusCode?: number; data?: { code?: unknown; msg?: unknown } } | null)?.data
  if ((res as { statusCode?: number } | null)?.statusCode !== 200 || !body || typeof body !== 'object')
    return null
  return typeof body.msg === 'string' ? body.msg : String(body.msg ?? '')
}
