// Verification codes by SMS. Messages go to the `sms_outbox` table (what a gateway would send), never to
// the log. A code lives 5 minutes, is good for one check, and a number gets at most one per minute and a
// few per hour; a client address and the whole server get a number of sends a minute. Everything lives
// in the database, so several server processes on one database keep the same rules.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, type Db, type Trx } from '../db/database'
import { MOBILE_PATTERN } from '../lib/mobile'
import { ServiceRefusal } from './errors'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
export const MAX_ATTEMPTS = 5

export const CODE_MSG = '验证码错误或已过期'
export const TOO_MANY_MSG = '验证码请求过多，请稍后再试'
export const NUMBER_HOURLY_MSG = '该手机号获取验证码次数过多，请1小时后再试'

const HOUR_MS = 60 * 60 * 1000

export interface SmsLimits {
  resendIntervalMs: number
  /** Codes one client address may ask for in a minute, whatever the numbers. */
  perAddressPerMinute: number
  /** Codes the server sends in a minute, all clients together. */
  perMinute: number
  /** Codes one number gets in an hour: with 5 guesses a code, its code stays out of reach. */
  perNumberPerHour: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  resendIntervalMs: RESEND_INTERVAL_MS,
  perAddressPerMinute: 10,
  perMinute: 120,
  perNumberPerHour: 5,
}

/** The address a limit counts by: an IPv4 address as it is, an IPv6 one by its /64 network. */
export function addressBucket(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  if (!plain.includes(':')) return plain
  const [head, tail = ''] = plain.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = plain.includes('::')
    ? [...left, ...Array(Math.max(8 - left.length - right.length, 0)).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** Takes one hit of the window `bucket`; false (and nothing taken) when the window is full. */
async function takeHit(trx: Trx, bucket: string, limit: number, windowMs: number, t: number) {
  const taken = await trx
    .insertInto('sms_limit')
    .values({ bucket, hits: 1, window_end: t + windowMs })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({
          hits: sql`case when sms_limit.window_end <= ${t} then 1 else sms_limit.hits + 1 end`,
          window_end: sql`case when sms_limit.window_end <= ${t} then ${t + windowMs} else sms_limit.window_end end`,
        })
        .where((eb) => eb.or([eb('sms_limit.window_end', '<=', t), eb('sms_limit.hits', '<', limit)])),
    )
    .executeTakeFirst()
  return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1
}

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
  /** Writes a new code for the number to the outbox; refuses a second ask within the resend wait and
   *  asks past the limits. `address` is the client's, counted when given. */
  sendCode(mobile: string, purpose: string, address?: string): Promise<void>
  /**
   * True when the code is the number's live code for this purpose; a matching code is used up, unless
   * `keep` (a wrong one counts its attempt either way). Given a transaction `within`, the code is used up
   * in it, so it counts only if that transaction commits.
   */
  checkCode(
    mobile: string,
    code: string,
    purpose: string,
    options?: { within?: Db; keep?: boolean },
  ): Promise<boolean>
  /** The outbox for one number (or all numbers), newest first. */
  messages(mobile?: string, limit?: number): Promise<OutboxMessage[]>
}

export function createSmsService(
  db: Db,
  now: () => number = Date.now,
  limits: Partial<SmsLimits> = {},
): SmsService {
  const { resendIntervalMs, perAddressPerMinute, perMinute, perNumberPerHour } = {
    ...DEFAULT_SMS_LIMITS,
    ...limits,
  }
  return {
    async sendCode(mobile, purpose, address) {
      if (!MOBILE_PATTERN.test(mobile)) throw new SmsRefusal('手机号格式不正确')
      const t = now()
      await db.deleteFrom('sms_limit').where('window_end', '<=', t).execute()
      await inTransaction(db, async (trx) => {
        // Every hit below is undone with the transaction when a later check refuses.
        if (address && !(await takeHit(trx, `a:${addressBucket(address)}`, perAddressPerMinute, 60_000, t)))
          throw new SmsRefusal(TOO_MANY_MSG)
        if (!(await takeHit(trx, 'all', perMinute, 60_000, t))) throw new SmsRefusal(TOO_MANY_MSG)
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
        if (!(await takeHit(trx, `m:${mobile}`, perNumberPerHour, HOUR_MS, t)))
          throw new SmsRefusal(NUMBER_HOURLY_MSG)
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

    async checkCode(mobile, code, purpose, { within = db, keep = false } = {}) {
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
        if (keep) return true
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
