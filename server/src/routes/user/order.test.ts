// @vitest-environment node
// Orders after purchase through the API on the seeded demo orders: the tabs, what each state refuses,
// another user's order refused on every route, cancellation (at once or by request), the seller's pickup
// hand-over, the evaluation landing among the product's reviews, and the closing of unpaid orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_EXPRESS_ROUTE } from '../../../../contract/declaration'
import { RefundRoute, UserOrderRoute } from '../../../../contract/userorder'
import { decideCancel, closeExpiredOrders, shipOrder } from '../../services/order-after'
import { djSalePrice, findDjProduct, submitDjOrder } from '../../services/orders'
import { settlePayment } from '../../services/payments'
import { storeImage } from '../../services/uploads'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Exercises the order routes on a freshly started app per test, since the tests change the very
 * orders they pick. A test finds a seeded order by its state columns with orderIn, drives it
 * through get or post, and then checks the answer together with balance, stock or the tables
 * behind it. Steps that belong to the operator, the payment provider or the clock are made by
 * calling the services directly. The helpers read the shared t and token when called, so they work
 * only once beforeEach has run.
 */
const OTHER_USER_ID = 3
const SELLER_ID = 1
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let t: TestApp
let token: string

beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

/**
 * The default for as is evaluated at each call, so it is the token of the running test. Numbers
 * are turned into strings, and the fields are spread after the token.
 */
