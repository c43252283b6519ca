// The direct-purchase confirmation: the yuan price rule in every total (odd supplier prices included), the
// exchange password and the supplier check before the submit, one submit however often it is tapped, the
// untouched chooser sending 20, and the no-address stop.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderRoute, type DjPreviewData } from '@contract/order'
import { UserRoute } from '@contract/user'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

// The parts these screens load when first opened are loaded ahead here, so that a busy machine's first
// compilation of them does not count against a wait below.
const LOADED = { timeout: 5000 }
beforeAll(async () => {
  await import('./PaywordDialog.vue')
})

const DJ = 'pages/order/confirm-order-dj'
/**
 * The price cases swap the text "product_num=3" in this string for another quantity, so that piece
 * has to stay exactly as it is.
 */
const QUERY = 'order_type=buy&product_id=7&product_num=3&product_sku_id=21&product_sku_name=红色'
let kit: ScreenKit
/**
 * The handlers below read the preview and the verdict when a request arrives, so a test can change
 * either one after the setup, as long as it does so before the request goes out.
 */
let preview: DjPreviewData
let verdict: { code: number; msg: string }

/**
 * This object is shared by all tests and not rebuilt, so a test must not change its fields. The
 * no-address case replaces the list in the preview instead.
 */
const address = {
  address_id: 1,
  name: '张三',
  phone: '13912345678',
  detail: '长安街1号',
  region: { province: '北京市', city: '北京市', region: '东城区' },
}

beforeEach(async () => {
  kit = screenKit({
    route: DJ,
    standIns: ['pages/tabBar/home/index', 'pages/order/pay-success', 'pages/order/detail'],
  })
  preview = {
    orderData: {
      data: {
        shop_id: 3,
        shop_name: '声悦数码专营店',
        cover: '',
        title: '数据线',
        is_free_shipping: 0,
        specs: { options: [{ id: 21, name: '红色', agreement_price: 2 }] },
        address_buy: [address],
        force_points: false,
      },
    },
    jili_rebuy: '30.00',
    is_jili: true,
  }
  verdict = { code: 1, msg: '可以购买' }
  // Preview and submit share one route: GET returns the preview, any other method the created
  // order with its payment data.
  kit.answer(OrderRoute.djBuy, (_f, req) =>
    req.method === 'GET'
      ? { code: 1, msg: '', data: preview }
      : { code: 1, msg: '', data: { pay_type: 20, payment: '{"provider":"sandbox"}', order_id: 9 } },
  )
  // The supplier's answer sits inside the data of an envelope that is itself a success. A refusal
  // is therefore code 0 in the inner object, and a screen that looked only at the outer code would
  // miss it.
  kit.answer(OrderRoute.djIsToBuy, () => ({ code: 1, msg: '', data: verdict }))
  kit.answer(OrderRoute.checkSave, (f) =>
    f.pwd === '123456' ? { code: 1, msg: '', data: {} } : { code: 0, msg: '兑换密码错误', data: {} },
  )
  // A stored payword other than an empty one means an exchange password exists, so the order can
  // go on to the password check.
  kit.fakes.storage.set('userInfo', { payword: '1' })
})
afterEach(() => clearTestScreens())

async function open() {
  nav.reLaunch('/pages/tabBar/home/index')
  nav.navigateTo(`/${DJ}?${QUERY}`)
  await kit.settle()
}
/**
 * Previews are recorded under the same route, so only the POST requests count as submits.
 */
const posts = () => kit.fakes.http.requests.filter((r) => r.route === OrderRoute.djBuy && r.method === 'POST')

/** 立即下单, then the exchange password typed and confirmed. */
async function order(pwd = '123456') {
  await kit.tap('立即下单')
  // The dialog loads on its first opening.
  const input = await vi.waitFor(() => {
    const field = document.querySelector<HTMLInputElement>('.payword-dialog__input')
    // Throwing is what makes the wait try again; returning null would end it at once with no field
    // to type in.
    if (!field) throw new Error('the password dialog has not opened')
    return field
  }, LOADED)
  input.value = pwd
  // Setting the value from code fires no event, so without this the dialog would still hold an
  // empty password when it is confirmed.
  input.dispatchEvent(new Event('input'))
  ;(document.querySelector('.payword-dialog .van-dialog__confirm') as HTMLElement).click()
  await kit.settle()
}

