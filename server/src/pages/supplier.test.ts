// @vitest-environment node
// The merchant back office: the merchant password opens one's own shop only, and nothing else.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MERCHANT } from '../db/modules/merchant'
import { startTestApp, type TestApp } from '../test-app'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

async function post(fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/supplier',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.statusCode).toBe(200)
  expect(res.headers['set-cookie']).toBeUndefined()
  return res.body
}

const tokenIn = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1] ?? ''
const login = (password = '123456') => post({ action: 'login', mobile: DEMO_MERCHANT.mobile, password })
const statusOf = async (productId: number) =>
  (
    await t.db
      .selectFrom('product')
      .select('status')
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow()
  ).status
const productOf = async (shopId: number) =>
  (
    await t.db
      .selectFrom('product')
      .select('product_id')
      .where('shop_id', '=', shopId)
      .executeTakeFirstOrThrow()
  ).product_id

describe('merchant back office', () => {
  it('refuses a wrong password the same way as an unknown number, and opens with the right one', async () => {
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
    expect(tokenIn(html)).toMatch(/^[\w-]{40,}$/)
  })

  it('puts its own products off and on sale, but not another shop’s', async () => {
    const token = tokenIn(await login())
    const own = await productOf(DEMO_MERCHANT.shop_id)
    expect(await post({ action: 'sale', token, product_id: String(own), on: '0' })).toContain('商品已下架')
    expect(await statusOf(own)).toBe(20)
    await post({ action: 'sale', token, product_id: String(own), on: '1' })
    expect(await statusOf(own)).toBe(10)

    const theirs = await productOf(3)
    expect(await post({ action: 'sale', token, product_id: String(theirs), on: '0' })).toContain(
      '商品不存在或不属于本店',
    )
    expect(await statusOf(theirs)).toBe(10)
  })

  it('ends the session on sign-out, and a made-up token opens nothing', async () => {
    const token = tokenIn(await login())
    await post({ action: 'logout', token })
    const own = String(await productOf(DEMO_MERCHANT.shop_id))
    for (const tried of [token, 'x'.repeat(43)]) {
      const html = await post({ action: 'sale', token: tried, product_id: own, on: '0' })
      expect(html).toContain('登录已失效，请重新登录')
    }
    expect(await statusOf(Number(own))).toBe(10)
  })

  it('writes what merchants typed as text, never as markup', async () => {
    await t.db
      .updateTable('shop')
      .set({ name: '<img src=x onerror=alert(1)>茶' })
      .where('shop_id', '=', DEMO_MERCHANT.shop_id)
      .execute()
    const html = await login()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;茶')
    expect(html).not.toContain('<img src=x')
    const res = await t.app.inject('/supplier')
    expect(res.headers['content-security-policy']).toContain("script-src 'none'")
  })
})
