// @vitest-environment node
// Money and account writes of several rows are all or nothing: the later write is made to fail (a trigger
// on its table) and nothing of the earlier ones may remain. Each case also runs once without the failure,
// so it is known to change what is compared.
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engineOf, type Db } from '../db/database'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../test-app'
import { passwordMatches } from './auth'
import { changeLoginPassword } from './account'
import { cancelOrder, submitOrder } from './orders'
import { settleRecharge } from './payments'
import { signIn } from './sign'
import type { SmsService } from './sms'
import { transferPoints } from './transfers'
import { submitRecharge } from './wallet'
import { applyWithdraw, decideWithdraw } from './withdrawals'

/**
 * The closures in `cases` read `t` when a test runs, not when the array is built, because
 * `beforeEach` assigns it only then.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

const FAILURE = 'injected failure'

/** Makes every `op` on `table` (of rows matching `when`, SQL over NEW/OLD) fail until dropped. */
async function failOn(db: Db, table: string, op: 'INSERT' | 'UPDATE' | 'DELETE', when?: string) {
  // Built from table and operation alone, for example `fail_point_log_insert`, so a second failure
  // on the same pair clashes with the first until that one is dropped.
  const name = `fail_${table}_${op.toLowerCase()}`
  if (engineOf(db) === 'postgres') {
    // A PostgreSQL trigger can only call a function, so that is made first. `OR REPLACE` matters
    // because the returned drop removes the trigger and leaves the function behind.
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION '${FAILURE}'; END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    // PostgreSQL demands the parentheses around the `WHEN` condition. Without `when` the clause is
    // left out and the first row touched fails.
    await sql
      .raw(
        `CREATE TRIGGER ${name} BEFORE ${op} ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''} EXECUTE FUNCTION ${name}()`,
      )
      .execute(db)
  } else {
    // In SQLite `RAISE(ABORT)` undoes only the statement that fired it and keeps the transaction
    // open. Earlier writes therefore vanish only if the action under test rolls them back itself.
    await sql
      .raw(
        `CREATE TRIGGER ${name} BEFORE ${op} ON ${table} FOR EACH ROW ${when ? `WHEN ${when}` : ''} BEGIN SELECT RAISE(ABORT, '${FAILURE}'); END`,
      )
      .execute(db)
  }
  // Trigger names belong to their table in PostgreSQL, so its `DROP` must name the table; SQLite's
  // takes no `ON`.
  return async () => {
    await sql.raw(`DROP TRIGGER ${name}${engineOf(db) === 'postgres' ? ` ON ${table}` : ''}`).execute(db)
  }
}

/**
 * A row left behind in a table outside this list goes unnoticed, so a case that writes elsewhere
 * needs its table added here.
 */
const WATCHED = [
  'users',
  'user_token',
  'point_log',
  'withdraw',
  'user_cash',
  'orders',
  'order_product',
  'product_sku',
  'user_coupon',
  'cart',
  'recharge_order',
  'sign_log',
] as const

/** Every row of the tables these writes touch. */
async function snapshot(db: Db): Promise<string> {
  const out: Record<string, unknown[]> = {}
  for (const table of WATCHED) {
    // Sorting by the first column keeps two reads comparable: without it the engine may return
    // unchanged rows in another order.
    const { rows } = await sql.raw(`SELECT * FROM ${table} ORDER BY 1`).execute(db)
    out[table] = rows
  }
  return JSON.stringify(out)
}

/**
 * Accepts whatever code is given, so '123456' passes. It has no other method, and the cast hides
 * that from the type checker.
 */
const okSms = { checkCode: async () => true } as unknown as SmsService

async function addAddress(userId: number) {
  await t.db
    .insertInto('user_address')
    .values({
      user_id: userId,
      name: '张三',
      phone: '13912345678',
      province_id: 110000,
      city_id: 110100,
      region_id: 110101,
      detail: '长安街1号',
      create_time: Date.now(),
      update_time: Date.now(),
    } as never)
    .execute()
  // The highest id of this user is the row just inserted. It becomes the user's `address_id`, as
  // the order cases pass no address to `submitOrder`.
  const { address_id } = await t.db
    .selectFrom('user_address')
    .select('address_id')
    .where('user_id', '=', userId)
    .orderBy('address_id', 'desc')
    .executeTakeFirstOrThrow()
  await t.db
    .updateTable('users')
    .set({ address_id } as never)
    .where('user_id', '=', userId)
    .execute()
}

const mobileOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('mobile').where('user_id', '=', userId).executeTakeFirstOrThrow())
    .mobile as string

interface Case {
  name: string
  /** What the write needs first (not compared). */
  arrange?: () => Promise<unknown>
  /** The later write of the action, made to fail. */
  fail: [table: string, op: 'INSERT' | 'UPDATE' | 'DELETE', when?: string]
  /**
   * Receives what `arrange` resolved to, or undefined without one. It runs twice with the same
   * value, so the failed run must leave that value usable.
   */
  act: (prepared: unknown) => Promise<unknown>
}

const withdrawAsk = () => ({
  userId: DEMO_USER_ID,
  money: '100.00',
  payType: 20,
  alipayName: '张三',
  alipayAccount: 'zs@example.com',
  now: Date.now(),
})

