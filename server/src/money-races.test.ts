// @vitest-environment node
// Money moved by many requests at once, spread over two server processes on one database (PostgreSQL, or
// one SQLite file): a cart line ordered once, checkouts in points and by notified payments all applied
// once and none lost to a deadlock, and a request key that moves money once however often it is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import { BUSY_MSG } from './http/api'
import { checkLedger } from './services/ledger-check'
import { makeBuyers, postTo, startServers, type Servers } from './test-servers'

// the rice: self-run shop, no freight, no offer
const RICE = 3

/**
 * One set of servers and one database serve the whole file. beforeAll fills this before the first
 * test, each race makes its own buyers on it, and the last test checks the ledger that all the
 * races leave behind, so it has to stay last.
 */
let s: Servers
beforeAll(async () => {
  s = await startServers(2)
}, 120_000)
// The optional call matters when startServers fails: s is still undefined then, and the cleanup
// must not hide the first error.
afterAll(() => s?.close())

/** The i-th request goes to the i-th process in turn. */
const spread = <T>(n: number, fn: (base: string, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => fn(s.bases[i % s.bases.length], i)))

/**
 * The result is JSON text because the order calls take params as one string field. Pay type 10
 * pays in points at once; 20 leaves an order waiting for its payment notice.
 */
const buyParams = (payType: number, productId = RICE) =>
  JSON.stringify({
    product_id: productId,
    product_num: 1,
    product_sku_id: '0',
    pay_type: payType,
    coupon_id: 0,
  })

async function priceOf(productId: number): Promise<number> {
  const row = await s.db
    .selectFrom('product_sku')
    .select('product_price')
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  return Number(row.product_price)
}

async function productFigures(productId: number) {
  const p = await s.db
    .selectFrom('product')
    .select('sales_actual')
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  const k = await s.db
    .selectFrom('product_sku')
    .select('stock_num')
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  return { sales: Number(p.sales_actual), stock: Number(k.stock_num) }
}

/**
 * Only orders with pay_status 20 count, so an order still waiting for payment does not show up
 * here.
 */
async function paidOrders(userId: number): Promise<number> {
  const { n } = await s.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('pay_status', '=', 20)
    .executeTakeFirstOrThrow()
  // PostgreSQL counts in bigint, which its driver hands over as text by default, hence the
  // conversion.
  return Number(n)
}

/**
 * Counts answers that gave up instead of deciding: the busy message, or code -500.
 */
const busy = (answers: Envelope[]) => answers.filter((a) => a.msg === BUSY_MSG || a.code === -500).length

describe('one cart line, one order', () => {
  it.each([2, 20])(
    '%i submits of the same line at once make one paid order',
    async (n) => {
      const price = await priceOf(RICE)
      // The balance covers all n submits, so a second order could not be stopped by a lack of
      // points and would show up in the counts below.
      const [buyer] = await makeBuyers(s.db, 1, { balance: price * n, grants: n })
      const now = Date.now()
      await s.db
        .insertInto('cart')
        .values({
          user_id: buyer.userId,
          product_id: RICE,
          spec_sku_id: '0',
          total_num: 1,
          create_time: now,
          update_time: now,
        })
        .execute()
      const params = JSON.stringify({ cart_ids: `${RICE}_0`, pay_type: 10, coupon_id: 0 })
      const answers = await spread(n, (base) =>
        postTo(base, 'order.order/cart', { token: buyer.token, params }),
      )
      // Checked first: the losing submits must be turned down because the cart line is gone, not
      // because the database was busy.
      expect(busy(answers)).toBe(0)
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      for (const a of answers.filter((x) => x.code !== 1))
        expect(a).toMatchObject({ code: 0, msg: '请选择要兑换的商品' })
      expect(await paidOrders(buyer.userId)).toBe(1)
      const { balance } = await s.db
        .selectFrom('users')
        .select('balance')
        .where('user_id', '=', buyer.userId)
        .executeTakeFirstOrThrow()
      // Exactly one price was taken: with n = 20, 19 prices remain.
      expect(Number(balance)).toBe(price * (n - 1))
    },
    60_000,
  )
})

