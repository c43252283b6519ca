// @vitest-environment node
// After-sales on an order of two items with different prices: each item's refund is its share of what the
// order paid, and the shares add up to the order, never more; voucher pictures are the user's own uploads.
import { randomBytes } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { RefundRoute } from '../../../../contract/userorder'
import { submitOrder } from '../../services/orders'
import { DEMO_USER_ID, REFERRER_ID } from '../../test-app'
import { appPerTest } from '../../test-kit'

/**
 * Runs after-sales requests through the app's routes and reads the outcome back from the tables.
 * Both suites start from twoItemOrder, which adds an address, sets two prices, submits the order
 * and marks it shipped. The first suite then takes both items through form, application,
 * agreement, return parcel and payment, comparing in cents what was offered with what was paid
 * back. The second files requests with different picture addresses and looks at whether a row was
 * written. The token is set before each test, so call works only from inside one.
 */
const t = appPerTest()
let token: string
beforeEach(async () => {
  token = await t.login(DEMO_USER_ID)
})

/**
 * Values are turned to text, as a form or query would carry them. GET is the default, and on
 * RefundRoute.apply the method decides the outcome: GET reads the form, POST files the request.
 */
const call = (route: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') =>
  t.call(
    route,
    { token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) },
    method,
  )

/**
 * A shipped order of the cups paid in exchange points: one of 33.33 and two of 66.67 (3 pieces, 15.00
 * freight). Answers the order and its two items.
 */
