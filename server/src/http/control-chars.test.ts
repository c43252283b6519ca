// @vitest-environment node
// Free text with a control character is refused with one message on both engines, before any handler
// or query sees it; tabs and line ends stay ordinary text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_CHAR_MSG } from '../lib/control-chars'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterAll(() => t.close())

const ADDRESS = {
  name: '张三',
  phone: '13800000000',
  province_id: '110000',
  city_id: '110100',
  region_id: '110101',
}
const buyParams = (remark: string) =>
  JSON.stringify({
    product_id: 1,
    product_num: 1,
    product_sku_id: '0',
    pay_type: 10,
    supplier: { 2: { remark } },
  })

const CASES: Array<[string, string, 'GET' | 'POST', (text: string) => Record<string, string>]> = [
  ['a nickname', 'user.user/edit', 'POST', (s) => ({ user_id: String(DEMO_USER_ID), nickName: `小${s}明` })],
  ['an address', 'user.address/add', 'POST', (s) => ({ ...ADDRESS, detail: `文三路${s}90号` })],
  ['feedback', 'user.opinion/add', 'POST', (s) => ({ user_id: String(DEMO_USER_ID), content: `好${s}用` })],
  [
    'a payee',
    'user.user/cashApply',
    'POST',
    (s) => ({ money: '100', pay_type: '20', alipay_name: `王${s}`, alipay_account: 'a@b.cn' }),
  ],
  [
    'an order remark inside the JSON params',
    'order.order/buy',
    'POST',
    (s) => ({ params: buyParams(`快${s}递`) }),
  ],
  ['the product search, unauthenticated', 'product.product/lists', 'GET', (s) => ({ search: `茶${s}` })],
  ['a field’s name', 'product.product/lists', 'GET', (s) => ({ [`search${s}`]: '茶' })],
]

describe('control characters in free text', () => {
  it.each(
    CASES.flatMap(([what, route, method, fields]) =>
      ['\u0000', '\u001b', '\u007f'].map((c) => [what, JSON.stringify(c), route, method, fields, c] as const),
    ),
  )('refuses %s with %s', async (_what, _shown, route, method, fields, c) => {
    // in the JSON params the character travels escaped ("\u0000"), as JSON.stringify writes it
    const res = await t.call(route, { token, ...fields(c) }, method)
    expect([res.code, res.msg]).toEqual([0, CONTROL_CHAR_MSG])
  })

  it('stores nothing of a refused text, and keeps tabs and line ends', async () => {
    const before = await t.db
      .selectFrom('users')
      .select('nickName')
      .where('user_id', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow()
    await t.call('user.user/edit', { token, user_id: String(DEMO_USER_ID), nickName: 'a\u0000b' }, 'POST')
    const after = await t.db
      .selectFrom('users')
      .select('nickName')
      .where('user_id', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow()
    expect(after.nickName).toBe(before.nickName)

    const res = await t.call(
      'user.opinion/add',
      { token, user_id: String(DEMO_USER_ID), content: '第一行\n第二行\t完' },
      'POST',
    )
    expect(res.code).toBe(1)
    const saved = await t.db
      .selectFrom('user_opinion')
      .select('content')
      .orderBy('opinion_id', 'desc')
      .executeTakeFirstOrThrow()
    expect(saved.content).toBe('第一行\n第二行\t完')
  })

  it('refuses a console field the same way', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/admin/api/users?search=%00',
      headers: { authorization: 'Bearer test-admin-token-0123456789' },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: CONTROL_CHAR_MSG })
  })
})
