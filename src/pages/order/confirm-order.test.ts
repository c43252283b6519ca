// The order confirmation through the real navigator: the preview and submit `params`, coupons, the
// voucher field, the exchange-password paths, the message rules and where a payment lands.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserRoute } from '@contract/user'
import { OrderRoute, type CouponRecord, type OrderPreviewData } from '@contract/order'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

// The parts these screens load when first opened are loaded ahead here, so that a busy machine's first
// compilation of them does not count against a wait below.
const LOADED = { timeout: 5000 }
beforeAll(async () => {
  await import('@/components/TipsDialog.vue')
  await import('./CouponPopup.vue')
  await import('./PaywordDialog.vue')
})

const CONFIRM = 'pages/order/confirm-order'
const STAND_INS = [
  'pages/tabBar/home/index',
  'pages/order/pay-success',
  'pages/order/detail',
  'pages/order/list',
  'pages/my/address/index',
  'pages/my/address/add',
  'pages/my/user/updatePayword',
  'pages/my/shop/operateApply',
]

/**
 * Name and id vary, the rest is fixed. The popup test reads the minimum of 60.00 and the two date
 * texts from here, so changing them means changing its expectations.
 */
const coupon = (id: number, name: string): CouponRecord => ({
  user_coupon_id: id,
  name,
  coupon_type: { value: 10, text: '满减券' },
  reduce_price: '10.00',
  discount: 100,
  min_price: '60.00',
  expire_type: 20,
  expire_day: 0,
  start_time: { value: 0, text: '2026-12-01' },
  end_time: { value: 0, text: '2027-01-31' },
  color: { value: 10, text: 'blue' },
})

/**
 * The id decides what a shop has: shop 2 gets coupon 31 and a freight of 8.00, any other shop no
 * coupon and 10.50. The product id is ten times the shop's.
 */
const shop = (id: number, name: string, virtual: 0 | 1 = 0) => ({
  shop_supplier_id: id,
  supplier: { name },
  productList: [
    {
      product_id: id * 10,
      product_sku_id: '0',
      product_image: '',
      product_name: `${name}的商品`,
      product_sku: { product_attr: '' },
      product_price: '68.00',
      total_num: 1,
      is_user_grade: 0 as const,
      grade_product_price: '68.00',
      is_virtual: virtual,
      delivery: { name: '茶语轩快递' },
    },
  ],
  orderData: {
    delivery: 10,
    express_price: id === 2 ? '8.00' : '10.50',
    coupon_id: 0,
    couponList: id === 2 ? [coupon(31, '茶语轩立减券')] : [],
    coupon_money: '0.00',
    points_money: '0.00',
    order_total_price: '68.00',
    order_pay_price: '76.00',
    points_num: '0.00',
  },
})

let kit: ScreenKit
let preview: OrderPreviewData
/**
 * The virtual flag goes to both shops, so an order is either wholly virtual or wholly physical.
 * The address flag switches exist_address and the address itself together, which keeps the two
 * from contradicting each other.
 */
function fixture(virtual: 0 | 1 = 0, address = true): OrderPreviewData {
  return {
    orderInfo: {
      orderData: {
        exist_address: address,
        address: address
          ? {
              address_id: 1,
              name: '张三',
              phone: '13912345678',
              detail: '长安街1号',
              region: { province: '北京市', city: '北京市', region: '东城区' },
            }
          : null,
        coupon_list: [coupon(11, '平台满减券'), coupon(12, '平台九折券')],
        coupon_id_sys: 11,
        coupon_money_sys: '5.00',
        order_total_price: '136.00',
        order_pay_price: '10.00',
        force_points: false,
      },
      supplierList: [shop(2, '武夷茶语轩', virtual), shop(4, '暖居家居生活馆', virtual)],
    },
    jili_rebuy: '20.00',
    is_jili: true,
  }
}

