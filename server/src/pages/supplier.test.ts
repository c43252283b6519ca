// @vitest-environment node
// The merchant back office: the merchant password opens one's own shop only, and nothing else.
import { describe, expect, it } from 'vitest'
import { DEMO_MERCHANT } from '../db/modules/merchant'
import { CONTROL_CHAR_MSG } from '../lib/control-chars'
import { formRequest } from '../test-app'
import { appPerTest } from '../test-kit'

const t = appPerTest()

/**
 * Refusals answer 200 as well, so the tests tell outcomes apart by the page's text. No cookie may
 * be set: the session travels only in the form's token field.
 */
async function post(fields: Record<string, string>) {
  const res = await t.app.inject(formRequest('POST', '/supplier', fields))
  expect(res.statusCode).toBe(200)
  expect(res.headers['set-cookie']).toBeUndefined()
  return res.body
}

/**
 * Gives '' for a page without a token, which is how the tests recognise that nobody is signed in.
 */
const tokenIn = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1] ?? ''
const login = (password = '123456') => post({ action: 'login', mobile: DEMO_MERCHANT.mobile, password })
/**
 * Looked up by shop, this takes any one product of that shop, in no set order; it throws when
 * there is none.
 */
const product = (by: 'product_id' | 'shop_id', id: number) =>
  t.db.selectFrom('product').select(['product_id', 'status']).where(by, '=', id).executeTakeFirstOrThrow()
const statusOf = async (productId: number) => (await product('product_id', productId)).status
const productOf = async (shopId: number) => (await product('shop_id', shopId)).product_id

