// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductDetailData } from '../../../../contract/catalogue'
import { visitorCount } from '../../services/catalogue'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Sends requests to the product detail and recommendation routes of a test app that is started
 * before each test and closed after it. Most checks go through one helper that insists on success
 * and returns the data, so a test that expects a refusal calls the route directly. Visits are made
 * by the same helper and then read back through the visitor count or the user's visit list. `t` is
 * shared: a test may replace the app in it, and whatever it holds at the end is what gets closed.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * Extra fields are spread last, so a test can override the blank `visitcode` or add a token;
 * without a token the request is a guest's. The message is passed to expect so that a failed call
 * shows why.
 */
const detail = async (productId: number, fields: Record<string, string> = {}): Promise<ProductDetailData> => {
  const res = await t.call('product.product/detail', {
    product_id: String(productId),
    url: '',
    visitcode: '',
    ...fields,
  })
  expect(res.code, res.msg).toBe(1)
  return res.data
}

describe('product.product/detail', () => {
  it('answers a two-group product with its groups, one SKU per combination, and SKU pictures', async () => {
    const { detail: d, specData, store_open, mp_service } = await detail(2)
    expect(d).toMatchObject({
      spec_type: 20,
      limit_num: 2,
      product_price: '299.00',
      product_stock: 123,
      is_virtual: 0,
    })
    expect(d.supplier).toMatchObject({ name: '声悦数码专营店', server_score: '4.7' })
    expect(specData!.spec_attr.map((g) => [g.group_name, g.spec_items.map((i) => i.spec_value)])).toEqual([
      ['颜色', ['曜石黑', '珍珠白', '雾霾蓝']],
      ['版本', ['标准版', '豪华版']],
    ])
    const [colour, version] = specData!.spec_attr
    // A SKU's id joins the item ids with an underscore in the order of the groups, colour before
    // version. This one is the second colour, 珍珠白, with the first version, 标准版.
    const key = `${colour.spec_items[1].item_id}_${version.spec_items[0].item_id}`
    expect(specData!.spec_list.find((s) => s.spec_sku_id === key)!.spec_form).toMatchObject({
      stock_num: 38,
      product_price: '299.00',
      image_id: 0,
    })
    // Three colours times two versions.
    expect(specData!.spec_list).toHaveLength(6)
    // one picture per colour: each SKU shows its colour's
    const cups = (await detail(4)).specData!
    const pink = cups.spec_attr[0].spec_items.find((i) => i.spec_value === '樱花粉')!.item_id
    // The underscore belongs to the prefix: without it, item id 1 would also match a SKU that
    // starts with 12.
    const form = cups.spec_list.find((s) => s.spec_sku_id.startsWith(`${pink}_`))!.spec_form
    expect(form.image_id).toBeGreaterThan(0)
    expect(form.image_path).toMatch(/^http.*thermos-pink\.svg$/)
    expect([store_open, mp_service]).toEqual([1, { service_type: 10 }])
  })

  it('answers a single-SKU product without spec data, and the course as virtual', async () => {
    expect((await detail(3)).specData).toBeNull()
    expect((await detail(24)).detail).toMatchObject({ is_virtual: 1, spec_type: 10 })
  })

  it('answers guests, counts each device once and records the history of a signed-in user only', async () => {
    await detail(5, { visitcode: 'a'.repeat(32) })
    await detail(5, { visitcode: 'a'.repeat(32) })
    await detail(5, { visitcode: 'b'.repeat(32) })
    // Three requests with two different codes: the repeated one adds nothing, so the count is 2.
    expect(await visitorCount(t.db, 5)).toBe(2)

    const token = await t.login(DEMO_USER_ID)
    await detail(3, { token })
    await detail(12, { token })
    // Product 3 is opened a second time, after 12. It must move to the front and not appear twice,
    // hence 3, 12 below.
    await detail(3, { token })
    const visits = await t.call('user.index/visit_list', { token, page: '1', list_rows: '20' })
    expect(visits.data.list.map((v: { product: { product_id: number } }) => v.product.product_id)).toEqual([
      3, 12,
    ])
    expect(visits.data.list[0].update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const other = await t.call('user.index/visit_list', {
      token: await t.login(REFERRER_ID),
      page: '1',
      list_rows: '20',
    })
    expect(other.data.list).toEqual([])
    // The list needs a login: without a token the code is -1, not the 0 of an ordinary refusal.
    expect((await t.call('user.index/visit_list', { page: '1', list_rows: '20' })).code).toBe(-1)
  })

  it('lists the latest visit first though several visits fall in one millisecond', async () => {
    // a clock that stands still: every visit of this test lands in the same millisecond
    await t.close()
    // Put in the shared `t` so that detail() and afterEach work with this app. The first one had
    // to be closed by hand, as afterEach no longer reaches it.
    t = await startTestApp({ now: () => 1_767_000_000_000 })
    const token = await t.login(DEMO_USER_ID)
    const order = async () =>
      (await t.call('user.index/visit_list', { token, page: '1', list_rows: '20' })).data.list.map(
        (v: { product: { product_id: number } }) => v.product.product_id,
      )
    for (const id of [3, 12, 5]) await detail(id, { token })
    // With equal times the time alone cannot decide, so the list has to keep the order of the
    // visits in some other way.
    expect(await order()).toEqual([5, 12, 3])
    await detail(3, { token })
    // A repeat visit must move its product up even though its time has not changed: 5, 12, 3
    // becomes 3, 5, 12.
    expect(await order()).toEqual([3, 5, 12])
    await detail(12, { token })
    expect(await order()).toEqual([12, 3, 5])
  })

  it('refuses a product that does not exist', async () => {
    // Not through detail(), which would fail on any code but 1.
    expect(
      (await t.call('product.product/detail', { product_id: '9999', url: '', visitcode: '' })).code,
    ).toBe(0)
  })
})

describe('product.product/recommendProduct', () => {
  it.each([
    ['10', '猜你喜欢', 6],
    ['20', '为你推荐', 4],
  ])('answers location %s with its heading and products', async (location, name, count) => {
    const res = await t.call('product.product/recommendProduct', { location })
    expect(res.data).toMatchObject({ is_recommend: true, recommend: { name } })
    expect(res.data.list).toHaveLength(count)
  })

  it('recommends nothing for a location without products', async () => {
    // Only the flag is checked: having nothing to recommend is told by `is_recommend`, which the
    // app can use to leave the block out.
    expect((await t.call('product.product/recommendProduct', { location: '30' })).data.is_recommend).toBe(
      false,
    )
  })
})