beforeEach(() => {
  kit = screenKit({ route: CONFIRM, standIns: STAND_INS })
  // The handlers return whatever this variable holds when a request arrives, so a test that wants
  // another fixture must assign it before it opens the screen.
  preview = fixture()
  // The submit's answer is an order already settled in points: pay_type 10, no payment data and
  // two order ids.
  kit.answer(OrderRoute.cart, (_fields, req) =>
    req.method === 'GET'
      ? { code: 1, msg: '', data: preview }
      : { code: 1, msg: '', data: { pay_type: 10, payment: '', order_id: [5, 6] } },
  )
  // This answers every method with the preview. A test that submits through the buy route has to
  // register its own answer for the POST.
  kit.answer(OrderRoute.buy, () => ({ code: 1, msg: '', data: preview }))
  kit.answer(OrderRoute.checkSave, (f) =>
    f.pwd === '123456' ? { code: 1, msg: '', data: {} } : { code: 0, msg: '兑换密码错误', data: {} },
  )
  kit.fakes.storage.set('userInfo', { payword: '1' })
})
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
  // Popups and dialogs are looked up in the whole document, not in the screen. One left behind
  // would be found first by the next test, which would then type into or click a dead dialog.
  document.querySelectorAll('.van-popup, .van-overlay, .van-dialog').forEach((el) => el.remove())
})

/**
 * Starts from the home screen each time, so calling it twice in a test gives a new confirmation
 * directly above home, not one stacked on the other.
 */
async function openCart(query = 'order_type=cart&cart_ids=2_0,4_0') {
  nav.reLaunch('/pages/tabBar/home/index')
  nav.navigateTo(`/${CONFIRM}?${query}`)
  await kit.settle()
}
/**
 * Decodes the JSON text in the params field of a recorded request, by default the latest. Previews
 * and submits are counted together here, so index 0 is the first preview.
 */
const params = (route: string, i = -1) => JSON.parse(kit.sent(route).at(i)!.params)
const text = () => kit.element().textContent ?? ''
const routes = () => kit.stack().map((e) => e.route)

/**
 * Works for passwords that will be refused too: it only types and confirms, and leaves the outcome
 * to the caller.
 */
async function confirmPassword(pwd: string) {
  await kit.tap('立即兑换')
  // The dialog loads on its first opening.
  const input = await vi.waitFor(() => {
    const field = document.querySelector<HTMLInputElement>('.payword-dialog__input')
    if (!field) throw new Error('the password dialog has not opened')
    return field
  }, LOADED)
  input.value = pwd
  // The dialog learns of the typed text from this event; assigning the value alone would leave it
  // confirming an empty password.
  input.dispatchEvent(new Event('input'))
  ;(document.querySelector('.payword-dialog .van-dialog__confirm') as HTMLElement).click()
  await kit.settle()
}

describe('preview', () => {
  it('sends the preview object, then the same with store_data once built, on every show', async () => {
    await openCart()
    // Before any answer the coupon is -1, meaning no choice has been made. The exact comparison
    // also shows that the per-shop object is absent, because the shops are not known yet.
    expect(params(OrderRoute.cart, 0)).toEqual({
      delivery: 10,
      store_id: 0,
      coupon_id: -1,
      is_use_points: 1,
      pay_source: 'app',
      cart_ids: '2_0,4_0',
    })
    // Leaving for the address list and returning shows the confirmation again, and each showing
    // must send a preview.
    nav.navigateTo('/pages/my/address/index')
    await kit.settle()
    nav.navigateBack()
    await kit.settle()
    expect(kit.sent(OrderRoute.cart)).toHaveLength(2)
    // the server's coupon is what the next call sends
    expect(params(OrderRoute.cart)).toEqual({
      delivery: 10,
      store_id: 0,
      coupon_id: 11,
      is_use_points: 1,
      pay_source: 'app',
      supplier: {
        2: { coupon_id: 0, delivery: 10, store_id: 0, remark: '' },
        4: { coupon_id: 0, delivery: 10, store_id: 0, remark: '' },
      },
      cart_ids: '2_0,4_0',
    })
  })

  it('shows the shops, the freight sum, the coupon rows and the address', async () => {
    await openCart()
    const t = text()
    expect(t).toContain('张三')
    expect(t).toContain('北京市 北京市 东城区 长安街1号')
    expect(t).toContain('武夷茶语轩')
    // Only shop 2 has a coupon, so this row and the one for no coupons each belong to a different
    // shop.
    expect(t).toContain('有1张优惠券可用')
    expect(t).toContain('无优惠券可用')
    expect(t).toContain('-￥5.00')
    // The freight is the sum over the shops: 8.00 + 10.50 = 18.50.
    expect(t).toContain('+18.50积分')
    expect(t).toContain('共1件商品,总分值:68.00积分')
    expect(t).toContain('积分兑换：76.00积分')
    expect(t).toContain('茶语轩快递')
  })

  it('a missing cart_ids goes as the number 0; an unknown order type loads nothing', async () => {
    await openCart('order_type=cart')
    // The strict comparison tells the number 0 from the text "0".
    expect(params(OrderRoute.cart).cart_ids).toBe(0)
    await openCart('order_type=gift')
    // The count is still the one from the opening before, so the unknown order type has sent
    // nothing.
    expect(kit.sent(OrderRoute.cart)).toHaveLength(1)
  })

  it('a virtual-only order shows no address block and submits without an address', async () => {
    preview = fixture(1, false)
    await openCart()
    expect(text()).not.toContain('请添加收货地址')
    expect(text()).not.toContain('配送')
    await confirmPassword('123456')
    // The first request is the preview and is skipped; exactly one more means that the submit went
    // out although no address exists.
    expect(kit.sent(OrderRoute.cart).filter((_, i) => i > 0)).toHaveLength(1)
  })
})

