// @vitest-environment node
// Ordering through the routes: previews priced with member prices, offers, coupons and freight; submits
// that take stock, coupons and points once; sandbox payments settled once; other users kept out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  AddressListsData,
  DjPreviewData,
  OrderPreviewData,
  PaymentData,
} from '../../../../contract/order'
import { PROMOTION_REFUSAL } from '../../../../contract/order'
import { grantPayword, takePaywordGrant } from '../../services/payword-grants'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Each test starts with a new app and two signed-in users: `token` is the one who acts by default,
 * `other` the one whose records must stay apart.
 */
let t: TestApp
let token: string
let other: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
  other = await t.login(REFERRER_ID)
})
afterEach(() => t.close())

/**
 * The three codes belong together, district within city within province. The address book tests
 * swap one of them to break that.
 */
const BEIJING = { province_id: '110000', city_id: '110100', region_id: '110101' }

/**
 * Adds an address and returns its id, read from the list afterwards as the last entry, so the list
 * must end with the newest address. The default `as = token` is evaluated at the call, after
 * beforeEach has signed the user in.
 */
async function addAddress(as = token, name = '张三') {
  const res = await t.call(
    'user.address/add',
    { token: as, name, phone: '13912345678', ...BEIJING, detail: '长安街1号' },
    'POST',
  )
  expect(res.code, res.msg).toBe(1)
  const list = (await t.call('user.address/lists', { token: as })).data as AddressListsData
  return list.list.at(-1)!.address_id
}

/** The first SKU id of a product, and its listed price in hundredths. */
async function firstSku(productId: number) {
  // Ordering by sku_id gives the same SKU at each call. A product without a SKU makes the query
  // throw instead of passing undefined on.
  const row = await t.db
    .selectFrom('product_sku')
    .select(['spec_sku_id', 'product_price'])
    .where('product_id', '=', productId)
    .orderBy('sku_id')
    .executeTakeFirstOrThrow()
  return row.spec_sku_id
}

/**
 * Builds the order as the single JSON string the routes take in `params`. `extra` is spread last
 * and replaces the defaults: coupon_id -1 lets the best platform coupon be applied, while tests
 * that want the bare price pass 0.
 */
const buyParams = (productId: number, sku: string, num: number, extra: object = {}) =>
  JSON.stringify({
    delivery: 10,
    store_id: 0,
    coupon_id: -1,
    is_use_points: 1,
    pay_source: 'app',
    product_id: String(productId),
    product_num: String(num),
    product_sku_id: sku,
    ...extra,
  })

/**
 * The preview uses the same route as the submit, order.order/buy; only the POST makes it an order.
 * The helper expects success, so tests of refusals call the route directly.
 */
const preview = async (params: string, as = token) => {
  const res = await t.call('order.order/buy', { token: as, params })
  expect(res.code, res.msg).toBe(1)
  return res.data as OrderPreviewData
}
/** The exchange password checked, as the confirmation does right before each submit. */
async function checkPayword(as = token) {
  const res = await t.call('user.user/check_save', { token: as, pwd: '123456' }, 'POST')
  expect(res.code, res.msg).toBe(1)
}
/**
 * Posts without checking the password first, for tests that set up the check themselves; `submit`
 * makes a new check right before its post.
 */
const post = (route: string, params: string, as = token) => t.call(route, { token: as, params }, 'POST')
const submit = async (params: string, as = token) => {
  await checkPayword(as)
  return post('order.order/buy', params, as)
}

/**
 * The balance is kept in hundredths, so 66.40 is 6640 here.
 */
const balanceOf = async (userId: number) =>
  Number(
    (await t.db.selectFrom('users').select('balance').where('user_id', '=', userId).executeTakeFirstOrThrow())
      .balance,
  )

