// @vitest-environment node
// The operator's part in orders and after-sales, end to end with the user's routes: shipping, deciding a
// cancellation, and an after-sales request from application to refund, with the points back exactly once
// and a trail entry for each action.
import { beforeEach, describe, expect, it } from 'vitest'
import { RefundRoute } from '../../../contract/userorder'
import { DEMO_USER_ID } from '../test-app'
import { appPerTest, type CallFields } from '../test-kit'

/**
 * Cases compare the whole trail with their own actions and use up demo orders and requests, so
 * they rely on not seeing what another case did.
 */
const t = appPerTest()
let token: string
beforeEach(async () => {
  token = await t.login(DEMO_USER_ID)
})

// Most console calls here are actions.
const admin = (path: string, fields?: CallFields, method: 'GET' | 'POST' = 'POST') =>
  t.admin(path, fields, method)

/**
 * Acts as the signed-in demo user. The token goes along as a field, not as a header, and numbers
 * become strings as in a form.
 */
const user = (route: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') =>
  t.call(
    route,
    { token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) },
    method,
  )

/**
 * Reads the table itself, so these cases do not depend on the console's own trail page.
 */
const trail = () => t.db.selectFrom('admin_audit').select(['action', 'target', 'reason', 'detail']).execute()
const balance = async () => (await t.money(DEMO_USER_ID)).balance
/** The refund lines of one after-sales request. */
const refundLog = (refundId: number) =>
  t.db
    .selectFrom('point_log')
    .select(['amount', 'kind'])
    .where('source', '=', 'order-refund')
    .where('source_id', '=', String(refundId))
    .execute()

describe('orders on the console', () => {
  it('ships a paid order with a carrier and number, which the user then follows; a second ship is refused', async () => {
    // Takes the first demo order on the list of those to ship. The calls below use the same order,
    // so the order of the steps matters.
    const [row] = (await admin('orders', { filter: 'ship' }, 'GET')).data.list.data
    expect(row).toMatchObject({ state_text: '已付款，待发货', delivery_type: 10 })
    // A refused attempt must leave the order ready to ship, which the next call proves.
    expect(
      await admin('orders/ship', { order_id: row.order_id, express_id: 1, express_no: '' }),
    ).toMatchObject({
      code: 0,
      msg: '请填写物流单号',
    })
    const shipped = await admin('orders/ship', { order_id: row.order_id, express_id: 1, express_no: 'SF100' })
    expect(shipped.data.order).toMatchObject({ state_text: '已发货，待收货', express_no: 'SF100' })
    expect(
      await admin('orders/ship', { order_id: row.order_id, express_id: 1, express_no: 'SF100' }),
    ).toMatchObject({
      code: 0,
      msg: '订单已发货',
    })
    // The number entered on the console has to reach the user's own tracking route, with the
    // carrier's name in place of its id.
    const { express } = (await user('user.order/express', { order_id: row.order_id })).data as any
    expect(express).toMatchObject({ express_name: '顺丰速运', express_no: 'SF100' })
    // Three calls were made and one entry is expected: the attempt without a number and the repeat
    // leave none.
    expect(await trail()).toEqual([
      { action: 'order.ship', target: `order:${row.order_id}`, reason: '', detail: '顺丰速运 SF100' },
    ])
  })

  it('refuses a cancellation only with a reason, and links the seller view of a pickup order', async () => {
    const [row] = (await admin('orders', { filter: 'cancel' }, 'GET')).data.list.data
    expect(await admin('orders/cancel', { order_id: row.order_id, agree: 0 })).toMatchObject({
      code: 0,
      msg: '请填写拒绝原因',
    })
    // After the refusal the user can read the operator's reason on the order. The trail again
    // holds one entry, as the first try without a reason was turned down.
    const refused = await admin('orders/cancel', { order_id: row.order_id, agree: 0, reason: '已备货' })
    expect(refused.data.order).toMatchObject({ order_status: 10, cancel_refuse_desc: '已备货' })
    expect((await trail()).map((e) => [e.action, e.reason])).toEqual([['order.cancel.refuse', '已备货']])
    const [pickup] = (await admin('orders', { filter: 'pickup' }, 'GET')).data.list.data
    expect(pickup.seller_link).toBe(`/h5/#/pages/order/detail?order_id=${pickup.order_id}&source=supplier`)
  })
})