describe('coupons', () => {
  it('a shop coupon goes into that shop of store_data, the platform list into coupon_id; 不使用优惠券 sends 0', async () => {
    await openCart()
    await kit.tap('有1张优惠券可用')
    const tickets = () => Array.from(document.querySelectorAll<HTMLElement>('.coupon-popup__ticket'))
    // The popup's code loads when it is first opened.
    await vi.waitFor(() => expect(tickets()).toHaveLength(1), LOADED)
    expect(tickets().map((t) => t.querySelector('.coupon-popup__name')!.textContent)).toEqual([
      '茶语轩立减券',
    ])
    expect(tickets()[0].textContent).toContain('最低消费60.00元')
    expect(tickets()[0].textContent).toContain('2026-12-01~2027-01-31')
    tickets()[0].click()
    await kit.settle()
    // A shop's coupon changes only that shop's entry. The platform coupon stays at 11, the one the
    // server had picked in the preview.
    expect(params(OrderRoute.cart).supplier[2].coupon_id).toBe(31)
    expect(params(OrderRoute.cart).coupon_id).toBe(11)

    // This text is the platform coupon's row, printed from the 5.00 in the fixture, so the tap
    // opens the platform list and not a shop's.
    await kit.tap('-￥5.00')
    ;(document.querySelector('.coupon-popup__none') as HTMLElement).click()
    await kit.settle()
    // Declining is sent as 0, which differs from the -1 of the first preview: -1 leaves the choice
    // open, 0 refuses it. The shop's coupon 31 has to survive that.
    expect(params(OrderRoute.cart).coupon_id).toBe(0)
    expect(params(OrderRoute.cart).supplier[2].coupon_id).toBe(31)
  })

  it('a tap beside the popup sends nothing', async () => {
    await openCart()
    await kit.tap('-￥5.00')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await kit.settle()
    // Closing without a choice changes nothing, so the opening preview must remain the only
    // request.
    expect(kit.sent(OrderRoute.cart)).toHaveLength(1)
  })
})