const get = (route: string, fields: Record<string, string | number>, as = token) =>
  t.call(route, { token: as, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
const post = (route: string, fields: Record<string, string | number>, as = token) =>
  t.call(
    route,
    { token: as, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) },
    'POST',
  )

/**
 * A column left out is not filtered on, so a state has to name enough columns to tell it from its
 * neighbours. In these tests pay_status 10 is unpaid and 20 paid, order_status 10 is open, 21 a
 * cancellation under review and 30 completed, and delivery_type 10 is express and 20 pickup.
 */
type Where = Partial<{
  pay_status: number
  delivery_status: number
  receipt_status: number
  order_status: number
  delivery_type: number
  is_comment: number
}>

/** The id of the demo user's first seeded order in that state. */
async function orderIn(where: Where): Promise<number> {
  let q = t.db.selectFrom('orders').select('order_id').where('user_id', '=', DEMO_USER_ID)
  // Each where returns a new query, so q has to be reassigned or the condition is lost. The cast
  // only satisfies the column typing; at run time k is the real column name, and the conditions
  // are joined by AND.
  for (const [k, v] of Object.entries(where)) q = q.where(k as 'pay_status', '=', v)
  // Sorting by id makes the pick repeatable. With no match this throws, so a changed seed fails
  // here and not in a later assertion.
  const row = await q.orderBy('order_id').executeTakeFirstOrThrow()
  return row.order_id
}

/**
 * pay_status alone doesn't say that an order is still open, so order_status belongs to the state
 * too.
 */
const UNPAID = { pay_status: 10, order_status: 10 }
/**
 * Differs from PICKUP in delivery_type alone; without that column either kind could be picked.
 * order_status 10 leaves out an order whose cancellation is under review.
 */
const PAID_EXPRESS = { pay_status: 20, delivery_status: 10, order_status: 10, delivery_type: 10 }
const SHIPPED = { delivery_status: 20, receipt_status: 10, order_status: 10 }
/**
 * is_comment 0 leaves out completed orders that have been evaluated, which would be refused as
 * already done.
 */
const TO_EVALUATE = { order_status: 30, is_comment: 0 }
const PICKUP = { pay_status: 20, delivery_type: 20, delivery_status: 10, order_status: 10 }

/**
 * Converted to a number so that the sums with payPrice add up and don't join strings, should the
 * column be read as text. Both are in the same unit, as the tests subtract one from the other.
 */
const balance = async (userId = DEMO_USER_ID) =>
  Number(
    (await t.db.selectFrom('users').select('balance').where('user_id', '=', userId).executeTakeFirstOrThrow())
      .balance,
  )

const payPrice = async (orderId: number) =>
  Number(
    (
      await t.db
        .selectFrom('orders')
        .select('pay_price')
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).pay_price,
  )

/**
 * Follows one line of the order to its SKU and gives the stock left there. Tests compare it before
 * and after a cancellation; their expected difference of 1 holds because the unpaid order's line
 * is for one piece.
 */
async function stockOf(orderId: number): Promise<number> {
  const line = await t.db
    .selectFrom('order_product')
    .select(['product_id', 'spec_sku_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  // Both columns are needed, since one product can have a stock row for each of its options.
  const sku = await t.db
    .selectFrom('product_sku')
    .select('stock_num')
    .where('product_id', '=', line.product_id)
    .where('spec_sku_id', '=', line.spec_sku_id)
    .executeTakeFirstOrThrow()
  return Number(sku.stock_num)
}

describe('the order list', () => {
  it('answers each tab with the orders of its state, newest first, paged', async () => {
    // 50 rows are asked for so that a tab fits on one page and can be compared as a whole.
    const tab = async (dataType: string) =>
      ((await get(UserOrderRoute.lists, { dataType, page: 1, list_rows: 50 })).data as any).list.data as any[]
    const all = await tab('all')
    expect(all.length).toBeGreaterThanOrEqual(12)
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // its own sorted form. A higher id counts as newer.
    expect(all.map((o) => o.order_id)).toEqual([...all.map((o) => o.order_id)].sort((a, b) => b - a))
    // As sets, repeated states don't matter, but each of the seven texts must occur among the
    // seeded orders and no other may.
    expect(new Set(all.map((o) => o.state_text))).toEqual(
      new Set([
        '待付款',
        '已付款，待发货',
        '已发货，待收货',
        '已完成',
        '已取消',
        '取消申请中',
        '已付款，待自提',
      ]),
    )
    // A paid order stays in this tab while its cancellation is under review. Both sides are sorted
    // because the tab's own order is by age, not by text.
    expect((await tab('delivery')).map((o) => o.state_text).sort()).toEqual(
      ['已付款，待发货', '已付款，待自提', '取消申请中'].sort(),
    )
    expect((await tab('received')).map((o) => o.state_text)).toEqual(['已发货，待收货'])
    const comment = await tab('comment')
    expect(comment).toHaveLength(1)
    expect(comment[0]).toMatchObject({ state_text: '已完成', is_comment: 0, order_status: { value: 30 } })
    // Page 2 of 5 rows must be positions 5 to 9 of the full list. The check for at least 12 orders
    // above makes sure that this page is full.
    const page2 = (await get(UserOrderRoute.lists, { dataType: 'all', page: 2, list_rows: 5 })).data as any
    expect(page2.list.data.map((o: any) => o.order_id)).toEqual(all.slice(5, 10).map((o) => o.order_id))
  })

  it('counts the my tab entries from the same states', async () => {
    const { orderCount } = (await get('user.index/detail', {})).data as any
    // The delivery, received and comment counts match the 3, 1 and 1 orders that the tabs of the
    // test before show.
    expect(orderCount).toEqual({ payment: 1, delivery: 3, received: 1, comment: 1, refund: 3 })
  })
})

describe('the order detail', () => {
  it('gives the unpaid order its amount due and the time left before it closes', async () => {
    const { order, setting } = (await get(UserOrderRoute.detail, { order_id: await orderIn(UNPAID) }))
      .data as any
    // The time left is worked out from the present moment, and the seeded order has 25 minutes to
    // go. The closing tests at the end rely on that when they step 26 minutes ahead.
    expect(order).toMatchObject({
      state_text: '待付款',
      pay_status: { value: 10 },
      pay_end_time: '25分钟',
      delivery_type: { value: 10, text: '快递配送' },
      address: { name: 'Pelora体验官', region: { province: '上海市', city: '上海市', region: '徐汇区' } },
      isAllowRefund: false,
      buyer_remark: '工作日送货',
    })
    expect(setting).toEqual({ service_open: true, mp_service: { service_type: 10 } })
  })

  it('gives a pickup order its store and a shipped one its parcel; items with a request carry it', async () => {
    const pickup = (await get(UserOrderRoute.detail, { order_id: await orderIn(PICKUP) })).data as any
    expect(pickup.order.extractStore).toMatchObject({
      store_name: '武夷茶语轩·星村门店',
      region: { city: '南平市' },
    })
    expect(pickup.order.is_ones_own).toBe(0)
    const shipped = (await get(UserOrderRoute.detail, { order_id: await orderIn(SHIPPED) })).data as any
    expect(shipped.order).toMatchObject({ express: { express_name: '顺丰速运' }, isAllowRefund: true })
    // The request is picked without regard to its user, but the detail is then asked with the demo
    // user's token, so it has to belong to that user.
    const refunded = await t.db.selectFrom('order_refund').select('order_id').executeTakeFirstOrThrow()
    const withRequests = (await get(UserOrderRoute.detail, { order_id: refunded.order_id })).data as any
    expect(withRequests.order.product.every((p: any) => p.refund?.order_refund_id > 0)).toBe(true)
  })
})

describe('state machine', () => {
  // Each row pairs a route with an order in a state that the route must refuse. The first entry
  // serves only the test's title.
  it.each([
    ['receive an unshipped order', UserOrderRoute.receipt, PAID_EXPRESS, '订单还未发货，不能确认收货'],
    ['receive a received order', UserOrderRoute.receipt, TO_EVALUATE, '订单已确认收货'],
    ['delete an open order', UserOrderRoute.delete, SHIPPED, '只能删除已完成或已取消的订单'],
    ['cancel a shipped order', UserOrderRoute.cancel, SHIPPED, '订单已发货，不能取消'],
    [
      'cancel twice while under review',
      UserOrderRoute.cancel,
      { order_status: 21 },
      '取消申请审核中，请耐心等待',
    ],
    ['show the code of an express order', UserOrderRoute.qrcode, PAID_EXPRESS, '该订单没有可用的核销码'],
    ['track an unshipped order', ORDER_EXPRESS_ROUTE, PAID_EXPRESS, '该订单暂无物流信息'],
    ['evaluate an open order', UserOrderRoute.comment, SHIPPED, '订单完成后才能评价'],
  ])('refuses to %s', async (_, route, where, msg) => {
    const res = await get(route, { order_id: await orderIn(where) })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('pays an unpaid order once by any channel and refuses a paid one', async () => {
    const id = await orderIn(UNPAID)
    // Starting a payment through channel 20 only hands out the provider's data, as a JSON string
    // inside the answer. The order stays unpaid, which is why the payment from the balance below
    // can still go through.
    const sandbox = await post(UserOrderRoute.pay, { order_id: id, payType: 20, pay_source: 'app' })
    expect(sandbox).toMatchObject({ code: 1, data: { pay_type: 20, order_id: id } })
    expect(JSON.parse((sandbox.data as any).payment)).toMatchObject({ provider: 'sandbox', channel: 20 })
    // Read after the sandbox start and before the payment, so the difference checked at the end
    // belongs to payType 10 alone.
    const before = await balance()
    const paid = await post(UserOrderRoute.pay, { order_id: id, payType: 10, pay_source: 'app' })
    expect(paid).toMatchObject({ code: 1, data: { pay_type: 10, order_id: id } })
    const again = await post(UserOrderRoute.pay, { order_id: id, payType: 10, pay_source: 'app' })
    expect(again).toMatchObject({ code: 0, msg: '订单已支付' })
    const pay_price = await payPrice(id)
    // Checked after the refused second attempt: a single pay_price has left the balance, not two.
    expect(await balance()).toBe(before - Number(pay_price))
  })

  it('receives a shipped order, which completes it and then lets it be deleted and gone from the list', async () => {
    const id = await orderIn(SHIPPED)
    expect(await get(UserOrderRoute.receipt, { order_id: id })).toMatchObject({
      code: 1,
      msg: '确认收货成功',
    })
    // Must be read before the deletion, after which the detail answers as if the order had never
    // been there.
    expect(((await get(UserOrderRoute.detail, { order_id: id })).data as any).order.state_text).toBe('已完成')
    // Receipt has to come first, because deletion is refused for an order that is still open, as
    // the table above shows.
    expect(await get(UserOrderRoute.delete, { order_id: id })).toMatchObject({ code: 1 })
    expect(await get(UserOrderRoute.detail, { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
    const all = ((await get(UserOrderRoute.lists, { dataType: 'all', list_rows: 50 })).data as any).list.data
    expect(all.map((o: any) => o.order_id)).not.toContain(id)
  })
})

describe('another user', () => {
  // every route that names an order or an item of the demo user, asked by someone else
  it('is refused like a missing order on every route', async () => {
    const other = await t.login(OTHER_USER_ID)
    // The ids come from the demo user's orders whoever is signed in, since orderIn filters on
    // DEMO_USER_ID.
    const ids = {
      unpaid: await orderIn(UNPAID),
      shipped: await orderIn(SHIPPED),
      pickup: await orderIn(PICKUP),
      done: await orderIn(TO_EVALUATE),
    }
    const line = await t.db
      .selectFrom('order_product')
      .select('order_product_id')
      .where('order_id', '=', ids.done)
      .executeTakeFirstOrThrow()
    const refund = await t.db.selectFrom('order_refund').select('order_refund_id').executeTakeFirstOrThrow()
    // Each row holds route, fields, method and expected message. The fields must get past the
    // route's own field checks, or the refusal would be about a field and say nothing about
    // ownership. RefundRoute.apply is asked by both methods, as each has to check the owner
    // itself.
    const asks: Array<[string, Record<string, string | number>, 'GET' | 'POST', string]> = [
      [UserOrderRoute.detail, { order_id: ids.unpaid }, 'GET', '订单不存在'],
      [UserOrderRoute.pay, { order_id: ids.unpaid, payType: 10 }, 'POST', '订单不存在'],
      [UserOrderRoute.cancel, { order_id: ids.unpaid }, 'GET', '订单不存在'],
      [UserOrderRoute.receipt, { order_id: ids.shipped }, 'GET', '订单不存在'],
      [UserOrderRoute.delete, { order_id: ids.done }, 'GET', '订单不存在'],
      [UserOrderRoute.qrcode, { order_id: ids.pickup }, 'GET', '订单不存在'],
      [ORDER_EXPRESS_ROUTE, { order_id: ids.shipped }, 'GET', '订单不存在'],
      [UserOrderRoute.comment, { order_id: ids.done }, 'GET', '订单不存在'],
      [UserOrderRoute.storeDetail, { order_id: ids.pickup }, 'GET', '订单不存在'],
      [UserOrderRoute.extract, { order_id: ids.pickup }, 'GET', '订单不存在'],
      [RefundRoute.apply, { order_product_id: line.order_product_id }, 'GET', '订单商品不存在'],
      [
        RefundRoute.apply,
        { order_product_id: line.order_product_id, type: 10, content: 'x' },
        'POST',
        '订单商品不存在',
      ],
      [RefundRoute.detail, { order_refund_id: refund.order_refund_id }, 'GET', '售后单不存在'],
      [RefundRoute.plateapply, { order_refund_id: refund.order_refund_id }, 'GET', '售后单不存在'],
      [
        RefundRoute.delivery,
        { order_refund_id: refund.order_refund_id, express_id: 1, express_no: 'X' },
        'POST',
        '售后单不存在',
      ],
    ]
    for (const [route, fields, method, msg] of asks) {
      const res = method === 'GET' ? await get(route, fields, other) : await post(route, fields, other)
      // The route is merged into the compared object so that a failing row names itself in the
      // output.
      expect({ route, ...res }).toMatchObject({ route, code: 0, msg })
    }
    const lists = (await get(UserOrderRoute.lists, { dataType: 'all' }, other)).data as any
    expect(lists.list.data).toEqual([])
    const refunds = (await get(RefundRoute.lists, { state: -1 }, other)).data as any
    expect(refunds.list.data).toEqual([])
    // and nothing of the demo user's changed
    expect(await orderIn(UNPAID)).toBe(ids.unpaid)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid order at once with its stock back', async () => {
    const id = await orderIn(UNPAID)
    const stock = await stockOf(id)
    expect(await get(UserOrderRoute.cancel, { order_id: id })).toMatchObject({ code: 1, msg: '订单已取消' })
    // One piece comes back. Nobody has to agree, as no money was taken for the order.
    expect(await stockOf(id)).toBe(stock + 1)
    expect(((await get(UserOrderRoute.detail, { order_id: id })).data as any).order.state_text).toBe('已取消')
  })

  it('turns a paid order into a request; the operator agrees (points back) or refuses (order goes on)', async () => {
    const id = await orderIn(PAID_EXPRESS)
    expect(await get(UserOrderRoute.cancel, { order_id: id })).toMatchObject({
      code: 1,
      msg: '已提交取消申请，等待审核',
    })
    const o = ((await get(UserOrderRoute.detail, { order_id: id })).data as any).order
    expect(o).toMatchObject({ order_status: { value: 21 }, state_text: '取消申请中' })
    // The service is called as the operator's decision. A refusal puts the order back to
    // order_status 10 and keeps the reason, and only from there can the next line ask for
    // cancellation again.
    const refused = await decideCancel(t.db, id, false, '商品已打包', Date.now())
    expect(refused).toMatchObject({ order_status: 10, cancel_refuse_desc: '商品已打包' })
    await get(UserOrderRoute.cancel, { order_id: id })
    // Taken just before the agreement, so the rise by pay_price is due to the decision and not to
    // the requests.
    const before = await balance()
    await decideCancel(t.db, id, true, '', Date.now())
    const pay_price = await payPrice(id)
    expect(await balance()).toBe(before + Number(pay_price))
    // The agreement has used up the request, so a second one throws, and the balance read after it
    // shows that nothing was returned twice.
    await expect(decideCancel(t.db, id, true, '', Date.now())).rejects.toThrow('该订单没有待审核的取消申请')
    expect(await balance()).toBe(before + Number(pay_price))
  })

  it('returns what an order paid through the payment service cost through its provider, once, when its cancellation is agreed', async () => {
    const id = await orderIn({ ...UNPAID, delivery_type: 10 })
    const started = await post(UserOrderRoute.pay, { order_id: id, payType: 20, pay_source: 'app' })
    const { payment_no } = JSON.parse((started.data as any).payment)
    // Plays the provider's report that the money arrived. Without it the order would still be
    // unpaid, and cancelling would close it at once with no request for decideCancel to decide.
    await settlePayment(t.db, payment_no, 'paid', Date.now())
    const before = await balance()
    expect(await get(UserOrderRoute.cancel, { order_id: id })).toMatchObject({ code: 1 })
    await decideCancel(t.db, id, true, '', Date.now())
    await expect(decideCancel(t.db, id, true, '', Date.now())).rejects.toThrow('该订单没有待审核的取消申请')
    const pay_price = await payPrice(id)
    // With a price of zero the unchanged balance below would prove nothing.
    expect(Number(pay_price)).toBeGreaterThan(0)
    // the money goes back to the account that paid it, not to the balance
    expect(await balance()).toBe(before)
    const refunds = await t.db
      .selectFrom('payment_refund')
      .select(['payment_no', 'provider', 'amount', 'source'])
      .where('order_id', '=', id)
      .execute()
    // Comparing the whole list shows that there is exactly one refund, although the agreement was
    // tried twice.
    expect(refunds.map((r) => ({ ...r, amount: Number(r.amount) }))).toEqual([
      { payment_no, provider: 'sandbox', amount: Number(pay_price), source: 'order-cancel' },
    ])
    // An unchanged balance could also come from a credit and a debit of equal size; the empty log
    // rules that out. source_id is text here, hence the String.
    const logs = await t.db
      .selectFrom('point_log')
      .select(['amount', 'kind'])
      .where('type', '=', 'order_cancel')
      .where('source_id', '=', String(id))
      .where('kind', '=', 'balance')
      .execute()
    expect(logs).toEqual([])
  })
})

describe('pickup', () => {
  it('shows the buyer a code picture and lets only the seller hand the order over, once', async () => {
    const id = await orderIn(PICKUP)
    const code = (await get(UserOrderRoute.qrcode, { order_id: id, source: 'app' })).data as any
    expect(code.qrcode).toMatch(/^data:image\/svg\+xml;base64,/)
    // The part after the comma of the data URL is the base64 text of the picture.
    const svg = Buffer.from(code.qrcode.split(',')[1], 'base64').toString()
    // A QR code: its finder squares are drawn as path data.
    expect(svg).toMatch(/^<svg[^>]*viewBox/)
    expect(svg).toContain('<path')
    // The buyer may show the code but not redeem it: for the extract route his own order counts as
    // missing.
    expect(await get(UserOrderRoute.extract, { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
    const seller = await t.login(SELLER_ID)
    const view = (await get(UserOrderRoute.storeDetail, { order_id: id }, seller)).data as any
    expect(view.order).toMatchObject({ order_id: id, delivery_type: { value: 20 } })
    expect(await get(UserOrderRoute.extract, { order_id: id }, seller)).toMatchObject({
      code: 1,
      msg: '核销成功',
    })
    expect(await get(UserOrderRoute.extract, { order_id: id }, seller)).toMatchObject({
      code: 0,
      msg: '该订单无需核销或已核销',
    })
    // The hand-over completes the order by itself; a pickup order needs no separate receipt by the
    // buyer.
    expect(((await get(UserOrderRoute.detail, { order_id: id })).data as any).order.state_text).toBe('已完成')
  })
})

describe('tracking', () => {
  it('makes up the entries of a shipped parcel from its time, newest first, ending signed once received', async () => {
    const id = await orderIn(PAID_EXPRESS)
    // Twenty hours back, because the entries are made up from the time passed since shipping; just
    // after shipping, the list below could not be expected to look the same.
    const shippedAt = Date.now() - 20 * 3600 * 1000
    await shipOrder(t.db, id, 2, 'ZT100200300', shippedAt)
    const { express } = (await get(ORDER_EXPRESS_ROUTE, { order_id: id })).data as any
    expect(express).toMatchObject({ express_name: '中通快递', express_no: 'ZT100200300' })
    expect(express.list.map((e: any) => e.status)).toEqual(['运输中', '运输中', '已揽收'])
    // Receipt puts the signed entry on top, since the list runs from newest to oldest.
    await get(UserOrderRoute.receipt, { order_id: id })
    const after = ((await get(ORDER_EXPRESS_ROUTE, { order_id: id })).data as any).express
    expect(after.list[0]).toMatchObject({ status: '已签收' })
  })
})

describe('evaluation', () => {
  it('takes one review per item once, with the user own photos, and shows it among the product reviews', async () => {
    const id = await orderIn(TO_EVALUATE)
    const { productList } = (await get(UserOrderRoute.comment, { order_id: id })).data as any
    expect(productList).toHaveLength(1)
    // Stored through the service under the demo user's id, because the review accepts only photos
    // that belong to its author.
    const stored = await storeImage(
      t.db,
      t.app.services.files,
      DEMO_USER_ID,
      PNG,
      { mime: 'image/png', ext: 'png' },
      Date.now(),
    )
    const photo = `http://127.0.0.1:8080/uploads/${stored.relativePath}`
    // Builds formData as the route takes it, a JSON string of an array with one review per item.
    // The overrides are spread last, so a test can spoil a single field and leave the rest valid.
    const entry = (over: object = {}) =>
      JSON.stringify([
        {
          order_product_id: productList[0].order_product_id,
          product_id: productList[0].product_id,
          score: 10,
          content: '茶香浓郁，包装精美',
          image_list: [{ file_path: photo }],
          describe_score: 5,
          ...over,
        },
      ])
    // The same bytes under another owner: the refusal that follows can only be about whose photo
    // it is.
    const foreign = await storeImage(
      t.db,
      t.app.services.files,
      OTHER_USER_ID,
      PNG,
      { mime: 'image/png', ext: 'png' },
      Date.now(),
    )
    expect(
      await post(UserOrderRoute.comment, {
        order_id: id,
        formData: entry({ image_list: [{ file_path: `/uploads/${foreign.relativePath}` }] }),
      }),
    ).toMatchObject({ code: 0, msg: '评价图片无效，请重新上传' })
    // The unknown id leaves the order's one real item without a review. Neither this refusal nor
    // the one before may mark the order as evaluated, or the valid review below would fail.
    expect(
      await post(UserOrderRoute.comment, { order_id: id, formData: entry({ order_product_id: 999999 }) }),
    ).toMatchObject({
      code: 0,
      msg: '请评价订单中的每件商品',
    })
    expect(await post(UserOrderRoute.comment, { order_id: id, formData: entry() })).toMatchObject({ code: 1 })
    expect(await post(UserOrderRoute.comment, { order_id: id, formData: entry() })).toMatchObject({
      code: 0,
      msg: '订单已评价',
    })
    const reviews = (await t.call('product.comment/lists', { product_id: String(productList[0].product_id) }))
      .data as any
    // Found by its text, as the product may have other reviews too.
    const mine = reviews.list.data.find((r: any) => r.content === '茶香浓郁，包装精美')
    expect(mine.image[0].file_path).toContain(stored.relativePath)
  })
})

describe('evaluating a direct-purchase order', () => {
  /** A completed direct-purchase order of the demo user, of one piece of the record's first option. */
  async function receivedDjOrder(djId: number): Promise<number> {
    // submitDjOrder below is given no address, so one is added to the user's address book
    // beforehand.
    const added = await post('user.address/add', {
      name: '张三',
      phone: '13912345678',
      province_id: '110000',
      city_id: '110100',
      region_id: '110101',
      detail: '长安街1号',
    })
    expect(added.code, added.msg).toBe(1)
    const product = await findDjProduct(t.db, djId)
    // Payment from the balance settles the order on the spot, so it can be shipped right away.
    // shownTotal is the sale price of one piece, in line with quantity 1.
    const paid = await submitDjOrder(t.db, {
      userId: DEMO_USER_ID,
      djId,
      optionId: product.options[0].id,
      quantity: 1,
      payType: 10,
      voucher: 0,
      shownTotal: djSalePrice(product.agreementPrice),
      remark: '',
      now: Date.now(),
    })
    const id = paid.order_id as number
    // Shipping and receipt must both happen, in this order: an unshipped order can't be received,
    // and one not completed can't be evaluated.
    await shipOrder(t.db, id, 1, 'SF1000', Date.now())
    expect((await get(UserOrderRoute.receipt, { order_id: id })).code).toBe(1)
    return id
  }

  // Direct-purchase records and mall products are numbered separately, so an id may exist in both.
  // Id 1 shows that a review isn't filed under the wrong product, 9000 that it works with no such
  // product at all.
  it.each([
    ['whose id a mall product also has', 1],
    ['whose id no mall product has', 9000],
  ])('keeps it for an item %s, off every mall product reviews', async (_name, djId) => {
    if (djId === 9000) {
      await t.db
        .insertInto('product_dj')
        .values({ dj_id: djId, title: '试吃装', cover: '', agreement_price: 500, shop_id: 5, create_time: 0 })
        .execute()
      // receivedDjOrder buys options[0], so the new record needs at least one option.
      await t.db.insertInto('product_dj_option').values({ dj_id: djId, name: '一份', sort: 0 }).execute()
    }
    const id = await receivedDjOrder(djId)
    // A line of the record is not the mall product of the same id: it has one option.
    const detail = (await get(UserOrderRoute.detail, { order_id: id })).data as any
    expect(detail.order.product.map((l: any) => l.spec_type)).toEqual([10])
    const { productList } = (await get(UserOrderRoute.comment, { order_id: id })).data as any
    // The line carries the record's id in product_id, which is why that number alone can't tell
    // where a review belongs.
    expect(productList.map((l: any) => l.product_id)).toEqual([djId])
    // A function, not a result, because the same query runs before and after the review.
    const mallReviews = () =>
      t.db.selectFrom('product_comment').selectAll().where('product_id', '=', djId).execute()
    const before = await mallReviews()
    const formData = JSON.stringify([
      {
        order_product_id: productList[0].order_product_id,
        product_id: djId,
        score: 20,
        content: '直购的香肠味道不错',
        image_list: [],
      },
    ])
    expect(await post(UserOrderRoute.comment, { order_id: id, formData })).toMatchObject({
      code: 1,
      msg: '评价成功',
    })
    // No mall review was added or changed; for 9000 both lists are empty.
    expect(await mallReviews()).toEqual(before)
    expect(
      await t.db.selectFrom('product_dj_comment').selectAll().where('dj_id', '=', djId).execute(),
    ).toMatchObject([
      { order_product_id: productList[0].order_product_id, user_id: DEMO_USER_ID, score: 20, images: '[]' },
    ])
    const order = await t.db
      .selectFrom('orders')
      .select('is_comment')
      .where('order_id', '=', id)
      .executeTakeFirst()
    // This mark on the order is what a completed order waiting for evaluation lacks, and the
    // repeated review below is refused.
    expect(order?.is_comment).toBe(1)
    expect(await post(UserOrderRoute.comment, { order_id: id, formData })).toMatchObject({
      code: 0,
      msg: '订单已评价',
    })
  })
})

describe('closing unpaid orders', () => {
  it('closes an order whose time ran out once, with two closers at the same time, and its stock back once', async () => {
    const id = await orderIn(UNPAID)
    const stock = await stockOf(id)
    // One minute more than the 25 that the detail shows for this order, so its time has just run
    // out.
    const later = Date.now() + 26 * 60 * 1000
    // Both runs start before either has finished, and either may win. Joined, their results must
    // name the order once: the loser has to find it already closed.
    const [a, b] = await Promise.all([closeExpiredOrders(t.db, later), closeExpiredOrders(t.db, later)])
    expect([...a, ...b]).toEqual([id])
    // One piece back, not two, so the run that lost must not have touched the stock.
    expect(await stockOf(id)).toBe(stock + 1)
    expect(await closeExpiredOrders(t.db, later)).toEqual([])
  })

  it('leaves an order alone while its time runs', async () => {
    // The same unpaid order is there, but at the present time it still has minutes left.
    expect(await closeExpiredOrders(t.db, Date.now())).toEqual([])
  })
})
