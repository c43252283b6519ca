// Verification codes by SMS. Messages go to the `sms_outbox` table (what a gateway would send), never to
// the log. A code lives 5 minutes, is good for one check, and a number gets at most one per minute.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { Refusal } from '../http/registry'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
export const MAX_ATTEMPTS = 5

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface OutboxMessage {
  id: number
  mobile: string
  purpose: string
  code: string
  content: string
  create_time: number
  expire_time: number
  used_time: number | null
}

export interface SmsService {
  /** Writes a new code for the number to the outbox; refuses a second ask within a minute. */
  sendCode(mobile: string, purpose: string): void
  /** True when the code is the number's live code for this purpose; a matching code is used up. */
  checkCode(mobile: string, code: string, purpose: string): boolean
  /** The outbox for one number (or all numbers), newest first. */
  messages(mobile?: string, limit?: number): OutboxMessage[]
}

export function createSmsService(
  db: Db,
  now: () => number = Date.now,
  resendIntervalMs: number = RESEND_INTERVAL_MS,
): SmsService {
  const latest = db.prepare(
    'SELECT create_time FROM sms_outbox WHERE mobile = ? ORDER BY create_time DESC, id DESC LIMIT 1',
  )
  const voidOlder = db.prepare(
    'UPDATE sms_outbox SET used_time = ? WHERE mobile = ? AND purpose = ? AND used_time IS NULL',
  )
  const insert = db.prepare(
    `INSERT INTO sms_outbox (mobile, purpose, code, content, create_time, expire_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const live = db.prepare(
    `SELECT id, code, attempts FROM sms_outbox
     WHERE mobile = ? AND purpose = ? AND used_time IS NULL AND expire_time > ?
     ORDER BY id DESC LIMIT 1`,
  )
  const use = db.prepare('UPDATE sms_outbox SET used_time = ? WHERE id = ?')
  const miss = db.prepare(
    'UPDATE sms_outbox SET attempts = attempts + 1, used_time = CASE WHEN attempts + 1 >= ? THEN ? END WHERE id = ?',
  )

  const sendCode = db.transaction((mobile: string, purpose: string) => {
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确')
    const t = now()
    const last = latest.get(mobile) as { create_time: number } | undefined
    if (last && t - last.create_time < resendIntervalMs) throw new Refusal('发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Only the newest code of a purpose counts.
    voidOlder.run(t, mobile, purpose)
    insert.run(
      mobile,
      purpose,
      code,
      `【Pelora】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`,
      t,
      t + CODE_LIFETIME_MS,
    )
  })

  const checkCode = db.transaction((mobile: string, code: string, purpose: string): boolean => {
    const t = now()
    const row = live.get(mobile, purpose, t) as { id: number; code: string; attempts: number } | undefined
    if (!row) return false
    if (row.code === code) {
      use.run(t, row.id)
      return true
    }
    miss.run(MAX_ATTEMPTS, t, row.id)
    return false
  })

  return {
    sendCode: (mobile, purpose) => sendCode(mobile, purpose),
    checkCode: (mobile, code, purpose) => checkCode(mobile, code, purpose),
    messages(mobile, limit = 100) {
      const columns = 'id, mobile, purpose, code, content, create_time, expire_time, used_time'
      return (
        mobile
          ? db
              .prepare(`SELECT ${columns} FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?`)
              .all(mobile, limit)
          : db.prepare(`SELECT ${columns} FROM sms_outbox ORDER BY id DESC LIMIT ?`).all(limit)
      ) as OutboxMessage[]
    },
  }
}