describe('submit', () => {
  it('submits once, with a request key, however often the password is confirmed while it is on its way', async () => {
    await openCart()
    // The preview has been answered by now, so what this holds back is the submit. Both further
    // confirmations then fall into the time it is on its way.
    const release = kit.hold(OrderRoute.cart)
    await confirmPassword('123456')
    await kit.tap('立即兑换')
    await confirmPassword('123456')
    const posts = () =>
      kit.fakes.http.requests.filter((r) => r.route === OrderRoute.cart && r.method === 'POST')
    expect(posts()).toHaveLength(1)
    expect(posts()[0].fields.request_key).toMatch(/^[0-9a-z]{20}$/)
    // The later confirmations end before the password is even checked, which leaves one check for
    // one submit.
    expect(kit.sent(OrderRoute.checkSave)).toHaveLength(1)
    release()
    await kit.settle()
    expect(posts()).toHaveLength(1)
  })

  it('sends the submit object; two orders paid in points end on pay-success alone', async () => {
    await openCart('order_type=cart&cart_ids=2_0,4_0&room_id=3')
    await kit.type('remark_2', '周末送')
    await kit.type('jili_rebuy', '1.5')
    await confirmPassword('123456')
    expect(kit.sent(OrderRoute.checkSave)).toEqual([expect.objectContaining({ pwd: '123456' })])
    // The loading sign must be gone by the time the flow has finished, or it would lie over the
    // result screen.
    expect(kit.fakes.feedback.loading).toBeNull()
    const submitted = JSON.parse(
      kit.fakes.http.requests.filter((r) => r.route === OrderRoute.cart && r.method === 'POST')[0].fields
        .params,
    )
    // Compared exactly, so anything extra fails: the preview's top-level delivery and store_id may
    // not appear in a submit. The room comes from the address as the text "3", and the remark
    // reaches only shop 2.
    expect(submitted).toEqual({
      pay_type: 10,
      room_id: '3',
      coupon_id: 11,
      is_use_points: 1,
      pay_source: 'app',
      jili_rebuy: '1.5',
      supplier: {
        2: { coupon_id: 0, delivery: 10, store_id: 0, remark: '周末送' },
        4: { coupon_id: 0, delivery: 10, store_id: 0, remark: '' },
      },
      cart_ids: '2_0,4_0',
    })
    // Neither the home screen nor the confirmation is left underneath, so going back cannot return
    // to an order already placed. The two order ids are joined with a comma.
    expect(kit.stack()).toEqual([{ route: 'pages/order/pay-success', query: { order_id: '5,6' } }])
  })

  it('the voucher field keeps two decimals, the footer never goes below 0.00, emptied it sends null', async () => {
    await openCart()
    await kit.type('jili_rebuy', '12.345')
    expect(kit.input('jili_rebuy').element.value).toBe('12.34')
    // The fixture leaves 10.00 to pay; less a voucher of 12.34 that would be -2.34, and the footer
    // stops at 0.00.
    expect(kit.element().querySelector('.confirm-order__total')!.textContent).toContain('0.00')
    await kit.type('jili_rebuy', '')
    await confirmPassword('123456')
    const submitted = kit.fakes.http.requests.filter(
      (r) => r.route === OrderRoute.cart && r.method === 'POST',
    )
    // Null is required, not an absent key: a key left out of the JSON would read as undefined and
    // fail here.
    expect(JSON.parse(submitted[0].fields.params).jili_rebuy).toBeNull()
  })

  // The number of order ids picks the destination: with one id its detail opens, with several the
  // order list. In both cases home stays underneath and the confirmation is gone.
  it.each([
    ['several orders', [5, 6], ['pages/tabBar/home/index', 'pages/order/list']],
    ['one order', [5], ['pages/tabBar/home/index', 'pages/order/detail']],
  ])('an unfinished payment of %s replaces the screen', async (_name, ids, expected) => {
    kit.answer(OrderRoute.buy, (_f, req) =>
      req.method === 'GET'
        ? { code: 1, msg: '', data: preview }
        : { code: 1, msg: '', data: { pay_type: 20, payment: '{}', order_id: ids } },
    )
    // With pay_type 20 the order goes to the payment service, whose cancelled outcome is what
    // leaves the payment unfinished.
    kit.fakes.payment.outcome = { status: 'cancelled', message: 'cancelled' }
    await openCart('order_type=buy&product_id=1&product_num=1&product_sku_id=0')
    await confirmPassword('123456')
    expect(routes()).toEqual(expected)
  })
})