describe('preview', () => {
  it('prices a shop with its offer, its coupon, the platform coupon and the template freight', async () => {
    await addAddress()
    // two tea boxes of 68.00: 136.00, 满100减10 → 126.00, the shop coupon (min 60, -10) → 116.00, the
    // platform's best (min 50, -5) → 111.00, freight 8 + 2 for the second piece
    const sku = await firstSku(1)
    // The first preview serves to learn the shop's id and the user's own coupon id, which the
    // second one has to name.
    const first = await preview(buyParams(1, sku, 2))
    const shop = first.orderInfo.supplierList[0]
    const shopCoupon = shop.orderData.couponList.find((c) => c.name === '茶语轩立减券')!
    const data = await preview(
      buyParams(1, sku, 2, {
        supplier: {
          [shop.shop_supplier_id]: {
            coupon_id: shopCoupon.user_coupon_id,
            delivery: 10,
            store_id: 0,
            remark: '',
          },
        },
      }),
    )
    const s = data.orderInfo.supplierList[0].orderData
    // The amount to pay includes freight: 136.00 - 10.00 - 10.00 - 5.00 = 111.00, and 10.00
    // freight makes 121.00. The total of 136.00 is the goods before any reduction.
    expect(s).toMatchObject({
      express_price: '10.00',
      reduce: { active_name: '满100减10', reduced_price: '10.00' },
      coupon_id: shopCoupon.user_coupon_id,
      coupon_money: '10.00',
      order_total_price: '136.00',
      order_pay_price: '121.00',
    })
    const o = data.orderInfo.orderData
    // With a single shop the amount of the whole order equals the shop's. The platform coupon is
    // reported apart, as coupon_money_sys.
    expect(o).toMatchObject({ exist_address: true, coupon_money_sys: '5.00', order_pay_price: '121.00' })
    expect(o.address).toMatchObject({ name: '张三', region: { province: '北京市', region: '东城区' } })
    // the 九折 coupon needs 200, the expired one is never offered
    expect(o.coupon_list.map((c) => c.name)).toEqual(['平台满减券'])
    expect(data.is_jili).toBe(true)
  })

  it('applies the member price of a member-priced product', async () => {
    // the demo user is a 银卡 member (95%); the rice is member-priced
    const line = (await preview(buyParams(3, '0', 1, { coupon_id: 0 }))).orderInfo.supplierList[0]
      .productList[0]
    // 95% of 69.90 is 66.405, and the half hundredth is dropped, not rounded up. The later tests
    // count on this 66.40.
    expect(line).toMatchObject({ product_price: '69.90', is_user_grade: 1, grade_product_price: '66.40' })
  })

  // The numbers rest on the demo data: product 10 is off sale, 3 pieces exceed the purchase limit
  // of product 2, and 121 exceed the stock of product 1. Only the telling word of each message is
  // compared.
  it.each([
    ['a product off sale', 10, 1, '已下架'],
    ['more than the purchase limit', 2, 3, '限购'],
    ['more than the stock', 1, 121, '不足'],
  ])('refuses %s', async (_name, productId, num, msg) => {
    const res = await t.call('order.order/buy', {
      token,
      params: buyParams(productId, await firstSku(productId), num),
    })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })
})

