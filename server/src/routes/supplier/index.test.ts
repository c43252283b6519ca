// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ShopRow } from '../../../../contract/catalogue'
import { distanceMetres, distanceText } from '../../services/shops'
import { startTestApp, type TestApp } from '../../test-app'

/**
 * Checks the shop list, with its filter, sorting, search and paging, then the single shop's card
 * and contact routes. Each test has its own app, and the list helper sends a complete query from a
 * fixed position, so a test states only what it changes. Expected results come partly from the
 * database and partly from known demo shops, so changing those shops can break tests here. The
 * distance functions are also tested directly, without a request.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * The position is the reference for the distance tests; the empty `category_id` and `name` mean no
 * filter.
 */
const BASE = {
  page: '1',
  list_rows: '20',
  sortType: 'all',
  name: '',
  category_id: '',
  longitude: '104.061125',
  latitude: '30.570162',
}
const shops = async (fields: Partial<typeof BASE> = {}) => {
  const res = await t.call('supplier.index/list', { ...BASE, ...fields })
  expect(res.code, res.msg).toBe(1)
  return res.data.list as { data: ShopRow[]; last_page: number }
}

describe('supplier.index/list', () => {
  it('lists only the shops of the merchant category asked for, and every shop without one', async () => {
    // The category id is looked up by name, so the test does not depend on the number it was
    // given.
    const general = await t.db
      .selectFrom('supplier_category')
      .select('category_id')
      .where('name', '=', '综合百货')
      .executeTakeFirstOrThrow()
    const all = (await shops()).data
    const inIt = (await shops({ category_id: String(general.category_id) })).data
    const expected = await t.db
      .selectFrom('shop')
      .select('name')
      .where('status', '=', 1)
      .where('category_name', '=', '综合百货')
      .execute()
    // Compared with the database's own selection of shops with status 1, sorted by name on both
    // sides because the sequence is not the point here.
    expect(inIt.map((s) => s.name).sort()).toEqual(expected.map((s) => s.name).sort())
    expect(inIt.length).toBeGreaterThan(0)
    // Proves that the filter left something out; together with the line above, it rules out an
    // empty or an unfiltered answer.
    expect(inIt.length).toBeLessThan(all.length)
    expect((await shops({ category_id: '9999' })).data).toEqual([])
  })

  it('orders by distance from the given position, nearest first, whatever the position', async () => {
    const near = (await shops({ sortType: 'juli' })).data
    // The comparator is needed: sort() without one compares as text and would put 1000 before 850.
    expect(near.map((s) => s.distance)).toEqual([...near.map((s) => s.distance)].sort((a, b) => a - b))
    expect(near[0].name).toBe('悦读文创书店')
    expect(near[0].distance_unit).toMatch(/^\d+m$/)
    // standing by the tea shop it comes first
    const fromTea = (await shops({ sortType: 'juli', longitude: '104.082125', latitude: '30.628162' })).data
    expect(fromTea[0].name).toBe('武夷茶语轩')
    // In metres. The position given is practically the shop's own.
    expect(fromTea[0].distance).toBeLessThan(50)
  })

  it.each([
    ['all', (a: ShopRow, b: ShopRow) => a.shop_supplier_id - b.shop_supplier_id],
    ['score', (a: ShopRow, b: ShopRow) => Number(b.server_score) - Number(a.server_score)],
  ] as const)('sorts by %s', async (sortType, compare) => {
    const rows = (await shops({ sortType })).data
    expect(rows).toHaveLength(6)
    // Compares each row with the one before it. Zero is allowed, so shops with equal scores may
    // stand in either order.
    expect(rows.every((r, i) => i === 0 || compare(rows[i - 1], r) <= 0)).toBe(true)
  })

  it('finds shops by name, a "%" matching only itself, and pages', async () => {
    expect((await shops({ name: '茶' })).data.map((s) => s.name)).toEqual(['武夷茶语轩'])
    // In SQL's LIKE a bare percent sign matches everything; here it must find nothing, as no shop
    // has one in its name.
    expect((await shops({ name: '%' })).data).toEqual([])
    // Six shops in pages of 4: the second page has 2 and is the last.
    const page = await shops({ page: '2', list_rows: '4' })
    expect([page.data.length, page.last_page]).toEqual([2, 2])
  })

  it('falls back to the default position for a position that is not one', async () => {
    // One value is not a number and the other is beyond 90 degrees. The shops must come in the
    // same order as from BASE's position.
    const fallback = (await shops({ sortType: 'juli', longitude: 'abc', latitude: '999' })).data
    expect(fallback.map((s) => s.shop_supplier_id)).toEqual(
      (await shops({ sortType: 'juli' })).data.map((s) => s.shop_supplier_id),
    )
  })

  it('writes distances in metres below a kilometre', () => {
    // 850.4 is rounded to whole metres; 1000 is the first value written in kilometres, with one
    // decimal.
    expect([distanceText(850.4), distanceText(1000), distanceText(12345)]).toEqual([
      '850m',
      '1.0km',
      '12.3km',
    ])
    // One degree of latitude is about 111.2 km. The precision of -2 allows a difference of less
    // than 50 metres.
    expect(distanceMetres(104, 30, 104, 31)).toBeCloseTo(111195, -2)
  })
})

describe('supplier.index/index and index/mpService', () => {
  it("answers one shop's card and its contacts, null for a shop with none", async () => {
    const res = await t.call('supplier.index/index', { shop_supplier_id: '2', visitcode: '' }, 'POST')
    expect(res.data.detail).toMatchObject({
      store_name: '武夷茶语轩',
      server_score: '4.8',
      link_phone: '028-85550002',
    })
    // The contact answer keeps all three keys, with empty text for those the shop has not filled
    // in.
    expect((await t.call('index/mpService', { shop_supplier_id: '2' })).data.mp_service).toEqual({
      qq: '',
      wechat: '',
      phone: '13800138002',
    })
    expect((await t.call('index/mpService', { shop_supplier_id: '4' })).data.mp_service).toBeNull()
    // An unknown shop gives null like a shop without contacts, whereas the card route below
    // refuses it.
    expect((await t.call('index/mpService', { shop_supplier_id: '999' })).data.mp_service).toBeNull()
  })

  it('refuses a shop that does not exist', async () => {
    expect(
      (await t.call('supplier.index/index', { shop_supplier_id: '999', visitcode: '' }, 'POST')).code,
    ).toBe(0)
  })
})