const cases: Case[] = [
  {
    name: 'a withdrawal whose Alipay account cannot be kept',
    fail: ['user_cash', 'INSERT'],
    act: () => applyWithdraw(t.db, withdrawAsk()),
  },
  {
    name: 'a withdrawal whose debit cannot be logged',
    fail: ['point_log', 'INSERT'],
    act: () => applyWithdraw(t.db, withdrawAsk()),
  },
  {
    name: 'a refused withdrawal whose return cannot be logged',
    // Runs before the trigger exists, so the withdrawal's own log entry is written and only the
    // one for the return fails.
    arrange: () => applyWithdraw(t.db, withdrawAsk()),
    fail: ['point_log', 'INSERT'],
    act: (id) => decideWithdraw(t.db, id as number, 'refuse', '信息有误', Date.now()),
  },
  {
    name: 'a new login password whose other logins cannot be ended',
    // Two logins are needed: the second token is kept and the first is there to be deleted. The
    // trigger fires per row, so with nothing to delete the failure would never happen.
    arrange: async () => {
      await t.login(DEMO_USER_ID)
      return t.login(DEMO_USER_ID)
    },
    fail: ['user_token', 'DELETE'],
    act: async (keep) => {
      const user = await t.db
        .selectFrom('users')
        .selectAll()
        .where('user_id', '=', DEMO_USER_ID)
        .executeTakeFirstOrThrow()
      await changeLoginPassword(
        t.db,
        okSms,
        user as never,
        { code: '123456', password: 'changed-9876', keepToken: keep as string },
        Date.now(),
      )
    },
  },
  {
    name: 'a transfer whose credit to the receiver cannot be logged',
    fail: ['point_log', 'INSERT', `NEW.user_id = ${REFERRER_ID}`],
    // The condition on `NEW.user_id` lets entries of other users through, so the failure strikes
    // at the receiver's entry, not at the sender's.
    act: async () =>
      transferPoints(t.db, {
        fromUserId: DEMO_USER_ID,
        mobile: await mobileOf(REFERRER_ID),
        amount: '1.00',
        type: 1,
        now: Date.now(),
      }),
  },
  {
    name: 'a daily sign-in whose points cannot be logged',
    fail: ['point_log', 'INSERT'],
    act: () => signIn(t.db, DEMO_USER_ID, Date.now()),
  },
  {
    name: 'an order paid in points whose payment cannot be logged',
    arrange: () => addAddress(DEMO_USER_ID),
    fail: ['point_log', 'INSERT'],
    act: () =>
      submitOrder(t.db, {
        userId: DEMO_USER_ID,
        lines: [{ productId: 3, specSkuId: '0', quantity: 1 }],
        couponIdSys: -1,
        shops: {},
        voucher: 0,
        now: Date.now(),
        origin: 'http://127.0.0.1',
        payType: 10,
      }),
  },
  {
    name: 'a cancelled paid order whose refund cannot be logged',
    // The order is placed and paid before the trigger is set, so its own log entry succeeds.
    // `order_id` is a list, and its first order is the one cancelled.
    arrange: async () => {
      await addAddress(DEMO_USER_ID)
      const paid = await submitOrder(t.db, {
        userId: DEMO_USER_ID,
        lines: [{ productId: 3, specSkuId: '0', quantity: 2 }],
        couponIdSys: -1,
        shops: {},
        voucher: 0,
        now: Date.now(),
        origin: 'http://127.0.0.1',
        payType: 10,
      })
      return (paid.order_id as number[])[0]
    },
    fail: ['point_log', 'INSERT'],
    act: (orderId) => cancelOrder(t.db, DEMO_USER_ID, orderId as number, Date.now()),
  },
  {
    name: 'a recharge whose credit cannot be logged',
    // `payment` is JSON text, and the `payment_no` inside it is the key by which `settleRecharge`
    // is called.
    arrange: async () => {
      const res = await submitRecharge(t.db, {
        userId: DEMO_USER_ID,
        planId: 0,
        userMoney: '12.34',
        payType: 20,
        now: Date.now(),
      })
      return JSON.parse(res.payment as string).payment_no as string
    },
    fail: ['point_log', 'INSERT'],
    act: (paymentNo) => settleRecharge(t.db, paymentNo as string, 'paid', Date.now()),
  },
]

describe('a write of several rows whose later write fails leaves nothing of the earlier ones', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const prepared = await c.arrange?.()
    // Taken after `arrange`, so the preparation is not counted as a change, and before the action
    // whose traces are looked for.
    const before = await snapshot(t.db)
    const drop = await failOn(t.db, ...c.fail)
    // Matching the injected text proves that the trigger stopped the action; an ordinary refusal,
    // raised before any write, would leave the tables equal too.
    await expect(c.act(prepared)).rejects.toThrow(FAILURE)
    expect(await snapshot(t.db)).toBe(before)
    // without the failure the same action goes through and changes what was compared
    await drop()
    await c.act(prepared)
    // Guards against an empty proof: an action that touches none of the watched tables would pass
    // the equality check above.
    expect(await snapshot(t.db)).not.toBe(before)
  })

  it('keeps the old login password when the other logins cannot be ended', async () => {
    const keep = await t.login(DEMO_USER_ID)
    await t.login(DEMO_USER_ID)
    await failOn(t.db, 'user_token', 'DELETE')
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('user_id', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow()
    await expect(
      changeLoginPassword(
        t.db,
        okSms,
        user as never,
        { code: '123456', password: 'changed-9876', keepToken: keep },
        Date.now(),
      ),
    ).rejects.toThrow(FAILURE)
    // Read again because `user` still holds the hash from before the call.
    const after = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('user_id', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow()
    expect(await passwordMatches(t.settings.demoPassword, after.password_hash)).toBe(true)
    expect(await passwordMatches('changed-9876', after.password_hash)).toBe(false)
  })
})