describe('submit', () => {
  it('needs an address for goods, and answers the list of orders, one per shop', async () => {
    // No address exists yet, so this must fail although the password was checked.
    const res = await submit(buyParams(3, '0', 1, { pay_type: 10 }))
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining('收货地址') })

    await addAddress()
    const tea = await firstSku(1)
    const cup = await firstSku(4)
    for (const [id, sku] of [
      [1, tea],
      [4, cup],
    ] as const)
      await t.call(
        'order.cart/add',
        { token, product_id: String(id), product_sku_id: sku, total_num: '1' },
        'POST',
      )
    const before = await balanceOf(DEMO_USER_ID)
    // The check is made by hand here because `submit` posts to the buy route, not to the cart one.
    await checkPayword()
    const cart = await post(
      'order.order/cart',
      JSON.stringify({
        pay_type: 10,
        coupon_id: 0,
        is_use_points: 1,
        cart_ids: 0,
        jili_rebuy: '',
        supplier: {},
      }),
    )
    expect(cart.code, cart.msg).toBe(1)
    const paid = cart.data as PaymentData
    expect(paid.pay_type).toBe(10)
    // The two products belong to different shops, so one cart submit makes two orders and pays
    // them together.
    expect(paid.order_id).toHaveLength(2)
    // 68 + 8 freight, 59 + 10 freight
    expect(before - (await balanceOf(DEMO_USER_ID))).toBe(6800 + 800 + 5900 + 1000)
    // Ordered lines must leave the cart, or the same goods could be submitted again.
    const lines = await t.call('order.cart/lists', { token })
    expect(JSON.stringify(lines.data)).not.toContain('"product_id":1')
  })

  it('uses a coupon once: a second order naming it is refused and nothing is taken', async () => {
    await addAddress()
    const sku = await firstSku(1)
    const shop = (await preview(buyParams(1, sku, 1))).orderInfo.supplierList[0]
    const coupon = shop.orderData.couponList[0]
    // The very same parameters go out twice, so the used coupon is the one thing that can make the
    // second submit fail.
    const params = buyParams(1, sku, 1, {
      pay_type: 10,
      coupon_id: 0,
      supplier: {
        [shop.shop_supplier_id]: { coupon_id: coupon.user_coupon_id, delivery: 10, store_id: 0, remark: '' },
      },
    })
    expect((await submit(params)).code).toBe(1)
    // Balance and stock are read after the first order, so the comparisons below show what the
    // second submit took, which must be nothing.
    const balance = await balanceOf(DEMO_USER_ID)
    const stock = await t.db
      .selectFrom('product_sku')
      .select('stock_num')
      .where('product_id', '=', 1)
      .where('spec_sku_id', '=', sku)
      .executeTakeFirstOrThrow()
    // `submit` checks the password anew, so this refusal comes from the coupon and not from a
    // spent check.
    const again = await submit(params)
    expect(again.code).toBe(0)
    expect(again.msg).toContain('优惠券')
    expect(await balanceOf(DEMO_USER_ID)).toBe(balance)
    const after = await t.db
      .selectFrom('product_sku')
      .select('stock_num')
      .where('product_id', '=', 1)
      .where('spec_sku_id', '=', sku)
      .executeTakeFirstOrThrow()
    expect(after.stock_num).toBe(stock.stock_num)
    // A used coupon must also vanish from the coupons the next preview offers.
    const next = await preview(buyParams(1, sku, 1))
    expect(next.orderInfo.supplierList[0].orderData.couponList.map((c) => c.user_coupon_id)).not.toContain(
      coupon.user_coupon_id,
    )
  })

  it('50 submits at once from a balance enough for 10 pay exactly 10, never below zero', async () => {
    await addAddress()
    // the rice at the member price, self-run shop: no freight, no offer; no coupon asked for
    await t.db
      .updateTable('users')
      .set({ balance: 6640 * 10 })
      .where('user_id', '=', DEMO_USER_ID)
      .execute()
    // Counts the user's orders with pay_status 20, the state a settled order has; unpaid ones are
    // at 10.
    const paidOrders = async () =>
      Number(
        (
          await t.db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', DEMO_USER_ID)
            .where('pay_status', '=', 20)
            .executeTakeFirstOrThrow()
        ).n,
      )
    // the demo data holds paid orders of its own
    const paidBefore = await paidOrders()
    const params = buyParams(3, '0', 1, { pay_type: 10, coupon_id: 0 })
    // a good exchange password for each (the checks themselves take turns per user)
    for (let i = 0; i < 50; i++) await grantPayword(t.db, DEMO_USER_ID, Date.now())
    // The posts run together on purpose. If checking the balance and taking from it were
    // separable, several submits could see the same money, and more than ten would pass or the
    // balance would fall below zero.
    const answers = await Promise.all(Array.from({ length: 50 }, () => post('order.order/buy', params)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg.length > 0)).toBe(true)
    expect(await balanceOf(DEMO_USER_ID)).toBe(0)
    expect(await paidOrders()).toBe(paidBefore + 10)
    // a refused submit leaves neither an order nor taken stock behind
    const { stock_num } = await t.db
      .selectFrom('product_sku')
      .select('stock_num')
      .where('product_id', '=', 3)
      .executeTakeFirstOrThrow()
    // The demo stock of the rice is 500. The 40 refused submits must have given back whatever they
    // took.
    expect(Number(stock_num)).toBe(500 - 10)
  })

  // The voucher amount is sent as a decimal string, and asking for more than the user holds
  // refuses the whole order instead of cutting the amount down.
  it('refuses the shopping voucher beyond what the user holds', async () => {
    await addAddress()
    const res = await submit(buyParams(3, '0', 1, { pay_type: 10, coupon_id: 0, jili_rebuy: '20.01' }))
    expect(res).toMatchObject({ code: 0, msg: '购物券抵扣超出可用额度' })
  })
})