describe('an after-sales request', () => {
  // Finds an item of the demo user that can still be asked about. The left join keeps lines
  // without a request and the null check then drops those that have one. It throws when the demo
  // data has no such item.
  async function applied(where: { delivery_type: number }) {
    const line = await t.db
      .selectFrom('order_product as l')
      .innerJoin('orders as o', 'o.order_id', 'l.order_id')
      .leftJoin('order_refund as r', 'r.order_product_id', 'l.order_product_id')
      .select(['l.order_product_id', 'l.total_price', 'o.pay_price'])
      .where('o.user_id', '=', DEMO_USER_ID)
      .where('o.order_status', '=', 30)
      .where('o.delivery_type', '=', where.delivery_type)
      .where('r.order_refund_id', 'is', null)
      .orderBy('o.order_id', 'desc')
      .executeTakeFirstOrThrow()
    return line
  }

  it('offers the types the order allows and takes one request per item', async () => {
    // An order with delivery type 30 does not offer service type 10, while type 30 is accepted
    // below.
    const refundOnly = await applied({ delivery_type: 30 })
    const form = (
      await user(RefundRoute.apply, { order_product_id: refundOnly.order_product_id, platform: 'app' })
    ).data as any
    expect(form.detail.orderM.delivery_type.value).toBe(30)
    const ask = (type: number, content = '不想要了') =>
      user(
        RefundRoute.apply,
        { order_product_id: refundOnly.order_product_id, type, content, images: '[]' },
        'POST',
      )
    // The order of the calls matters: the two refused tries must not use up the item's single
    // request, so the third succeeds and the fourth finds it taken.
    expect(await ask(10)).toMatchObject({ code: 0, msg: '该订单不支持所选服务类型' })
    expect(await ask(30, '  ')).toMatchObject({ code: 0, msg: '请填写申请原因' })
    expect(await ask(30)).toMatchObject({ code: 1 })
    expect(await ask(30)).toMatchObject({ code: 0, msg: '该商品已申请售后' })
  })

  it('goes from application through the return parcel to a refund that returns the points exactly once', async () => {
    const item = await applied({ delivery_type: 10 })
    expect(
      await user(
        RefundRoute.apply,
        { order_product_id: item.order_product_id, type: 10, content: '尺码不合适', images: '[]' },
        'POST',
      ),
    ).toMatchObject({ code: 1 })
    // The request just made is expected first in the user's list; its id is what the console calls
    // below work on.
    const [mine] = ((await user(RefundRoute.lists, { state: 0 })).data as any).list.data
    const id = mine.order_refund_id
    expect(mine).toMatchObject({ state_text: '等待商家审核', status: { value: 0 }, is_agree: { value: 0 } })

    // Each step is tried too early before it is done properly. Paying needs an agreement first,
    // and agreeing to a return needs an address to send the parcel to.
    expect(await admin('refunds/pay', { order_refund_id: id })).toMatchObject({
      code: 0,
      msg: '请先同意售后申请',
    })
    expect(await admin('refunds/agree', { order_refund_id: id })).toMatchObject({
      code: 0,
      msg: '请填写退货地址',
    })
    await admin('refunds/agree', {
      order_refund_id: id,
      name: '售后部',
      phone: '0571-1',
      detail: '文一西路1号',
    })
    // Agreed, but the user has not sent the parcel yet, so the money still waits.
    expect(await admin('refunds/pay', { order_refund_id: id })).toMatchObject({
      code: 0,
      msg: '用户还未寄回商品',
    })

    const detail = (await user(RefundRoute.detail, { order_refund_id: id, platform: 'app' })).data as any
    expect(detail.detail).toMatchObject({
      is_agree: { value: 10 },
      is_user_send: 0,
      address: { name: '售后部' },
    })
    expect(detail.expressList[0]).toEqual({ express_id: 1, express_name: '顺丰速运' })
    // An id of 0 means that no carrier was chosen. The refusal leaves the step open for the valid
    // call that follows.
    expect(
      await user(RefundRoute.delivery, { order_refund_id: id, express_id: 0, express_no: 'YT1' }, 'POST'),
    ).toMatchObject({
      code: 0,
      msg: '请选择物流公司',
    })
    await user(RefundRoute.delivery, { order_refund_id: id, express_id: 3, express_no: 'YT1' }, 'POST')

    // Read after the refused payments, so the difference measured below belongs to the three
    // payments that follow.
    const before = await balance()
    // Three payments start at the same time and one may win. Which one is not fixed, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([1, 2, 3].map(() => admin('refunds/pay', { order_refund_id: id })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    const share = (
      await t.db
        .selectFrom('order_refund')
        .select('refund_money')
        .where('order_refund_id', '=', id)
        .executeTakeFirstOrThrow()
    ).refund_money
    // The refund is a share of what was paid for the order: more than nothing and at most
    // pay_price.
    expect(Number(share)).toBeGreaterThan(0)
    expect(Number(share)).toBeLessThanOrEqual(Number(item.pay_price))
    // The balance rises by the share once, and the log holds a single line for this request. A
    // second payout would show in either check.
    expect(await balance()).toBe(before + Number(share))
    expect(await refundLog(id)).toEqual([{ amount: Number(share), kind: 'balance' }])
    const done = (await user(RefundRoute.detail, { order_refund_id: id })).data as any
    expect(done.detail).toMatchObject({
      status: { value: 20 },
      state_text: '已退款',
      express: { express_name: '圆通速递' },
    })
    // The early attempts and the two payments that lost leave no entry, and neither do the user's
    // own steps.
    expect((await trail()).map((e) => e.action)).toEqual(['refund.agree', 'refund.pay'])
  })

  it('is refused, then stepped in for by the platform, which agrees once; an agent item cannot ask', async () => {
    // Works on requests already in the demo data, so it asks for a long page across all states and
    // picks by property, not by a fixed id.
    const list = ((await user(RefundRoute.lists, { state: -1, list_rows: 50 })).data as any).list
      .data as any[]
    const agent = list.find((r) => r.orderproduct.is_agent === 1)
    expect(await user(RefundRoute.plateapply, { order_refund_id: agent.order_refund_id })).toMatchObject({
      code: 0,
      msg: '该商品不支持平台介入',
    })
    // Needs a refused request in which the platform has had no part so far and whose item is not
    // an agent one.
    const target = list.find(
      (r) => r.status.value === 10 && r.plate_status.value === 0 && r.orderproduct.is_agent === 0,
    )
    const id = target.order_refund_id
    expect(await user(RefundRoute.plateapply, { order_refund_id: id })).toMatchObject({ code: 1 })
    expect(await user(RefundRoute.plateapply, { order_refund_id: id })).toMatchObject({
      code: 0,
      msg: '已申请平台介入',
    })
    // Turning the user down needs a reason here too, and the failed try leaves the decision open
    // for the agreement below.
    expect(await admin('refunds/platform', { order_refund_id: id, agree: 0 })).toMatchObject({
      code: 0,
      msg: '请填写拒绝原因',
    })
    const before = await balance()
    // Agreeing refunds in the same step: the request is finished at once, with no separate
    // payment.
    const agreed = await admin('refunds/platform', { order_refund_id: id, agree: 1 })
    expect(agreed.data.refund).toMatchObject({ status: 20, plate_status: 20 })
    // Neither a second decision nor a payment may move the money again; the balance check at the
    // end covers both.
    expect(await admin('refunds/platform', { order_refund_id: id, agree: 1 })).toMatchObject({ code: 0 })
    expect(await admin('refunds/pay', { order_refund_id: id })).toMatchObject({
      code: 0,
      msg: '该售后单已退款',
    })
    // The console shows the refund as a decimal string while the balance is in hundredths. Taking
    // out the point converts it: 12.50 becomes 1250.
    expect(await balance()).toBe(before + Number(agreed.data.refund.refund_money.replace('.', '')))
  })

  it('finishes an exchange without moving points', async () => {
    const item = await applied({ delivery_type: 10 })
    await user(
      RefundRoute.apply,
      { order_product_id: item.order_product_id, type: 20, content: '换个颜色', images: '[]' },
      'POST',
    )
    const [mine] = ((await user(RefundRoute.lists, { state: 0 })).data as any).list.data
    const id = mine.order_refund_id
    await admin('refunds/agree', { order_refund_id: id, name: '售后部', phone: '1', detail: '地址' })
    // As with a refund, the exchange cannot be finished before the user has entered the return
    // parcel.
    expect(await admin('refunds/exchange', { order_refund_id: id })).toMatchObject({
      code: 0,
      msg: '用户寄回商品后才能完成换货',
    })
    await user(RefundRoute.delivery, { order_refund_id: id, express_id: 2, express_no: 'ZT9' }, 'POST')
    // The balance is read before the exchange is finished and compared after a payment was also
    // tried, so neither step may have moved points.
    const before = await balance()
    expect((await admin('refunds/exchange', { order_refund_id: id })).data.refund).toMatchObject({
      status: 20,
      state_text: '换货完成',
    })
    expect(await admin('refunds/pay', { order_refund_id: id })).toMatchObject({ code: 0 })
    expect(await balance()).toBe(before)
  })
})
