// @vitest-environment node
// A request key: every route that moves money runs once per user and key, a repeat (one after another or
// at the same moment) moves nothing and answers what the first answered, refusals included.
import { sql } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { grantPayword } from '../services/payword-grants'
import { setPrice } from '../services/wallet'
import { addAddress, DEMO_USER_ID, REFERRER_ID } from '../test-app'
import { appPerTest } from '../test-kit'
import { BAD_KEY_MSG, KEY_REUSED_MSG, KEY_TTL_MS } from './request-keys'

const FRIEND_ID = 4
const FRIEND_MOBILE = '13800000002'

let clock = Date.now()
const t = appPerTest({ now: () => clock })
let token: string
beforeEach(async () => {
  clock = Date.now()
  token = await t.login(DEMO_USER_ID)
  await addAddress(t, token)
})

/** Everything a money route may change, for the demo user and the friend. */
async function snapshot() {
  const count = async (table: 'orders' | 'withdraw' | 'recharge_order' | 'order_refund' | 'point_log') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    me: await t.money(DEMO_USER_ID),
    friend: await t.money(FRIEND_ID),
    orders: await count('orders'),
    withdrawals: await count('withdraw'),
    recharges: await count('recharge_order'),
    refunds: await count('order_refund'),
    lines: await count('point_log'),
  }
}

const RICE = { product_id: 3, product_num: 1, product_sku_id: '0', coupon_id: 0, pay_type: 10 }

async function refundable(): Promise<number> {
  const line = await t.db
    .selectFrom('order_product as l')
    .innerJoin('orders as o', 'o.order_id', 'l.order_id')
    .leftJoin('order_refund as r', 'r.order_product_id', 'l.order_product_id')
    .select('l.order_product_id')
    .where('o.user_id', '=', DEMO_USER_ID)
    .where('o.order_status', '=', 30)
    .where('o.delivery_type', '=', 30)
    .where('r.order_refund_id', 'is', null)
    .executeTakeFirstOrThrow()
  return line.order_product_id
}

async function directPurchase(): Promise<Record<string, string>> {
  const o = await t.db
    .selectFrom('product_dj_option as o')
    .innerJoin('product_dj as d', 'd.dj_id', 'o.dj_id')
    .select(['o.option_id', 'd.dj_id', 'd.agreement_price'])
    .orderBy('o.option_id')
    .executeTakeFirstOrThrow()
  const total = (Math.round(Number(o.agreement_price) * 1.5) + 800) / 100
  return {
    params: JSON.stringify({
      product_id: o.dj_id,
      product_num: 1,
      product_sku_id: o.option_id,
      pay_type: 20,
      jili_rebuy: '',
      total_price: total,
    }),
  }
}

// each route that moves money, with fields that make it move something
const ROUTES: Array<[string, () => Promise<Record<string, string>>]> = [
  ['order.order/buy', async () => ({ params: JSON.stringify(RICE) })],
  [
    'order.order/cart',
    async () => {
      await t.db
        .insertInto('cart')
        .values({
          user_id: DEMO_USER_ID,
          product_id: 3,
          spec_sku_id: '0',
          total_num: 1,
          create_time: 1,
          update_time: 1,
        })
        .execute()
      return { params: JSON.stringify({ cart_ids: '3_0', pay_type: 10, coupon_id: 0 }) }
    },
  ],
  ['product.productdj/buy_dj', directPurchase],
  [
    'user.order/pay',
    async () => {
      const o = await t.db
        .selectFrom('orders')
        .select('order_id')
        .where('user_id', '=', DEMO_USER_ID)
        .where('pay_status', '=', 10)
        .where('order_status', '=', 10)
        .executeTakeFirstOrThrow()
      return { order_id: String(o.order_id), payType: '10' }
    },
  ],
  ['balance.plan/submitpay', async () => ({ user_money: '50', pay_type: '20' })],
  [
    'user.user/cashApply',
    async () => ({ money: '100', pay_type: '20', alipay_name: '王小明', alipay_account: 'me@pelora.cn' }),
  ],
  ['user.user/transfer', async () => ({ amount: '2.50', mobile: FRIEND_MOBILE, type: '1' })],
  [
    'user.user/pointsTransfer',
    async () => {
      await setPrice(t.db, 25000, clock)
      // rewards are the merchants'
      const shop = await t.db
        .selectFrom('shop')
        .select('user_id')
        .where('status', '=', 1)
        .where('user_id', '!=', FRIEND_ID)
        .executeTakeFirstOrThrow()
      const merchant = await t.login(Number(shop.user_id))
      return { token: merchant, amount: '100', mobile: FRIEND_MOBILE, type: '0' }
    },
  ],
  [
    'user.refund/apply',
    async () => ({
      order_product_id: String(await refundable()),
      type: '30',
      content: '不想要了',
      images: '[]',
    }),
  ],
]

const send = (route: string, fields: Record<string, string>, key?: string, as = token) =>
  t.call(route, { token: as, ...fields, ...(key ? { request_key: key } : {}) }, 'POST')

