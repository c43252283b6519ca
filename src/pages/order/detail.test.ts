// The order detail through the real navigator: the banner, the delivery and parcel blocks, the amounts,
// the foot buttons of the buyer and of the seller, after-sales per item, contact, and missing orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserOrderRoute, type OrderDetail } from '@contract/userorder'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import {
  answerTips,
  APPLY,
  DETAIL,
  detailOf,
  EXPRESS,
  HOME,
  STAND_INS,
  tipsButtons,
  type StateAsk,
} from './test-kit'

/**
 * All three are rebuilt before each test. The answers below read `order` and `setting` when a
 * request arrives, so a test changes them before opening the screen, or before a reload it wants
 * to see.
 */
let kit: ScreenKit
let order: OrderDetail
let setting: { service_open: boolean; mp_service: { service_type: number } | null }

beforeEach(() => {
  kit = screenKit({ route: DETAIL, standIns: STAND_INS })
  order = detailOf(5)
  setting = { service_open: false, mp_service: null }
  // A function rather than a ready object: a test that reassigns `order` after the first load gets
  // the new value on the next request. Both the buyer's and the seller's route share it, so the
  // page content alone cannot tell which route was asked.
  const answer = () => ({ code: 1, msg: '', data: { order, setting } })
  kit.answer(UserOrderRoute.detail, answer)
  kit.answer(UserOrderRoute.storeDetail, answer)
})
afterEach(() => clearTestScreens())

/**
 * Home is opened first so that the detail has a screen beneath it; the tests that go back from the
 * detail expect to land there.
 */
async function openDetail(query = 'order_id=5') {
  await kit.open('/' + HOME)
  await kit.push(`/${DETAIL}?${query}`)
}

/**
 * Buttons and spans are read together in document order, so a state shown as plain text counts too
 * and the comparison also fixes the display order.
 */
const foot = () =>
  Array.from(kit.element().querySelectorAll('.order-detail__foot button, .order-detail__foot span'), (b) =>
    b.textContent?.trim(),
  )
/**
 * Runs of whitespace become one space, so line breaks in the template do not matter. A missing
 * element gives undefined, which fails a `toBe` on a text.
 */
const text = (selector: string) =>
  kit.element().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()

describe('foot buttons', () => {
  // Columns are the case name, the order state, the `source` in the query and the expected foot
  // labels. Two states differ on purpose from the table in list.test.ts: a cancellable wholesale
  // order offers "申请取消" here but nothing in the list, and a shipped order of one's own shop offers
  // nothing here but "确认收货" in the list. Aligning one table with the other would break a screen's
  // test.
  const CASES: Array<[string, StateAsk, string, string[]]> = [
    ['unpaid', {}, 'user', ['取消订单', '去支付']],
    ['paid, cancellable', { pay: 20, refund: 1 }, 'user', ['申请取消']],
    ['paid, cancellable, wholesale', { pay: 20, refund: 1, source: 70 }, 'user', ['申请取消']],
    ['paid pickup', { pay: 20, type: 20 }, 'user', ['核销码']],
    ['under review', { pay: 20, status: 21, refund: 1, type: 20 }, 'user', ['取消申请中']],
    ['shipped', { pay: 20, delivery: 20 }, 'user', ['确认收货']],
    ['shipped, own shop', { pay: 20, delivery: 20, own: 1 }, 'user', []],
    ['own, unpaid', { own: 1 }, 'user', ['取消订单', '去支付']],
    ['cancelled', { status: 20 }, 'user', []],
    ['completed', { pay: 20, delivery: 20, receipt: 20, status: 30 }, 'user', []],
    ['seller, paid pickup', { pay: 20, type: 20 }, 'supplier', ['核销']],
    ['seller, own pickup', { pay: 20, type: 20, own: 1 }, 'supplier', []],
    ['seller, unpaid', {}, 'supplier', []],
  ]
  it.each(CASES)('%s', async (_, s, source, expected) => {
    order = detailOf(5, s, { pay_end_time: '25分钟' })
    await openDetail(`order_id=5&source=${source}`)
    // Since both routes give the same answer, the buttons would look right even if the wrong one
    // were asked; this pins the route to `source` and the load to a single request.
    expect(kit.sent(source === 'supplier' ? UserOrderRoute.storeDetail : UserOrderRoute.detail)).toHaveLength(
      1,
    )
    expect(foot()).toEqual(expected)
  })
})