describe('checkouts of one product at once', () => {
  it('60 buyers, half paying in points and half notified by the sandbox: all answered, each once', async () => {
    const price = await priceOf(RICE)
    const pointsBuyers = await makeBuyers(s.db, 30, { balance: price, grants: 1 })
    const wechatBuyers = await makeBuyers(s.db, 30, { grants: 1 })
    // the WeChat orders first, each waiting for its payment
    const payments: string[] = []
    // These orders are placed one after another, so the race below holds only their payment
    // notices.
    for (const b of wechatBuyers) {
      const res = await postTo(s.bases[0], 'order.order/buy', { token: b.token, params: buyParams(20) })
      expect(res.code, res.msg).toBe(1)
      payments.push(
        (JSON.parse((res.data as { payment: string }).payment) as { payment_no: string }).payment_no,
      )
    }
    // Read after the WeChat orders exist, so the stock they took is already missing from this
    // figure.
    const before = await productFigures(RICE)
    // Even requests are points checkouts and odd ones notices: i = 6 uses pointsBuyers[3], i = 7
    // uses payments[3]. As spread also goes by i, with two processes one gets the checkouts and
    // the other the notices.
    const answers = await spread(60, (base, i) =>
      i % 2 === 0
        ? postTo(base, 'order.order/buy', { token: pointsBuyers[i / 2].token, params: buyParams(10) })
        : postTo(base, 'payment.sandbox/notify', { payment_no: payments[(i - 1) / 2], result: 'paid' }),
    )
    const refused = answers.filter((a) => a.code !== 1)
    // Both counts are compared as one object, so a failure shows them together.
    expect({ busy: busy(answers), refused: refused.length }).toEqual({ busy: 0, refused: 0 })
    for (const b of [...pointsBuyers, ...wechatBuyers]) expect(await paidOrders(b.userId)).toBe(1)
    const after = await productFigures(RICE)
    expect(after.sales - before.sales).toBe(60)
    // Sales rise by 60 as orders are paid, but stock falls only by the 30 points orders, since the
    // WeChat orders took theirs when placed.
    expect(before.stock - after.stock).toBe(30)
    for (const b of pointsBuyers) {
      const { balance } = await s.db
        .selectFrom('users')
        .select('balance')
        .where('user_id', '=', b.userId)
        .executeTakeFirstOrThrow()
      expect(Number(balance)).toBe(0)
    }
  }, 120_000)
})

describe('one request key', () => {
  it('20 submits with the same key at once make one order and all answer as the first', async () => {
    const price = await priceOf(RICE)
    // Points for 20 orders, so only the key can keep the other 19 submits from buying.
    const [buyer] = await makeBuyers(s.db, 1, { balance: price * 20, grants: 20 })
    const answers = await spread(20, (base) =>
      postTo(base, 'order.order/buy', {
        token: buyer.token,
        params: buyParams(10),
        request_key: 'race0123456789abcdef',
      }),
    )
    expect(answers[0].code, answers[0].msg).toBe(1)
    // Compared as JSON text, so every repeat must match the first answer in full, not just in its
    // code.
    expect(answers.map((a) => JSON.stringify(a))).toEqual(Array(20).fill(JSON.stringify(answers[0])))
    // Equal answers alone would not prove that one order was made, so the orders are counted too.
    expect(await paidOrders(buyer.userId)).toBe(1)
  }, 60_000)
})

describe('after the races', () => {
  it('leaves a ledger in which every balance, paid order and payment adds up', async () => {
    // Comparing the list itself with an empty one makes a failure print each disagreement.
    expect((await checkLedger(s.db)).problems).toEqual([])
  })
})
