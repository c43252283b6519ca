// Verification codes by SMS. Messages go to the `sms_outbox` table (what a gateway would send), never to
// the log. A code lives 5 minutes, is good for one check, and a number gets at most one per minute.
// Everything lives in the database, so several server processes on one database keep the same rules.
import { randomInt } from 'node:crypto'
import { inTransaction, type Db } from '../db/database'
import { MOBILE_PATTERN } from '../lib/mobile'
import { ServiceRefusal } from './errors'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
export const MAX_ATTEMPTS = 5

export const CODE_MSG = '验证码错误或已过期'

export class SmsRefusal extends ServiceRefusal {}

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
  /** Writes a new code for the number to the outbox; refuses a second ask within the resend wait. */
  sendCode(mobile: string, purpose: string): Promise<void>
  /**
   * True when the code is the number's live code for this purpose; a matching code is used up. Given a
   * transaction, the code is used up in it, so it counts only if that transaction commits.
   */
  checkCode(mobile: string, code: string, purpose: string, within?: Db): Promise<boolean>
  /** The outbox for one number (or all numbers), newest first. */
  messages(mobile?: string, limit?: number): Promise<OutboxMessage[]>
}

export function createSmsService(
  db: Db,
  now: () => number = Date.now,
  resendIntervalMs: number = RESEND_INTERVAL_MS,
): SmsService {
  return {
    async sendCode(mobile, purpose) {
      if (!MOBILE_PATTERN.test(mobile)) throw new SmsRefusal('手机号格式不正确')
      const t = now()
      await inTransaction(db, async (trx) => {
        // One write decides: a number whose last send is inside the wait is not touched.
        const claimed = await trx
          .insertInto('sms_throttle')
          .values({ mobile, last_send_time: t })
          .onConflict((oc) =>
            oc
              .column('mobile')
              .doUpdateSet({ last_send_time: t })
              .where('sms_throttle.last_send_time', '<=', t - resendIntervalMs),
          )
          .executeTakeFirst()
        if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0)
          throw new SmsRefusal('发送过于频繁，请稍后再试')
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        // Only the newest code of a purpose counts.
        await trx
          .updateTable('sms_outbox')
          .set({ used_time: t })
          .where('mobile', '=', mobile)
          .where('purpose', '=', purpose)
          .where('used_time', 'is', null)
          .execute()
        await trx
          .insertInto('sms_outbox')
          .values({
            mobile,
            purpose,
            code,
            content: `【Pelora】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`,
            create_time: t,
            expire_time: t + CODE_LIFETIME_MS,
          })
          .execute()
      })
    },

    async checkCode(mobile, code, purpose, within = db) {
      const t = now()
      const row = await within
        .selectFrom('sms_outbox')
        .select(['id', 'code'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('used_time', 'is', null)
        .where('expire_time', '>', t)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row) return false
      if (row.code === code) {
        // Used once: of two checks at the same moment only the one that marks it counts.
        const used = await within
          .updateTable('sms_outbox')
          .set({ used_time: t })
          .where('id', '=', row.id)
          .where('used_time', 'is', null)
          .executeTakeFirst()
        return Number(used.numUpdatedRows) === 1
      }
      await inTransaction(within, async (trx) => {
        await trx
          .updateTable('sms_outbox')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .where('used_time', 'is', null)
          .execute()
        await trx
          .updateTable('sms_outbox')
          .set({ used_time: t })
          .where('id', '=', row.id)
          .where('used_time', 'is', null)
          .where('attempts', '>=', MAX_ATTEMPTS)
          .execute()
      })
      return false
    },

    async messages(mobile, limit = 100) {
      let q = db
        .selectFrom('sms_outbox')
        .select(['id', 'mobile', 'purpose', 'code', 'content', 'create_time', 'expire_time', 'used_time'])
        .orderBy('id', 'desc')
        .limit(limit)
      if (mobile) q = q.where('mobile', '=', mobile)
      return q.execute()
    },
  }
}
