// @vitest-environment node
// What a purchase moves, through the routes: the direct purchase (its price rule on odd supplier prices,
// its exchange password, its option on the order, its cancellation), activity points checked before any
// payment, the money part of a points-only order, an order with nothing to ship, the platform coupon of
// several orders on cancellation, and the purchase bonus taken back by a refund.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderPreviewData, PaymentData } from '../../../../contract/order'
import { djSalePrice, hundredthsText } from '../../../../contract/price'
import { engineOf } from '../../db/database'
import { orderModule } from '../../db/modules/order'
import { decideCancel, shipOrder } from '../../services/order-after'
import { agreeRefund, applyRefund, payRefund, reportParcel } from '../../services/refunds'
import { addAddress, DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Product ids that every test relies on the freshly started app to hold. RICE and CUP must stay in
 * different shops, because the platform coupon test needs a cart that splits into two orders.
 */
const RICE = 3 // shop 1, 69.90, a purchase bonus of 5.00
const CUP = 4 // shop 4
const POINTS_ONLY = 7
const COURSE = 24

let t: TestApp
let token: string
// A new app and login for each test, so the balances, points, cart lines and coupons changed by
// one test are never seen by the next.
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

/**
 * One call pays for one submit, since the submit takes the grant inside its own transaction. A
 * test that submits twice therefore has to call this twice, or the second submit is refused for
 * the password.
 */
async function checkPayword() {
  const res = await t.call('user.user/check_save', { token, pwd: '123456' }, 'POST')
  expect(res.code, res.msg).toBe(1)
}
/**
 * The choice is sent as a JSON string in `params`, and the POST method is what makes the order
 * routes submit instead of preview.
 */
const post = (route: string, params: object) =>
  t.call(route, { token, params: JSON.stringify(params) }, 'POST')
/**
 * Ids and counts go as strings, which the route turns into whole numbers. coupon_id 0 is given
 * explicitly because leaving it out means -1. delivery, is_use_points and pay_source are not in
 * the route's schema, so zod drops them and they do not affect the order.
 */
const buy = (productId: number, payType: number, num = 1) => ({
  delivery: 10,
  coupon_id: 0,
  is_use_points: 1,
  pay_source: 'app',
  pay_type: payType,
  product_id: String(productId),
  product_num: String(num),
  product_sku_id: '0',
})
/**
 * Returns the reply unchecked, so a caller that expects success has to assert the code itself
 * before using the data.
 */
async function submitBuy(productId: number, payType: number) {
  await checkPayword()
  return post('order.order/buy', buy(productId, payType))
}
/**
 * Balance and points are both in hundredths, the unit of pay_price, so they can be added and
 * compared directly: a bonus of 5.00 shows up here as 500.
 */
const user = () =>
  t.db
    .selectFrom('users')
    .select(['balance', 'points'])
    .where('user_id', '=', DEMO_USER_ID)
    .executeTakeFirstOrThrow()
    .then((u) => ({ balance: Number(u.balance), points: Number(u.points) }))
const order = (id: number) =>
  t.db.selectFrom('orders').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
/**
 * Counts only the demo user's orders. Tests compare a count before and after, so orders that
 * already exist do not matter.
 */
const orderCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', DEMO_USER_ID)
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * order_id in the reply is either a single id or a list, depending on the purchase; this accepts
 * both forms.
 */
const firstId = (data: PaymentData) => (Array.isArray(data.order_id) ? data.order_id[0] : data.order_id)

describe('the direct purchase', () => {
  // Picks the option with the lowest id. When `agreed` is given, it is written to the product the
  // option belongs to, and the price is then read back, so the result carries the stored value in
  // either case.
  async function djOption(agreed?: number) {
    const o = await t.db
      .selectFrom('product_dj_option')
      .select(['option_id', 'dj_id', 'name'])
      .orderBy('option_id')
      .executeTakeFirstOrThrow()
    if (agreed !== undefined)
      await t.db
        .updateTable('product_dj')
        .set({ agreement_price: agreed })
        .where('dj_id', '=', o.dj_id)
        .execute()
    const row = await t.db
      .selectFrom('product_dj')
      .select('agreement_price')
      .where('dj_id', '=', o.dj_id)
      .executeTakeFirstOrThrow()
    return { ...o, agreed: Number(row.agreement_price) }
  }
  // For this route product_id carries the dj_id and product_sku_id the option_id. `total` is the
  // price the buyer was shown, accepted here as text or as a number.
  const djParams = (
    o: { option_id: number; dj_id: number },
    num: number,
    total: string | number,
    payType = 10,
  ) => ({
    product_id: String(o.dj_id),
    product_num: String(num),
    product_sku_id: String(o.option_id),
    pay_type: payType,
    jili_rebuy: '',
    total_price: total,
  })

  // The unit price is a whole number of hundredths before it is multiplied. The rows fit one and a
  // half times the agreed price plus 800, halves rounded up: 1 gives 801.5, so 802, and 7 × 802 =
  // 5614. Rounding only the total would give 5611 and fail.
  it.each([
    [1999, 1, '37.99'],
    [3, 3, '24.15'],
    [2345, 1, '43.18'],
    [1, 7, '56.14'],
  ])('an agreed price of %i × %i is bought for the %s the app shows', async (agreed, num, shown) => {
    await addAddress(t, token)
    const o = await djOption(agreed)
    // Pins the shared price rule to the literal first; the stored pay_price is then compared with
    // the same rule, so the shown and the charged price cannot drift apart.
    expect(hundredthsText(djSalePrice(agreed) * num)).toBe(shown)
    await checkPayword()
    const res = await post('product.productdj/buy_dj', djParams(o, num, Number(shown), 20))
    expect(res.code, res.msg).toBe(1)
    expect(Number((await order(firstId(res.data))).pay_price)).toBe(djSalePrice(agreed) * num)
  })

  it('needs the exchange password like a mall order', async () => {
    await addAddress(t, token)
    const o = await djOption()
    const total = hundredthsText(djSalePrice(o.agreed))
    // The refused attempt must leave no order behind, so the count is taken before it and compared
    // after both attempts.
    const before = await orderCount()
    expect(await post('product.productdj/buy_dj', djParams(o, 1, total))).toMatchObject({
      code: 0,
      msg: '请输入兑换密码确认下单',
    })
    expect(await orderCount()).toBe(before)
    await checkPayword()
    expect((await post('product.productdj/buy_dj', djParams(o, 1, total))).code).toBe(1)
    expect(await orderCount()).toBe(before + 1)
  })

  it('shows its option on the order, and a paid one can be cancelled by request, its price returned', async () => {
    await addAddress(t, token)
    const o = await djOption()
    const price = djSalePrice(o.agreed)
    await checkPayword()
    const paid = await post('product.productdj/buy_dj', djParams(o, 1, hundredthsText(price)))
    expect(paid.code, paid.msg).toBe(1)
    const id = firstId(paid.data)
    const detail = (await t.call('user.order/detail', { token, order_id: String(id) })).data.order
    expect(detail.product[0]).toMatchObject({ spec_type: 20, product_attr: o.name })
    expect(detail.is_refund).toBe(1)
    // Read after the purchase has been paid, so the later rise by `price` is the money coming back
    // and nothing else.
    const before = await user()
    // For a paid order this only files a request; the status and the balance are checked after
    // decideCancel approves it.
    const asked = await t.call('user.order/cancel', { token, order_id: String(id) })
    expect(asked).toMatchObject({ code: 1, msg: '已提交取消申请，等待审核' })
    await decideCancel(t.db, id, true, '', Date.now())
    expect((await order(id)).order_status).toBe(20)
    expect((await user()).balance).toBe(before.balance + price)
  })
})

describe('activity points', () => {
  it.each([10, 20, 30])(
    'are checked before a payment by channel %i starts: no order (and no money taken) without them',
    async (payType) => {
      await addAddress(t, token)
      // For the points-only product the SKU price is the number of points needed, so it serves as
      // the exact threshold below.
      const price = Number(
        (
          await t.db
            .selectFrom('product_sku')
            .select('product_price')
            .where('product_id', '=', POINTS_ONLY)
            .executeTakeFirstOrThrow()
        ).product_price,
      )
      // goods with a money part beside the points-only product: a provider's payment would be started
      for (const product_id of [RICE, POINTS_ONLY])
        await t.call(
          'order.cart/add',
          { token, product_id: String(product_id), product_sku_id: '0', total_num: '1' },
          'POST',
        )
      // Gets a new grant each time, so a refusal can only come from the points and not from the
      // password. cart_ids 0 orders every line of the cart.
      const submitCart = async () => {
        await checkPayword()
        return post('order.order/cart', { pay_type: payType, coupon_id: 0, cart_ids: 0, supplier: {} })
      }
      // One hundredth short of the price: the closest balance that must still be refused.
      await t.db
        .updateTable('users')
        .set({ points: price - 1 })
        .where('user_id', '=', DEMO_USER_ID)
        .execute()
      const before = await orderCount()
      expect(await submitCart()).toMatchObject({ code: 0, msg: '活动积分不足' })
      expect(await orderCount()).toBe(before)
      // Exactly the price is enough. The goods are not added again, so this submit succeeds only
      // if the refused one gave back the cart lines it had taken in its transaction.
      await t.db.updateTable('users').set({ points: price }).where('user_id', '=', DEMO_USER_ID).execute()
      expect((await submitCart()).code).toBe(1)
    },
  )

  it('a points-only product has no money part in the preview', async () => {
    await addAddress(t, token)
    // Sent without POST, so it is a preview: no exchange password is needed and no order results.
    const res = await t.call('order.order/buy', { token, params: JSON.stringify(buy(POINTS_ONLY, 10)) })
    const data = res.data as OrderPreviewData
    expect(data.orderInfo.orderData).toMatchObject({
      force_points: true,
      order_total_price: '0.00',
      order_pay_price: '0.00',
    })
    // The price has moved to the points figure of the shop's part, while the money totals stay at
    // 0.00.
    expect(Number(data.orderInfo.supplierList[0].orderData.points_num)).toBeGreaterThan(0)
    expect(data.orderInfo.supplierList[0].orderData.order_total_price).toBe('0.00')
  })
})

describe('an order with nothing to ship', () => {
  // No address is added in this test on purpose: the purchase itself proves that none is required.
  it('needs no address, has no address block and is complete once paid; there is nothing to ship', async () => {
    const res = await submitBuy(COURSE, 10)
    expect(res.code, res.msg).toBe(1)
    const id = firstId(res.data)
    expect(await order(id)).toMatchObject({
      delivery_type: 30,
      pay_status: 20,
      order_status: 30,
      receipt_status: 20,
    })
    const detail = (await t.call('user.order/detail', { token, order_id: String(id) })).data.order
    expect(detail).toMatchObject({
      address: null,
      state_text: '已完成',
      delivery_type: { value: 30, text: '无需配送' },
    })
    // Shipping must be refused here, as the order is already complete.
    await expect(shipOrder(t.db, id, 1, 'SF1', Date.now())).rejects.toThrow()
  })

  it('paid later through a provider, it completes when the payment settles', async () => {
    const res = await submitBuy(COURSE, 20)
    const id = firstId(res.data)
    // Still open: with channel 20 the submit only starts the payment, and completion has to wait
    // for the notification.
    expect((await order(id)).order_status).toBe(10)
    // `payment` is itself a JSON string; its payment_no is what ties the notification to this
    // order.
    const no = JSON.parse(res.data.payment).payment_no as string
    expect(
      (await t.call('payment.sandbox/notify', { token, payment_no: no, result: 'paid' }, 'POST')).code,
    ).toBe(1)
    expect(await order(id)).toMatchObject({ pay_status: 20, order_status: 30 })
  })
  // Both orders are put into the same stored state, so the migration can tell them apart only by
  // what they contain.
  it('an older order of virtual goods only is given nothing to ship on migration; others stay', async () => {
    await addAddress(t, token)
    const course = firstId((await submitBuy(COURSE, 10)).data)
    const rice = firstId((await submitBuy(RICE, 10)).data)
    // as such orders were stored before: by express, paid and waiting to be shipped
    await t.db
      .updateTable('orders')
      .set({ delivery_type: 10, delivery_status: 10, receipt_status: 10, order_status: 10 })
      .where('order_id', 'in', [course, rice])
      .execute()
    // Looked up by id and run by hand, because the rows are given their old form only after the
    // app has started. Renaming the migration breaks this lookup.
    const migration = orderModule.migrations.find((m) => m.id === 'order.004')!
    await migration.up(t.db, engineOf(t.db))
    expect(await order(course)).toMatchObject({ delivery_type: 30, order_status: 30, receipt_status: 20 })
    expect(await order(rice)).toMatchObject({ delivery_type: 10, order_status: 10, delivery_status: 10 })
  })
})

describe('the platform coupon of two shop orders', () => {
  // `turns` holds positions in the list of order ids. Both orders of cancelling are tried because
  // the coupon row stores a single order_id, and cancelling that very order first must not free
  // the coupon.
  it.each([
    ['the first cancelled, then the second', [0, 1]],
    ['the second cancelled, then the first', [1, 0]],
  ])('comes back only once both are cancelled: %s', async (_name, turns) => {
    await addAddress(t, token)
    for (const product_id of [RICE, CUP])
      await t.call(
        'order.cart/add',
        { token, product_id: String(product_id), product_sku_id: '0', total_num: '1' },
        'POST',
      )
    const sku = await t.db
      .selectFrom('product_sku')
      .select('spec_sku_id')
      .where('product_id', '=', CUP)
      .orderBy('sku_id')
      .executeTakeFirstOrThrow()
    // If the cup's first SKU has a spec id other than '0', it is also added under that id, so that
    // its shop has a line in the cart. The check for two order ids below confirms that both shops
    // took part.
    if (sku.spec_sku_id !== '0')
      await t.call(
        'order.cart/add',
        { token, product_id: String(CUP), product_sku_id: sku.spec_sku_id, total_num: '1' },
        'POST',
      )
    await checkPayword()
    // Channel 20 leaves the orders unpaid, so the cancellations below take effect at once, without
    // a decision. coupon_id -1 ends with a platform coupon applied, as the checks on coupon_id_sys
    // and coupon_money_sys show.
    const res = await post('order.order/cart', {
      pay_type: 20,
      coupon_id: -1,
      cart_ids: 0,
      supplier: {},
    })
    expect(res.code, res.msg).toBe(1)
    const ids = res.data.order_id as number[]
    expect(ids).toHaveLength(2)
    const sys = Number((await order(ids[0])).coupon_id_sys)
    expect(Number((await order(ids[1])).coupon_id_sys)).toBe(sys)
    // An order_id of 0 on the user's coupon means it is free again; anything else means an order
    // still holds it.
    const coupon = () =>
      t.db
        .selectFrom('user_coupon')
        .select('order_id')
        .where('user_coupon_id', '=', sys)
        .executeTakeFirstOrThrow()
        .then((c) => Number(c.order_id))
    expect(await coupon()).not.toBe(0)
    // The discount is split, and each order must carry a part of it; otherwise the second
    // cancellation would prove nothing about sharing.
    for (const o of ids) expect(Number((await order(o)).coupon_money_sys)).toBeGreaterThan(0)
    const cancel = (id: number) => t.call('user.order/cancel', { token, order_id: String(id) })
    expect((await cancel(ids[turns[0]])).code).toBe(1)
    expect(await coupon()).not.toBe(0)
    expect((await cancel(ids[turns[1]])).code).toBe(1)
    expect(await coupon()).toBe(0)
  })
})

describe('a refund of an item with a purchase bonus', () => {
  // Runs the whole return through its required steps: buy, ship, confirm receipt, apply, agree,
  // report the parcel, pay back. `pointsBeforeRefund` gets the points held after the purchase and
  // returns the number to set just before the refund is paid.
  async function refunded(pointsBeforeRefund?: (p: number) => number) {
    await addAddress(t, token)
    const res = await submitBuy(RICE, 10)
    expect(res.code, res.msg).toBe(1)
    const id = firstId(res.data)
    const bonus = Number((await order(id)).points_bonus)
    expect(bonus).toBe(500)
    const afterBuy = await user()
    await shipOrder(t.db, id, 1, 'SF1', Date.now())
    expect((await t.call('user.order/receipt', { token, order_id: String(id) })).code).toBe(1)
    const line = await t.db
      .selectFrom('order_product')
      .select('order_product_id')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow()
    // One timestamp serves all the refund steps, so they do not depend on how long the test takes.
    const now = Date.now()
    const refundId = await applyRefund(
      t.db,
      DEMO_USER_ID,
      { orderProductId: line.order_product_id, type: 10, content: '不想要了', images: [] },
      now,
    )
    await agreeRefund(t.db, refundId, { name: '仓库', phone: '13900000000', detail: '北京' }, now)
    await reportParcel(t.db, DEMO_USER_ID, refundId, { expressId: 1, expressNo: 'SF2' }, now)
    if (pointsBeforeRefund)
      await t.db
        .updateTable('users')
        .set({ points: pointsBeforeRefund(afterBuy.points) })
        .where('user_id', '=', DEMO_USER_ID)
        .execute()
    // Read after the points may have been overwritten, so before and after differ only by what the
    // refund moves.
    const before = await user()
    await payRefund(t.db, refundId, now)
    // again: nothing more moves
    await expect(payRefund(t.db, refundId, now)).rejects.toThrow()
    // `after` is read once the second payRefund has been rejected, so a double payment would show
    // in the callers' balance checks.
    return { bonus, before, after: await user(), price: Number((await order(id)).pay_price) }
  }

  it('takes the bonus back with the refund', async () => {
    const { bonus, before, after, price } = await refunded()
    expect(after.balance).toBe(before.balance + price)
    expect(after.points).toBe(before.points - bonus)
  })

  it('takes back what is left of a bonus partly spent, never below zero', async () => {
    // With 200 points left and a bonus of 500 to take back, the plain difference would be -300;
    // the result has to stop at 0.
    const { after } = await refunded(() => 200)
    expect(after.points).toBe(0)
  })
})