describe('a repeated request key', () => {
  it.each(ROUTES)('%s moves once and answers the repeat as the first', async (route, fieldsFor) => {
    const fields = await fieldsFor()
    // an order submit takes one good exchange password; the repeat needs none
    await grantPayword(t.db, DEMO_USER_ID, clock)
    const before = await snapshot()
    const first = await send(route, fields, 'k0123456789abcdefghij')
    expect(first.code, first.msg).toBe(1)
    const moved = await snapshot()
    expect(moved).not.toEqual(before)
    const again = await send(route, fields, 'k0123456789abcdefghij')
    expect(again).toEqual(first)
    expect(await snapshot()).toEqual(moved)
  })

  it('moves once when twenty arrive at once', async () => {
    const before = await t.money(DEMO_USER_ID)
    const fields = { amount: '1', mobile: FRIEND_MOBILE, type: '1' }
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send('user.user/transfer', fields, 'samekey-0001')),
    )
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify(answers[0])]))
    expect(answers[0].code).toBe(1)
    expect((await t.money(DEMO_USER_ID)).balance).toBe(before.balance - 100)
  })

  it('answers a refused first request as refused, though it would pass now', async () => {
    await t.db.updateTable('users').set({ balance: 100 }).where('user_id', '=', DEMO_USER_ID).execute()
    const fields = { amount: '2.00', mobile: FRIEND_MOBILE, type: '1' }
    const first = await send('user.user/transfer', fields, 'refusedkey01')
    expect(first.code).toBe(0)
    await t.db.updateTable('users').set({ balance: 10000 }).where('user_id', '=', DEMO_USER_ID).execute()
    expect(await send('user.user/transfer', fields, 'refusedkey01')).toEqual(first)
    expect((await t.money(DEMO_USER_ID)).balance).toBe(10000)
    // the user's next action has a key of its own
    expect((await send('user.user/transfer', fields, 'refusedkey02')).code).toBe(1)
    expect((await t.money(DEMO_USER_ID)).balance).toBe(9800)
  })

  it('undoes what a refused first request changed before it refused', async () => {
    // the order is made and its stock taken before the balance refuses it
    await t.db.updateTable('users').set({ balance: 0 }).where('user_id', '=', DEMO_USER_ID).execute()
    await grantPayword(t.db, DEMO_USER_ID, clock)
    const before = await snapshot()
    const first = await send('order.order/buy', { params: JSON.stringify(RICE) }, 'poorkey-0001')
    expect(first.code).toBe(0)
    expect(await snapshot()).toEqual(before)
    // the exchange-password check came back with the rest
    const { n } = await t.db
      .selectFrom('payword_grant')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow()
    expect(Number(n)).toBe(1)
  })

  it('is the user’s own: another user with the same key moves money of their own', async () => {
    const other = await t.login(REFERRER_ID)
    const fields = { amount: '1', mobile: FRIEND_MOBILE, type: '1' }
    const mine = await t.money(DEMO_USER_ID)
    await t.db.updateTable('users').set({ balance: 1000 }).where('user_id', '=', REFERRER_ID).execute()
    expect((await send('user.user/transfer', fields, 'sharedkey01')).code).toBe(1)
    expect((await send('user.user/transfer', fields, 'sharedkey01', other)).code).toBe(1)
    expect((await t.money(DEMO_USER_ID)).balance).toBe(mine.balance - 100)
    expect((await t.money(REFERRER_ID)).balance).toBe(900)
  })

  it('is forgotten after a day, and refused on another route', async () => {
    const fields = { amount: '1', mobile: FRIEND_MOBILE, type: '1' }
    const before = await t.money(DEMO_USER_ID)
    await send('user.user/transfer', fields, 'daykey-0001')
    expect(await send('user.user/pointsTransfer', fields, 'daykey-0001')).toEqual({
      code: 0,
      msg: KEY_REUSED_MSG,
      data: {},
    })
    clock += KEY_TTL_MS + 1
    expect((await send('user.user/transfer', fields, 'daykey-0001')).code).toBe(1)
    expect((await t.money(DEMO_USER_ID)).balance).toBe(before.balance - 200)
  })

  it('moves again for every request without a key, as before', async () => {
    const before = await t.money(DEMO_USER_ID)
    const fields = { amount: '1', mobile: FRIEND_MOBILE, type: '1' }
    for (let i = 0; i < 2; i++) expect((await send('user.user/transfer', fields)).code).toBe(1)
    expect((await t.money(DEMO_USER_ID)).balance).toBe(before.balance - 200)
  })

  it.each([
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(65)],
    ['a space', 'key with space'],
    ['other letters', '钥匙钥匙钥匙钥匙钥匙'],
    ['SQL', "x' OR '1'='1"],
  ])('refuses a key with %s and moves nothing', async (_what, key) => {
    const before = await snapshot()
    expect(await send('user.user/transfer', { amount: '1', mobile: FRIEND_MOBILE, type: '1' }, key)).toEqual({
      code: 0,
      msg: BAD_KEY_MSG,
      data: {},
    })
    expect(await snapshot()).toEqual(before)
    expect(
      Number((await sql<{ n: number }>`SELECT count(*) AS n FROM request_key`.execute(t.db)).rows[0].n),
    ).toBe(0)
  })
})
