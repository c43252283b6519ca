// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Both are renewed before each test, and the login has to follow the start because it runs against
 * the new app.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

/**
 * A default parameter is evaluated at each call, so `as` picks up the current test's token. The
 * same request marks or unmarks depending on the state before it, so the number of calls matters.
 */
const toggle = (pid: number, as = token) =>
  t.call('user.Favorite/add', { token: as, pid: String(pid), type: '20' }, 'POST')
const favourites = async (as = token, page = '1', list_rows = '20') => {
  const res = await t.call('user.Favorite/list', { token: as, page, list_rows, type: '20' }, 'POST')
  expect(res.code, res.msg).toBe(1)
  return res.data.list
}
/**
 * Reads the mark through the product detail, a different route from the list, so the tests can
 * check that the two agree.
 */
const isFollow = async (pid: number, as = token) =>
  (await t.call('product.product/detail', { token: as, product_id: String(pid), url: '', visitcode: '' }))
    .data.detail.isfollow

describe('user.Favorite', () => {
  it('marks on the first toggle and unmarks on the second, as the detail and the list show', async () => {
    expect(await toggle(3)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect(await isFollow(3)).toBe(1)
    await toggle(12)
    const list = await favourites()
    // Product 3 was marked before 12, so the list has the latest mark first.
    expect(list.data.map((f: { product_id: number }) => f.product_id)).toEqual([12, 3])
    expect(list.data[0]).toMatchObject({
      product_name: '金骏眉红茶 特级 罐装 100g',
      product_price: '168.00',
      product_stock: 90,
    })

    expect(await toggle(3)).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect(await isFollow(3)).toBe(0)
    // Unmarking 3 must leave 12 in place.
    expect((await favourites()).data.map((f: { product_id: number }) => f.product_id)).toEqual([12])
  })

  it("keeps each user's favourites to that user", async () => {
    await toggle(3)
    const other = await t.login(REFERRER_ID)
    expect((await favourites(other)).data).toEqual([])
    expect(await isFollow(3, other)).toBe(0)
    // the other user's toggle marks it for them, leaving the first user's mark alone
    await toggle(3, other)
    // The second toggle removes the other user's mark again. A removal matching on the product
    // alone would take the first user's mark too, which the next line would show.
    await toggle(3, other)
    expect(await isFollow(3)).toBe(1)
  })

  it('pages the list', async () => {
    // Awaited one at a time, so each mark is finished before the next begins.
    for (const pid of [1, 2, 3, 4, 5]) await toggle(pid)
    const second = await favourites(token, '2', '2')
    // Five marks at two a page make pages of 2, 2 and 1, so page 2 is full and the last page is 3.
    expect([second.data.length, second.last_page]).toEqual([2, 3])
  })

  it.each([
    ['a product that does not exist', { pid: '9999', type: '20' }],
    ['another kind than products', { pid: '3', type: '10' }],
  ])('refuses %s', async (_name, fields) => {
    // Product 3 can be marked in the other tests, so in the second case the type "10" is the sole
    // reason for the refusal.
    expect((await t.call('user.Favorite/add', { token, ...fields }, 'POST')).code).toBe(0)
  })

  it('needs a login', async () => {
    // An empty string is not `undefined`, so the default token does not step in. Code -1 sets a
    // missing login apart from an ordinary refusal, which is 0.
    expect((await toggle(3, '')).code).toBe(-1)
    expect(
      (await t.call('user.Favorite/list', { page: '1', list_rows: '20', type: '20' }, 'POST')).code,
    ).toBe(-1)
  })
})