describe('exchange password', () => {
  it('without one set: "您还未设置兑换密码", then the password screen after 1500 ms, no call', async () => {
    kit.fakes.storage.set('userInfo', { payword: '' })
    await openCart()
    // Faked once the screen is open, so only the delay after the message runs on this clock. Steps
    // of 1499 and 1 then pin the switch to exactly 1500 ms.
    vi.useFakeTimers()
    await confirmPassword('123456')
    expect(kit.lastToast()?.title).toBe('您还未设置兑换密码')
    vi.advanceTimersByTime(1499)
    expect(routes().at(-1)).toBe(CONFIRM)
    vi.advanceTimersByTime(1)
    // The timer has fired by now, and the navigation it started needs the real clock to finish.
    vi.useRealTimers()
    await kit.settle()
    expect(routes().at(-1)).toBe('pages/my/user/updatePayword')
    expect(kit.sent(OrderRoute.checkSave)).toHaveLength(0)
  })

  it('right after a login (no record stored yet) loads the record first and asks for the password', async () => {
    // An empty record leads to loading it, while a stored empty payword, as in the test before,
    // leads straight to the message. Confusing the two would turn away a user who does have a
    // password.
    kit.fakes.storage.set('userInfo', {})
    kit.answer(UserRoute.detail, () => ({
      code: 1,
      msg: '',
      data: { userInfo: { user_id: 7, payword: '1' }, menus: [] },
    }))
    await openCart()
    await confirmPassword('123456')
    expect(kit.toasts()).not.toContain('您还未设置兑换密码')
    expect(kit.sent(UserRoute.detail)).toHaveLength(1)
    expect(kit.sent(OrderRoute.checkSave)).toHaveLength(1)
    expect(routes().at(-1)).toBe('pages/order/pay-success')
  })

  it('opens no password screen once the confirmation has closed before the delay ends', async () => {
    kit.fakes.storage.set('userInfo', { payword: '' })
    await openCart()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await confirmPassword('123456')
    // The screen closes while the delay is still running. After the full 1500 ms the stack must
    // hold home alone, so the pending switch has to end with its screen.
    nav.navigateBack(1)
    await kit.settle()
    vi.advanceTimersByTime(1500)
    await kit.settle()
    expect(routes()).toEqual(['pages/tabBar/home/index'])
  })

  // The last column counts the password checks. An empty password is stopped on the screen with a
  // toast and costs no request; a wrong one is sent once and refused by the server in a dialog.
  // Neither may lead to a submit.
  it.each([
    ['empty', '', '请输入兑换密码', 0],
    ['wrong', '000000', null, 1],
  ])('%s: no submit', async (_name, pwd, toast, checks) => {
    await openCart()
    await confirmPassword(pwd)
    if (toast) expect(kit.lastToast()?.title).toBe(toast)
    else expect(kit.dialog()).toBe('兑换密码错误')
    expect(kit.sent(OrderRoute.checkSave)).toHaveLength(checks)
    expect(
      kit.fakes.http.requests.filter((r) => r.method === 'POST' && r.route === OrderRoute.cart),
    ).toHaveLength(0)
  })

  it('a physical order without an address stops with "请添加收货地址" after the password', async () => {
    // Physical goods with no address: the same missing address that a virtual order is allowed to
    // submit with.
    preview = fixture(0, false)
    await openCart()
    expect(text()).toContain('请添加收货地址')
    await confirmPassword('123456')
    expect(kit.lastToast()?.title).toBe('请添加收货地址')
    expect(
      kit.fakes.http.requests.filter((r) => r.method === 'POST' && r.route === OrderRoute.cart),
    ).toHaveLength(0)
  })
})

describe('messages', () => {
  // The wording of the message decides where the user goes. The third row also mentions the
  // delivery address but still ends at home, so the stock wording has to win over the address
  // wording. The membership message replaces the confirmation, the address message opens the list
  // above it, and an unrecognised one leaves the user where they are.
  it.each([
    ['该商品限购2件', ['pages/tabBar/home/index']],
    ['商品已下架', ['pages/tabBar/home/index']],
    ['库存不足，请先填写收货地址', ['pages/tabBar/home/index']],
    ['sku不存在', ['pages/tabBar/home/index']],
    ['请先申请成为会员', ['pages/tabBar/home/index', 'pages/my/shop/operateApply']],
    ['请先添加收货地址', ['pages/tabBar/home/index', CONFIRM, 'pages/my/address/index']],
    ['当前商城未开启该活动', ['pages/tabBar/home/index', CONFIRM]],
  ])('"%s" then 我知道了', async (message, expected) => {
    kit.answer(OrderRoute.cart, () => ({ code: 0, msg: message, data: {} }))
    await openCart()
    expect(kit.dialog()).toBe(message)
    // a refused first preview keeps the body hidden
    expect(text()).not.toContain('立即兑换')
    // The move happens on this tap; until then the message stays on screen so that it can be read.
    await kit.tap('我知道了')
    expect(routes()).toEqual(expected)
  })
})