describe('merchant back office', () => {
  it('refuses a wrong password the same way as an unknown number, and opens with the right one', async () => {
    // A wrong password and an unknown number must read the same, or the page would tell which
    // numbers belong to merchants.
    for (const html of [
      await login('000000'),
      await post({ action: 'login', mobile: '13100000000', password: '123456' }),
    ]) {
      expect(html).toContain('手机号或商家密码错误')
      expect(tokenIn(html)).toBe('')
    }
    const html = await login()
    expect(html).toContain('武夷茶语轩')
    expect(html).toContain('商品管理')
    // At least 40 characters from letters, digits, _ and -, so it is long enough not to be guessed
    // and needs no escaping in the form.
    expect(tokenIn(html)).toMatch(/^[\w-]{40,}$/)
  })

  it('puts its own products off and on sale, but not another shop’s', async () => {
    const token = tokenIn(await login())
    const own = await productOf(DEMO_MERCHANT.shop_id)
    expect(await post({ action: 'sale', token, product_id: String(own), on: '0' })).toContain('商品已下架')
    // 20 is off sale and 10 on sale, as the two requests here show.
    expect(await statusOf(own)).toBe(20)
    await post({ action: 'sale', token, product_id: String(own), on: '1' })
    expect(await statusOf(own)).toBe(10)

    const theirs = await productOf(3)
    expect(await post({ action: 'sale', token, product_id: String(theirs), on: '0' })).toContain(
      '商品不存在或不属于本店',
    )
    // The stored status is read again because a refusal message alone would not prove that nothing
    // was changed.
    expect(await statusOf(theirs)).toBe(10)
  })

  it('ships its own paid orders and hands over pickup orders by their code, through the order services', async () => {
    // Reads the row afresh on each call, so it can be compared before and after a request.
    const order = (id: number) =>
      t.db
        .selectFrom('orders')
        .select(['shop_id', 'delivery_status', 'express_no', 'order_status'])
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
    const token = tokenIn(await login())
    const { express_id } = await t.db
      .selectFrom('express_company')
      .select('express_id')
      .executeTakeFirstOrThrow()
    // Sends the same fields every time, so a different answer for the same order can only come
    // from a change in its stored state.
    const ship = (id: number) =>
      post({
        action: 'ship',
        token,
        order_id: String(id),
        express_id: String(express_id),
        express_no: 'SF1234567890',
      })

    // A paid order of another shop.
    const theirs = 2
    // Guards the premise: if the demo data ever gave this order to the demo shop, the refusal
    // below would test nothing.
    expect((await order(theirs)).shop_id).not.toBe(DEMO_MERCHANT.shop_id)
    expect(await ship(theirs)).toContain('订单不存在')
    expect((await order(theirs)).delivery_status).toBe(10)
    // Only the owner changes, so the request refused a moment ago now succeeds because of
    // `shop_id` alone.
    await t.db
      .updateTable('orders')
      .set({ shop_id: DEMO_MERCHANT.shop_id })
      .where('order_id', '=', theirs)
      .execute()
    const view = await post({ action: 'view', token })
    expect(view).toContain('202600120200000002')
    // The consignee and the address with its regions' names; the carriers in their set order.
    expect(view).toContain('Pelora体验官 13800000000 上海市上海市徐汇区漕溪北路398号 12楼')
    // The two options must be adjacent, so this checks the carriers' order and not just their
    // presence.
    expect(view).toMatch(/<option value="1">顺丰速运<\/option><option value="2">中通快递<\/option>/)
    expect(await ship(theirs)).toContain('订单已发货')
    expect(await order(theirs)).toMatchObject({ delivery_status: 20, express_no: 'SF1234567890' })
    // Shipping twice is answered with the same words as the first time, so it is the row checked
    // above that proves the shipping took place.
    expect(await ship(theirs)).toContain('订单已发货')

    // Needs a pickup order of the shop that is still open; its order number serves as the pickup
    // code.
    const pickup = await t.db
      .selectFrom('orders')
      .select(['order_id', 'order_no'])
      .where('shop_id', '=', DEMO_MERCHANT.shop_id)
      .where('delivery_type', '=', 20)
      .where('order_status', '=', 10)
      .executeTakeFirstOrThrow()
    expect(await post({ action: 'pickup', token, code: '999999999999' })).toContain(
      '核销码无效或不是本店的订单',
    )
    // The spaces around the code must be ignored, as they easily come along when it is pasted.
    expect(await post({ action: 'pickup', token, code: ` ${pickup.order_no} ` })).toContain('核销成功')
    expect((await order(pickup.order_id)).order_status).toBe(30)
    // The order went from 10 to 30 above, so the same code cannot hand it over twice.
    expect(await post({ action: 'pickup', token, code: pickup.order_no })).toContain('该订单无需核销或已核销')
  })

  it('ends the session on sign-out, and a made-up token opens nothing', async () => {
    const token = tokenIn(await login())
    await post({ action: 'logout', token })
    const own = String(await productOf(DEMO_MERCHANT.shop_id))
    // The first token was real until sign-out, the second was never issued but has a plausible
    // length; both must get the same answer.
    for (const tried of [token, 'x'.repeat(43)]) {
      const html = await post({ action: 'sale', token: tried, product_id: own, on: '0' })
      expect(html).toContain('登录已失效，请重新登录')
    }
    expect(await statusOf(Number(own))).toBe(10)
  })

  it('writes what merchants typed as text, never as markup', async () => {
    // Written straight to the table, past any check on input, so only escaping at output can keep
    // the name from becoming markup.
    await t.db
      .updateTable('shop')
      .set({ name: '<img src=x onerror=alert(1)>茶' })
      .where('shop_id', '=', DEMO_MERCHANT.shop_id)
      .execute()
    const html = await login()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;茶')
    expect(html).not.toContain('<img src=x')
    const res = await t.app.inject('/supplier')
    // A second barrier: even if markup slipped through, the browser would run no script on this
    // page.
    expect(res.headers['content-security-policy']).toContain("script-src 'none'")
  })
})

describe('merchant back office and control characters', () => {
  it('refuses them in the sign-in, a token and an order’s parcel number, keeping the session', async () => {
    const refused = await post({
      action: 'login',
      mobile: `${DEMO_MERCHANT.mobile}\u0000`,
      password: '123456',
    })
    expect(refused).toContain(CONTROL_CHAR_MSG)
    expect(tokenIn(refused)).toBe('')
    // The token here is not a valid session either, yet the answer is about the character, so that
    // check comes before the session lookup.
    expect(await post({ action: 'ship', token: 'a\u0000b', order_id: '1' })).toContain(CONTROL_CHAR_MSG)
    const token = tokenIn(await login())
    const shipped = await post({
      action: 'ship',
      token,
      order_id: '1',
      express_id: '1',
      express_no: 'SF\u0000',
    })
    expect(shipped).toContain(CONTROL_CHAR_MSG)
    // The refused form comes back with the same token, so the merchant can correct the number
    // without signing in again.
    expect(tokenIn(shipped)).toBe(token)
  })
})