describe('direct-purchase confirmation', () => {
  it('3 × 8.03 shows 24.09 everywhere; the second preview carries the shop as store_id', async () => {
    await open()
    const t = kit.element().textContent ?? ''
    expect(t).toContain('￥8.03')
    expect(t).toContain('共3件商品,总价:￥24.09')
    expect(t).toContain('实付款：￥24.09')
    expect(t).toContain('普通快递 收费')
    expect(kit.element().querySelector('.confirm-order__total')!.textContent).toContain('24.09')
    // The exact comparison also proves that the first preview has no store_id, since the shop is
    // not known yet. Values from the address stay text, as in the quantity "3".
    expect(JSON.parse(kit.sent(OrderRoute.djBuy)[0].params)).toEqual({
      delivery: 10,
      coupon_id: -1,
      is_use_points: 1,
      pay_source: 'app',
      product_id: '7',
      product_num: '3',
      product_sku_id: '21',
    })
    // Going to another screen and back shows the confirmation again, which sends the second
    // preview. By then the first answer has supplied shop_id 3.
    nav.navigateTo('/pages/order/detail')
    await kit.settle()
    nav.navigateBack()
    await kit.settle()
    expect(JSON.parse(kit.sent(OrderRoute.djBuy)[1].params).store_id).toBe(3)
  })

  it('checks with the supplier, then submits pay_type 20 untouched, the remark and the sums', async () => {
    kit.fakes.payment.outcome = { status: 'cancelled', message: 'cancelled' }
    await open()
    await kit.type('remark', '周末送')
    await order()
    expect(kit.sent(OrderRoute.checkSave)).toEqual([expect.objectContaining({ pwd: '123456' })])
    // The supplier gets the agreed price of 2, not the 8.03 shown to the buyer. Both values are
    // compared as JSON text, so the order of the keys counts, and the description joins province,
    // city, district and detail without spaces.
    expect(kit.sent(OrderRoute.djIsToBuy)[0]).toMatchObject({
      spu: JSON.stringify({ sku: 21, number: 3, price: 2 }),
      address: JSON.stringify({
        consignee: '张三',
        phone: '13912345678',
        province: '北京市',
        city: '北京市',
        area: '东城区',
        street: '',
        description: '北京市北京市东城区长安街1号',
      }),
    })
    // The total goes as a number and must equal 24.09 exactly, so a floating-point remainder from
    // 3 × 8.03 would fail here. The unit price goes as text with two decimals, and an untouched
    // voucher field as an empty string.
    expect(JSON.parse(posts()[0].fields.params)).toMatchObject({
      pay_type: 20,
      room_id: 0,
      coupon_id: -1,
      jili_rebuy: '',
      total_price: 24.09,
      orderSn: '',
      product_price: '8.03',
      remark: '周末送',
    })
    // cancelled in the payment service: the order detail replaces the confirmation
    expect(kit.stack().map((e) => e.route)).toEqual(['pages/tabBar/home/index', 'pages/order/detail'])
  })

  it('a supplier refusal shows its own message and submits nothing', async () => {
    verdict = { code: 0, msg: '该地区暂不支持配送' }
    await open()
    await order()
    expect(kit.dialog()).toBe('该地区暂不支持配送')
    expect(posts()).toHaveLength(0)
  })

  // The expected unit prices all fit 8 + agreed × 0.015, rounded half up to the cent: 1999 gives
  // 37.985, so 37.99. The unit is rounded before it is multiplied: 3 gives 8.045, so 8.05 and 3 ×
  // 8.05 = 24.15, where multiplying first would give 24.14.
  it.each([
    [1999, '1', '37.99', '37.99', 37.99],
    [3, '3', '8.05', '24.15', 24.15],
    [2345, '1', '43.18', '43.18', 43.18],
    [1, '7', '8.02', '56.14', 56.14],
  ])(
    'an agreed price of %i × %s shows %s, totals %s and submits that total',
    async (agreed, num, unit, line, sent) => {
      preview.orderData.data.specs.options[0].agreement_price = agreed
      nav.reLaunch('/pages/tabBar/home/index')
      // The address is built here because the shared opener uses the fixed quantity of 3.
      nav.navigateTo(`/${DJ}?${QUERY.replace('product_num=3', `product_num=${num}`)}`)
      await kit.settle()
      const t = kit.element().textContent ?? ''
      expect(t).toContain(`￥${unit}`)
      expect(t).toContain(`总价:￥${line}`)
      await order()
      expect(JSON.parse(posts()[0].fields.params)).toMatchObject({ total_price: sent, product_price: unit })
    },
  )

  it('submits once however often it is tapped while the submit is on its way, with one request key', async () => {
    kit.fakes.payment.outcome = { status: 'cancelled', message: 'cancelled' }
    await open()
    // Held back only after the screen has opened, so the preview is already answered and the
    // submit is what stays waiting.
    const release = kit.hold(OrderRoute.djBuy)
    await order()
    await kit.tap('立即下单')
    await order()
    expect(posts()).toHaveLength(1)
    expect(posts()[0].fields.request_key).toMatch(/^[0-9a-z]{20}$/)
    // The repeats are stopped before the password check, not just before the submit, so that count
    // stays at one as well.
    expect(kit.sent(OrderRoute.checkSave)).toHaveLength(1)
    release()
    await kit.settle()
    expect(posts()).toHaveLength(1)
  })

  it('a submit that got no answer is tried again with the same key; a refused one frees a new key', async () => {
    await open()
    // The four tries run: no answer, no answer, refused, refused. The third still carries the
    // first key because nothing had been heard until then; its refusal is an answer and ends that
    // key, so the fourth gets a new one. Reusing the key lets the server recognise a submit that
    // did arrive although its answer was lost.
    let answer: 'none' | 'refuse' = 'none'
    kit.answer(OrderRoute.djBuy, (_f, req) => {
      if (req.method === 'GET') return { code: 1, msg: '', data: preview }
      if (answer === 'none') throw new Error('offline')
      return { code: 0, msg: '订单金额有变化，请返回重新下单', data: {} }
    })
    await order()
    await order()
    answer = 'refuse'
    await order()
    await kit.tap('我知道了')
    await order()
    const keys = posts().map((p) => p.fields.request_key)
    expect(keys).toHaveLength(4)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[0])
  })

  it('a wrong exchange password checks nothing with the supplier', async () => {
    await open()
    await order('000000')
    expect(kit.dialog()).toBe('兑换密码错误')
    // The password comes before the supplier in the chain, so a wrong one must leave both later
    // requests unsent.
    expect(kit.sent(OrderRoute.djIsToBuy)).toHaveLength(0)
    expect(posts()).toHaveLength(0)
  })

  it('right after a login (no record stored yet) loads the record first, then checks the password', async () => {
    // An empty record means not loaded yet, which is different from a loaded record without a
    // password. The screen has to fetch the record once before it may decide that no password is
    // set.
    kit.fakes.storage.set('userInfo', {})
    kit.answer(UserRoute.detail, () => ({
      code: 1,
      msg: '',
      data: { userInfo: { user_id: 7, payword: '1' }, menus: [] },
    }))
    await open()
    await order()
    expect(kit.toasts()).not.toContain('您还未设置兑换密码')
    expect(kit.sent(UserRoute.detail)).toHaveLength(1)
    expect(kit.sent(OrderRoute.checkSave)).toHaveLength(1)
    expect(posts()).toHaveLength(1)
  })

  it('a voucher above the total shows ￥0.00 and hides the chooser', async () => {
    await open()
    // 30 is more than the total of 24.09, so the amount due stops at zero instead of going
    // negative, and with nothing left to pay there is no payment method to choose.
    await kit.type('jili_rebuy', '30')
    expect(kit.element().querySelector('.confirm-order__total')!.textContent).toContain('0.00')
    expect(kit.element().querySelector('.pay-type')).toBeNull()
  })

  it('without an address: "请添加收货地址" and no call', async () => {
    preview.orderData.data.address_buy = []
    await open()
    expect(kit.element().textContent).toContain('请添加收货地址')
    // The tap alone is enough here: the missing address stops the order before the password dialog
    // is needed.
    await kit.tap('立即下单')
    expect(kit.lastToast()?.title).toBe('请添加收货地址')
    expect(kit.sent(OrderRoute.djIsToBuy)).toHaveLength(0)
  })
})