describe('sandbox payment', () => {
  // Places an order with pay_type 20, which is not paid from the balance but waits for a
  // notification. The payment arrives as a JSON string inside the answer and is parsed for its
  // number, which `notify` needs.
  async function wechatOrder() {
    await addAddress()
    const res = await submit(buyParams(3, '0', 1, { pay_type: 20, coupon_id: 0 }))
    expect(res.code, res.msg).toBe(1)
    const data = res.data as PaymentData
    expect(data.pay_type).toBe(20)
    const payment = JSON.parse(data.payment) as { payment_no: string; amount: string }
    expect(payment.amount).toBe('66.40')
    return { orderId: (data.order_id as number[])[0], paymentNo: payment.payment_no }
  }
  // The token is optional: the notification is accepted without one, but when one is sent it has
  // to be that of the order's owner.
  const notify = (paymentNo: string, result: string, as?: string) =>
    t.call('payment.sandbox/notify', { ...(as ? { token: as } : {}), payment_no: paymentNo, result }, 'POST')
  const payState = async (orderId: number) =>
    (
      await t.db
        .selectFrom('orders')
        .select('pay_status')
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).pay_status

  it('a repeated notification pays once and grants the bonus once', async () => {
    const { orderId, paymentNo } = await wechatOrder()
    const points = async () =>
      Number(
        (
          await t.db
            .selectFrom('users')
            .select('points')
            .where('user_id', '=', DEMO_USER_ID)
            .executeTakeFirstOrThrow()
        ).points,
      )
    const before = await points()
    // Two notifications at once, one with a token and one without, and a third afterwards. Each is
    // answered with success, since a repeat is no error, but the order may be settled just once.
    const answers = await Promise.all([notify(paymentNo, 'paid', token), notify(paymentNo, 'paid')])
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    expect(await notify(paymentNo, 'paid')).toMatchObject({ code: 1 })
    expect(await payState(orderId)).toBe(20)
    // the rice grants 5.00 activity points
    expect((await points()) - before).toBe(500)
    const success = await t.call('user.order/paySuccess', { token, order_id: String(orderId) })
    expect(success).toMatchObject({ code: 1, data: { order: { points_bonus: '5.00' } } })
  })

  it('a cancelled payment leaves the order to be paid again by a new payment', async () => {
    const { orderId, paymentNo } = await wechatOrder()
    expect((await notify(paymentNo, 'cancel', token)).code).toBe(1)
    // Cancelling closes the payment and not the order, which stays at 10 and can still be paid.
    expect(await payState(orderId)).toBe(10)
    // the closed payment cannot be paid any more
    expect((await notify(paymentNo, 'paid', token)).code).toBe(0)
    // payH5 opens a new payment for the same order and answers the address of the page to pay it
    // on.
    const h5 = await t.call(
      'user.userweb/payH5',
      { token, order_id: String(orderId), order_type: '10' },
      'POST',
    )
    expect(h5.code, h5.msg).toBe(1)
    const url = new URL((h5.data as { mweb_url: string }).mweb_url)
    // The request goes straight to the app, so just the path and query of the address are used.
    const page = await t.app.inject({ url: url.pathname + url.search })
    expect(page.body).toContain('66.40')
    // Sends what the page's form would: the parameters of its address, the result, and a return
    // address on a foreign site.
    const paid = await t.app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${url.searchParams}&result=paid&redirect_url=${encodeURIComponent('https://elsewhere.example/x')}`,
    })
    expect(paid.statusCode).toBe(303)
    // a return to another site is turned back to this one
    expect(paid.headers.location).not.toContain('elsewhere')
    expect(await payState(orderId)).toBe(20)
  })

  // The order was placed with pay_type 20, as the helper does, and can still be taken to the
  // Alipay form. The pattern wants the form's name and an action that ends in /payment/sandbox.
  it('answers the Alipay form named alipaysubmit that posts to the sandbox page', async () => {
    const { orderId } = await wechatOrder()
    const res = await t.call(
      'user.userweb/alipayH5',
      { token, order_id: String(orderId), order_type: '10', pay_source: 'payH5' },
      'POST',
    )
    expect((res.data as { payment: string }).payment).toMatch(
      /<form name="alipaysubmit"[^>]*action="[^"]*\/payment\/sandbox"/,
    )
  })
})

describe("another user's records", () => {
  // The address and order belong to `other`, while the requests carry `token`. The message is the
  // one for a record that does not exist, so the answer does not reveal that it does.
  it('refuses them like missing ones', async () => {
    const addressId = await addAddress(other, '李四')
    for (const [route, method] of [
      ['user.address/detail', 'GET'],
      ['user.address/setDefault', 'POST'],
      ['user.address/delete', 'GET'],
    ] as const) {
      const res = await t.call(route, { token, address_id: String(addressId) }, method)
      // The route is passed as the message so that a failure in the loop names it.
      expect(res, route).toMatchObject({ code: 0, msg: '收货地址不存在' })
    }
    const edit = await t.call(
      'user.address/edit',
      { token, address_id: String(addressId), name: '王五', phone: '13912345678', ...BEIJING, detail: 'x' },
      'POST',
    )
    expect(edit.code).toBe(0)
    // A refusal alone would not prove that nothing changed, so the owner's list is read again.
    expect(
      ((await t.call('user.address/lists', { token: other })).data as AddressListsData).list[0].name,
    ).toBe('李四')

    // The order is placed by its owner, which works because addAddress above gave that user an
    // address.
    const own = await submit(buyParams(3, '0', 1, { pay_type: 20, coupon_id: 0 }), other)
    const [orderId] = (own.data as PaymentData).order_id as number[]
    const paymentNo = (JSON.parse((own.data as PaymentData).payment) as { payment_no: string }).payment_no
    for (const [route, fields] of [
      ['user.order/paySuccess', { order_id: String(orderId) }],
      ['user.userweb/payH5', { order_id: String(orderId), order_type: '10' }],
      ['payment.sandbox/notify', { payment_no: paymentNo, result: 'paid' }],
    ] as const) {
      // The notification is refused too: a signed-in user cannot settle someone else's payment,
      // even knowing its number.
      const res = await t.call(route, { token, ...fields }, 'POST')
      expect(res.code, route).toBe(0)
    }
  })
})

describe('address book', () => {
  // With two addresses the first stays the default. Deleting it must hand the role to the second,
  // so default_id does not point to a deleted record.
  it('makes the first address the default and passes the default on when it is deleted', async () => {
    const first = await addAddress()
    const second = await addAddress(token, '李四')
    const lists = async () => (await t.call('user.address/lists', { token })).data as AddressListsData
    expect((await lists()).default_id).toBe(first)
    expect((await t.call('user.address/delete', { token, address_id: String(first) })).code).toBe(1)
    expect(await lists()).toMatchObject({ default_id: second, list: [{ address_id: second }] })
  })

  it('edit takes the whole loaded record back, ignoring what it does not know', async () => {
    const id = await addAddress()
    const detail = (await t.call('user.address/detail', { token, address_id: String(id) })).data as {
      detail: Record<string, unknown>
      region: string[]
    }
    // Beijing is province and city at once, so its name stands twice before the district.
    expect(detail.region).toEqual(['北京市', '北京市', '东城区'])
    // Turns the loaded record into form fields, which are strings: objects become JSON, other
    // values plain text. The region goes back as joined text, and user_id is a field the client
    // has no say in.
    const fields = Object.fromEntries(
      Object.entries({
        ...detail.detail,
        detail: '新地址8号',
        region: detail.region.join(','),
        user_id: 1,
      }).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    )
    const res = await t.call('user.address/edit', { token, ...fields }, 'POST')
    expect(res.code, res.msg).toBe(1)
    // The list holds one entry under the same id, so the edit changed the record instead of adding
    // another.
    expect((await t.call('user.address/lists', { token })).data).toMatchObject({
      list: [{ address_id: id, detail: '新地址8号' }],
    })
  })

  // The fields are spread last and replace the good phone number below. The district 310101 lies
  // in Shanghai, not under the city 110100, and no mobile number begins with 129.
  it.each([
    ['a district of another city', { ...BEIJING, region_id: '310101' }, '请选择完整省市区'],
    ['a phone that is no mobile number', { ...BEIJING, phone: '12912345678' }, '手机号格式有误'],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = await t.call(
      'user.address/add',
      { token, name: '张三', phone: '13912345678', detail: '长安街1号', ...fields },
      'POST',
    )
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('user.user/check_save', () => {
  it('accepts the exchange password and locks after repeated wrong ones', async () => {
    const check = (pwd: string) => t.call('user.user/check_save', { token, pwd }, 'POST')
    expect((await check('123456')).code).toBe(1)
    const wrong = []
    // Six wrong tries in a row. The first gets the plain message and the last a different one; at
    // which try the lock begins is left open here.
    for (let i = 0; i < 6; i++) wrong.push(await check('000000'))
    expect(wrong[0]).toMatchObject({ code: 0, msg: '兑换密码错误' })
    expect(wrong.at(-1)!.msg).not.toBe('兑换密码错误')
    // locked: even the right one is refused for now
    expect((await check('123456')).code).toBe(0)
  })
})

describe('the exchange password a submit needs', () => {
  const rice = () => buyParams(3, '0', 1, { pay_type: 10, coupon_id: 0 })
  // Counts the user's orders in any pay state, so an order that was created but not paid would
  // show as well.
  const ordersOf = async (userId = DEMO_USER_ID) =>
    Number(
      (
        await t.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const NEEDED = { code: 0, msg: '请输入兑换密码确认下单' }

  // Goes through what does not allow a submit: no check, a wrong password, another user's check
  // and a check already spent. `post` is used because `submit` would make a new check by itself.
  it('refuses a submit without a good check first, and a second one on the same check', async () => {
    await addAddress()
    // Puts a line in the cart so that the cart submit below has something to order and can only
    // fail for want of the password.
    await t.call('order.cart/add', { token, product_id: '3', product_sku_id: '0', total_num: '1' }, 'POST')
    const before = await ordersOf()
    expect(await post('order.order/buy', rice())).toMatchObject(NEEDED)
    expect(await post('order.order/cart', JSON.stringify({ pay_type: 10, cart_ids: 0 }))).toMatchObject(
      NEEDED,
    )
    expect((await t.call('user.user/check_save', { token, pwd: '000000' }, 'POST')).code).toBe(0)
    expect(await post('order.order/buy', rice())).toMatchObject(NEEDED)
    // another user's check is no one else's
    await checkPayword(other)
    expect(await post('order.order/buy', rice())).toMatchObject(NEEDED)
    // None of the four refused submits may have left an order behind.
    expect(await ordersOf()).toBe(before)

    await checkPayword()
    // The first submit spends the check, so the identical one after it is refused.
    expect((await post('order.order/buy', rice())).code).toBe(1)
    expect(await post('order.order/buy', rice())).toMatchObject(NEEDED)
    expect(await ordersOf()).toBe(before + 1)
    // the preview asks for nothing
    expect((await t.call('order.order/buy', { token, params: rice() })).code).toBe(1)
  })

  // A check is spent by an order that goes through. The second submit passes without a new check,
  // so the user need not type the password again after correcting the order.
  it('keeps the check for the next submit when the submit is refused', async () => {
    await addAddress()
    await checkPayword()
    const tooMuch = buyParams(3, '0', 1, { pay_type: 10, coupon_id: 0, jili_rebuy: '999999' })
    expect((await post('order.order/buy', tooMuch)).msg).toContain('购物券')
    expect((await post('order.order/buy', rice())).code).toBe(1)
  })

  // The limit itself is excluded: after 299,999 ms the check is still taken, at 300,000 ms it is
  // refused.
  it.each([
    ['takes a check until its five minutes are over', 5 * 60 * 1000 - 1, true],
    ['refuses one older than that', 5 * 60 * 1000, false],
  ])('%s', async (_name, later, taken) => {
    const at = Date.now()
    await grantPayword(t.db, DEMO_USER_ID, at)
    // Both calls get their time as an argument, so five minutes pass without waiting.
    expect(await takePaywordGrant(t.db, DEMO_USER_ID, at + later)).toBe(taken)
  })

  // Finding the check and using it up must be one step. If two submits could both find it, a
  // single password entry would make several orders.
  it('lets one of many submits at once through on one check', async () => {
    await addAddress()
    const before = await ordersOf()
    await checkPayword()
    const answers = await Promise.all(Array.from({ length: 8 }, () => post('order.order/buy', rice())))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The other seven of the eight fail with the password message, which shows that the check
    // stopped them and not the balance or the stock.
    expect(answers.filter((a) => a.code === 0)).toEqual(Array(7).fill(expect.objectContaining(NEEDED)))
    expect(await ordersOf()).toBe(before + 1)
  })
})

describe('direct purchase', () => {
  it('previews the option prices and the default address, checks with the supplier and submits', async () => {
    // Takes the lowest option together with its product from the demo data, so the test does not
    // depend on fixed ids.
    const option = await t.db
      .selectFrom('product_dj_option as o')
      .innerJoin('product_dj as d', 'd.dj_id', 'o.dj_id')
      .select(['o.option_id', 'd.dj_id', 'd.agreement_price'])
      .orderBy('o.option_id')
      .executeTakeFirstOrThrow()
    // For a direct purchase the option's id travels in the SKU field and dj_id in the product
    // field.
    const base = {
      product_id: String(option.dj_id),
      product_num: '3',
      product_sku_id: String(option.option_id),
    }
    await addAddress()
    const pre = await t.call('product.productdj/buy_dj', {
      token,
      params: JSON.stringify({ delivery: 10, ...base }),
    })
    expect(pre.code, pre.msg).toBe(1)
    const data = (pre.data as DjPreviewData).orderData.data
    expect(data.address_buy[0].name).toBe('张三')
    // The previewed price must equal the stored one, both in hundredths. It is reused below for
    // the supplier check and the total.
    const price = data.specs.options.find((o) => o.id === option.option_id)!.agreement_price
    expect(price).toBe(Number(option.agreement_price))

    const spu = JSON.stringify({ sku: option.option_id, number: 3, price })
    const address = JSON.stringify({
      consignee: '张三',
      phone: '13912345678',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      street: '',
      description: '北京市北京市东城区长安街1号',
    })
    // The answer has two codes: the one of the envelope, and inside its data the supplier's
    // verdict, which is what is compared here.
    expect((await t.call('product.productdj/is_to_buy', { token, spu, address })).data).toMatchObject({
      code: 1,
    })
    // A price off by a single hundredth must be turned down, since it means that the buyer saw an
    // outdated one.
    const changed = JSON.stringify({ sku: option.option_id, number: 3, price: price + 1 })
    expect(
      (await t.call('product.productdj/is_to_buy', { token, spu: changed, address })).data,
    ).toMatchObject({ code: 0 })

    // Works out the total independently of the server: half is added to the price and rounded,
    // 8.00 is added per piece, and the sum is multiplied by 3. A price of 1000 gives (1500 + 800)
    // × 3 = 6900 hundredths, sent as 69.
    const total = ((Math.round(price * 1.5) + 800) * 3) / 100
    const order = (total_price: string | number) =>
      t.call(
        'product.productdj/buy_dj',
        {
          token,
          params: JSON.stringify({
            ...base,
            pay_type: 20,
            jili_rebuy: '',
            total_price,
            remark: '请周末送达',
          }),
        },
        'POST',
      )
    // One check serves both submits: the first is refused for its amount, which leaves the check
    // for the second.
    await checkPayword()
    expect(await order(total + 1)).toMatchObject({ code: 0, msg: '订单金额有变化，请返回重新下单' })
    const res = await order(total)
    expect(res.code, res.msg).toBe(1)
    // Here order_id is a single number, while the shop orders above answer a list with one id per
    // shop.
    const { order_id } = res.data as PaymentData
    const row = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', order_id as number)
      .executeTakeFirstOrThrow()
    // With pay_type 20 the order exists but waits for its payment, hence pay_status 10. The
    // order_source of 20 is the value a direct purchase is stored with.
    expect(row).toMatchObject({ order_source: 20, remark: '请周末送达', pay_status: 10 })
  })
})

// Even an empty order gets the promotion message, so the refusal does not depend on what was sent.
it('refuses the five promotion orders with one message', async () => {
  for (const route of [
    'plus.points.order/buy',
    'plus.seckill.order/buy',
    'plus.bargain.order/buy',
    'plus.assemble.order/buy',
    'plus.wholesale.order/buy',
  ])
    expect(await t.call(route, { token, params: '{}' })).toMatchObject({ code: 0, msg: PROMOTION_REFUSAL })
})