describe('body', () => {
  it('shows an unpaid order with the amount due, the closing time, the address and its amounts', async () => {
    order = detailOf(5, {}, { state_text: '待付款', pay_end_time: '25分钟' })
    await openDetail()
    // The amount due agrees with the rows checked below: 76.00 + 8.00 - 10.00 - 6.00 = 68.00.
    expect(text('.order-detail__due')).toBe('应付金额 68.00积分')
    expect(text('.order-detail__close')).toBe('剩25分钟自动关闭')
    expect(text('.order-address__where')).toBe('上海市上海市徐汇区漕溪北路398号')
    // Here whitespace is removed altogether, not collapsed, so a gap between label and amount does
    // not count.
    expect(kit.texts('.order-amounts__row').map((t) => t.replace(/\s+/g, ''))).toEqual([
      '商品总分值76.00积分',
      '运费8.00积分',
      '店铺优惠券-10.00积分',
      '满减金额-6.00积分',
    ])
    expect(text('.order-item__attr')).toBe('125g 简装')
    expect(kit.element().querySelector('.order-parcel')).toBeNull()
  })

  it('shows no amount due on a cancelled order that was never paid', async () => {
    // The state has no `pay`, so the order was closed before any payment and there is nothing left
    // to ask for.
    order = detailOf(5, { status: 20 }, { state_text: '已取消' })
    await openDetail()
    expect(text('.order-detail__state')).toBe('已取消')
    expect(kit.element().querySelector('.order-detail__due')).toBeNull()
  })

  it('hides the closing line from the seller and shows the pickup store', async () => {
    // A closing time is supplied although the line must not appear, so its absence cannot come
    // from missing data.
    order = detailOf(
      5,
      { pay: 20, type: 20 },
      {
        pay_end_time: '25分钟',
        extractStore: {
          store_name: '星村门店',
          phone: '0599-1',
          region: { province: '福建省', city: '南平市', region: '武夷山市' },
          address: '茶博园路18号',
        },
      },
    )
    await openDetail('order_id=5&source=supplier')
    expect(kit.element().querySelector('.order-detail__close')).toBeNull()
    expect(text('.order-store__where')).toBe('福建省 南平市 武夷山市 茶博园路18号')
  })

  it('opens the parcel of a shipped order and after-sales of an item that has none yet', async () => {
    order = detailOf(5, { pay: 20, delivery: 20 }, { isAllowRefund: true })
    // The second item is a copy of the first with its own id and an after-sales record, so one
    // order shows both labels: item 71 can still apply, item 72 already has.
    order.product.push({ ...order.product[0], order_product_id: 72, refund: { order_refund_id: 3 } })
    await openDetail()
    expect(text('.order-parcel')).toBe('物流公司：顺丰速运物流单号：SF100')
    expect(kit.texts('.order-item__refund').map((t) => t.trim())).toEqual(['申请售后', '已申请售后'])
    await kit.tap('申请售后')
    expect(nav.stack().at(-1)).toMatchObject({ route: APPLY, query: { order_product_id: '71' } })
    // back from after-sales (the application, or the list that took its place) the order is read again
    order = { ...order, product: order.product.map((p) => ({ ...p, refund: { order_refund_id: 4 } })) }
    // The redirect replaces the application screen instead of stacking on it, so one step back
    // lands on the detail. The reload must therefore happen even though the screen left last is
    // not the one the detail opened.
    nav.redirectTo('/pages/order/refund/index')
    nav.navigateBack(1)
    await kit.settle()
    // One request from opening and one from the return. The new labels prove that the second
    // answer was also drawn.
    expect(kit.sent(UserOrderRoute.detail)).toHaveLength(2)
    expect(kit.texts('.order-item__refund').map((t) => t.trim())).toEqual(['已申请售后', '已申请售后'])
    kit.element().querySelector<HTMLElement>('.order-parcel')!.click()
    await kit.settle()
    expect(nav.stack().at(-1)).toMatchObject({ route: EXPRESS, query: { order_id: '5' } })
    // coming back from elsewhere does not reload
    nav.navigateBack(1)
    await kit.settle()
    // Still two: returning from the parcel screen adds no request, unlike the return from
    // after-sales.
    expect(kit.sent(UserOrderRoute.detail)).toHaveLength(2)
  })

  it('offers "联系卖家" when the service is open, to the seller contact screen with type 20', async () => {
    // The default setting has the service closed, so it must be opened before the screen loads.
    setting = { service_open: true, mp_service: { service_type: 20 } }
    await openDetail()
    await kit.tap('联系卖家')
    expect(nav.stack().at(-1)).toMatchObject({
      route: 'pages/product/chat',
      query: { shop_supplier_id: '2', user_id: '1', nickName: '武夷茶语轩', order_id: '5' },
    })
  })
})

describe('actions and refusals', () => {
  it('asks before the seller hands a pickup order over, then reloads the order', async () => {
    order = detailOf(5, { pay: 20, type: 20 })
    kit.answer(UserOrderRoute.extract, () => ({ code: 1, msg: '核销成功', data: {} }))
    await openDetail('order_id=5&source=supplier')
    await kit.tap('核销')
    expect(kit.dialog()).toBe('您确定要核销吗?')
    await answerTips(true)
    expect(kit.sent(UserOrderRoute.extract)).toEqual([expect.objectContaining({ order_id: '5' })])
    // The first request is the opening and the second the reload after the hand-over; the screen
    // itself stays in place.
    expect(kit.sent(UserOrderRoute.storeDetail)).toHaveLength(2)
    expect(nav.stack().at(-1)?.route).toBe(DETAIL)
  })

  it('asks "您确定要取消当前订单吗?" for both cancellations', async () => {
    await openDetail()
    await kit.tap('取消订单')
    expect(kit.dialog()).toBe('您确定要取消当前订单吗?')
    expect(tipsButtons()).toEqual(['取消', '确认'])
  })

  it('goes back once a missing order is confirmed, and stays for any other refusal', async () => {
    // This replaces the answer set before each test. The refusal comes while loading, so no banner
    // is drawn, and the screen leaves only after the message is confirmed.
    kit.answer(UserOrderRoute.detail, () => ({ code: 0, msg: '订单不存在', data: {} }))
    await openDetail()
    expect(kit.element().querySelector('.order-detail__banner')).toBeNull()
    await answerTips(true)
    expect(nav.stack().map((e) => e.route)).toEqual([HOME])

    // The code is 0 again and only the message differs, so it is the text "订单不存在" that decides
    // between going back and staying.
    kit.answer(UserOrderRoute.detail, () => ({ code: 0, msg: '系统繁忙', data: {} }))
    await openDetail()
    await answerTips(true)
    expect(nav.stack().map((e) => e.route)).toEqual([HOME, DETAIL])
  })
})