async function twoItemOrder() {
  // submitOrder below is handed no address, so the user gets one first.
  const added = await call(
    'user.address/add',
    {
      name: '张三',
      phone: '13912345678',
      province_id: '110000',
      city_id: '110100',
      region_id: '110101',
      detail: '长安街1号',
    },
    'POST',
  )
  expect(added.code, added.msg).toBe(1)
  // Sorting by sku_id fixes which variant becomes a, the cheap one, and which b.
  const skus = await t.db
    .selectFrom('product_sku')
    .select('spec_sku_id')
    .where('product_id', '=', 4)
    .orderBy('sku_id')
    .execute()
  const [a, b] = skus.map((s) => s.spec_sku_id)
  // Prices are whole cents and must be in place before the order is submitted. The goods then
  // total 3333 + 2 × 6667 = 16667.
  for (const [sku, price] of [
    [a, 3333],
    [b, 6667],
  ] as const)
    await t.db
      .updateTable('product_sku')
      .set({ product_price: price })
      .where('product_id', '=', 4)
      .where('spec_sku_id', '=', sku)
      .execute()
  const paid = await submitOrder(t.db, {
    userId: DEMO_USER_ID,
    lines: [
      { productId: 4, specSkuId: a, quantity: 1 },
      { productId: 4, specSkuId: b, quantity: 2 },
    ],
    couponIdSys: 0,
    shops: {},
    voucher: 0,
    now: Date.now(),
    origin: 'http://127.0.0.1',
    payType: 10,
  })
  // The answer carries a list of order ids; everything after works on the first.
  const orderId = (paid.order_id as number[])[0]
  await t.db
    .updateTable('orders')
    .set({ delivery_status: 20, delivery_time: Date.now() } as never)
    .where('order_id', '=', orderId)
    .execute()
  const order = await t.db
    .selectFrom('orders')
    .select(['pay_price'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  // Sorted so that items[0] is the 33.33 line and items[1] the pair at 66.67, which the share
  // checks rely on.
  const items = await t.db
    .selectFrom('order_product')
    .select(['order_product_id', 'total_price'])
    .where('order_id', '=', orderId)
    .orderBy('order_product_id')
    .execute()
  return { orderId, pay: Number(order.pay_price), items }
}

/**
 * Rounded because a decimal times 100 can miss the whole cent: 0.29 * 100 gives
 * 28.999999999999996.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

describe('the refund of each item of a two-item order', () => {
  it('offers and pays each item its share of the order, the shares adding up to what the order paid', async () => {
    const { pay, items } = await twoItemOrder()
    // 33.33 + 2 × 66.67 + 15.00 freight
    expect(pay).toBe(3333 + 13334 + 1500)
    // Filled before any request is filed, so these are the amounts of an untouched order.
    const offered: number[] = []
    for (const item of items) {
      const form = await call(RefundRoute.apply, { order_product_id: item.order_product_id, platform: 'app' })
      expect(form.code, form.msg).toBe(1)
      offered.push(cents(form.data.detail.total_price))
    }
    // in proportion to the items' totals (3333 : 13334), to the hundredth
    expect(Math.abs(offered[0] - (pay * 3333) / 16667)).toBeLessThan(1)
    // The check above lets 18167 × 3333 / 16667 = 3632.96 come out as 3632 or 3633. This one is
    // exact: cutting both shares down would give 3632 + 14534 = 18166, a cent short.
    expect(offered[0] + offered[1]).toBe(pay)
    expect(offered[0]).toBeLessThan(offered[1])

    const before = (await t.money(DEMO_USER_ID)).balance
    // Both requests are filed before either is agreed to, so the shares must hold with two refunds
    // open on one order.
    for (const item of items) {
      const applied = await call(
        RefundRoute.apply,
        { order_product_id: item.order_product_id, type: 10, content: '不想要了', images: '[]' },
        'POST',
      )
      expect(applied.code, applied.msg).toBe(1)
    }
    // The same order as items, so paidBack lines up with offered entry by entry.
    const refunds = await t.db
      .selectFrom('order_refund')
      .select(['order_refund_id', 'order_product_id'])
      .where(
        'order_product_id',
        'in',
        items.map((i) => i.order_product_id),
      )
      .orderBy('order_product_id')
      .execute()
    const paidBack: number[] = []
    for (const r of refunds) {
      // The steps build on one another: agreement with a return address, the user's parcel number,
      // then the payment. Each answer is checked at once, so a failure shows at its own step.
      const agreed = await t.admin(
        'refunds/agree',
        { order_refund_id: r.order_refund_id, name: '售后部', phone: '0571-1', detail: '文一西路1号' },
        'POST',
      )
      expect(agreed.code, agreed.msg).toBe(1)
      const sent = await call(
        RefundRoute.delivery,
        { order_refund_id: r.order_refund_id, express_id: 1, express_no: 'SF200' },
        'POST',
      )
      expect(sent.code, sent.msg).toBe(1)
      const refunded = await t.admin('refunds/pay', { order_refund_id: r.order_refund_id }, 'POST')
      expect(refunded.code, refunded.msg).toBe(1)
      const row = await t.db
        .selectFrom('order_refund')
        .select('refund_money')
        .where('order_refund_id', '=', r.order_refund_id)
        .executeTakeFirstOrThrow()
      paidBack.push(Number(row.refund_money))
    }
    expect(paidBack).toEqual(offered)
    // The balance rises by the full 18167 cents, the freight included.
    expect((await t.money(DEMO_USER_ID)).balance - before).toBe(pay)
  })
})

describe('voucher pictures', () => {
  /** An upload of the user's as the upload route records it. */
  async function uploadOf(userId: number): Promise<string> {
    // A random name keeps two uploads of one test apart. Only the row is written, no picture file.
    const path = `2026/12/${randomBytes(16).toString('hex')}.png`
    await t.db
      .insertInto('upload_file')
      .values({
        user_id: userId,
        file_path: path,
        file_size: 100,
        mime: 'image/png',
        create_time: Date.now(),
      } as never)
      .execute()
    // The row holds the bare path while the request sends a full address, so the service has to
    // match one to the other.
    return `http://127.0.0.1/uploads/${path}`
  }

  it.each([
    ['another user’s upload', () => uploadOf(REFERRER_ID)],
    ['a picture elsewhere on the web', async () => 'https://elsewhere.example/uploads/2026/12/a.png'],
    ['a file of the server that is no upload', async () => 'http://127.0.0.1/uploads/../data/pelora.db'],
  ])('refuses %s and files nothing', async (_name, picture) => {
    // The picture is made by a function called in here, because uploadOf needs the test's
    // database. In the last case the ".." resolves to /data/pelora.db, outside /uploads/.
    const { items } = await twoItemOrder()
    // A valid picture goes first in the list, so one bad entry has to refuse the whole request.
    const own = await uploadOf(DEMO_USER_ID)
    const res = await call(
      RefundRoute.apply,
      {
        order_product_id: items[0].order_product_id,
        type: 10,
        content: '有破损',
        images: JSON.stringify([{ file_path: own }, { file_path: await picture() }]),
      },
      'POST',
    )
    expect(res).toMatchObject({ code: 0, msg: '凭证图片无效，请重新上传' })
    const filed = await t.db
      .selectFrom('order_refund')
      .select('order_refund_id')
      .where('order_product_id', '=', items[0].order_product_id)
      .execute()
    expect(filed).toEqual([])
  })

  it('keeps the user’s own uploads with the request', async () => {
    const { items } = await twoItemOrder()
    const own = await uploadOf(DEMO_USER_ID)
    const res = await call(
      RefundRoute.apply,
      {
        order_product_id: items[0].order_product_id,
        type: 10,
        content: '有破损',
        images: JSON.stringify([{ file_path: own }]),
      },
      'POST',
    )
    expect(res.code, res.msg).toBe(1)
    const row = await t.db
      .selectFrom('order_refund')
      .select('images')
      .where('order_product_id', '=', items[0].order_product_id)
      .executeTakeFirstOrThrow()
    // The host is dropped on saving: what stays is a list of paths such as /uploads/2026/12/….png.
    expect(JSON.parse(row.images)).toEqual([new URL(own).pathname])
  })
})
