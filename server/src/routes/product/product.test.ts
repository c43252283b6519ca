// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from '../../../../contract/envelope'
import type { ProductSummary } from '../../../../contract/product'
import { startTestApp, type TestApp } from '../../test-app'

/**
 * Checks the product list endpoint: category, sorting, paging, search, prices and refusals. The
 * helper lays a test's fields over a full set of defaults, expects success and returns the page.
 * Expected numbers such as 23 products rest on the demo data of the app started before each test,
 * so a change of that data changes them too.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

// Every field, as the list screen sends them: empty texts included.
const BASE = { page: '1', list_rows: '20', category_id: '', search: '', sortType: '', sortPrice: '0' }

/**
 * Use this for requests that should succeed; a refusal fails on the code check and shows the
 * server's message.
 */
async function lists(fields: Partial<typeof BASE>): Promise<Page<ProductSummary>> {
  const res = await t.call('product.product/lists', { ...BASE, ...fields })
  expect(res.code, res.msg).toBe(1)
  return res.data.list
}

/**
 * Prices arrive as text, and compared as text "1000.00" would come before "299.00".
 */
const price = (p: ProductSummary) => Number(p.product_price)

describe('product.product/lists', () => {
  it.each([
    ['the hot zone', { category_id: '89' }, (p: ProductSummary) => p.category_id === 89, 9],
    ['the new zone', { category_id: '90' }, (p: ProductSummary) => p.category_id === 90, 9],
    ['every category for 0', { category_id: '0' }, () => true, 23],
    ['every category when empty', {}, () => true, 23],
    ['an unknown category', { category_id: '4040' }, () => false, 0],
  ])('lists %s, on-sale products only', async (_name, fields, belongs, count) => {
    const page = await lists({ ...fields, list_rows: '50' })
    expect(page.total).toBe(count)
    // On an empty page this check passes by itself, so for the unknown category the total of 0
    // above is what proves the filter.
    expect(page.data.every(belongs)).toBe(true)
    expect(page.data.map((p) => p.product_name)).not.toContain('便携蓝牙音箱（旧款）')
    // Even without matches there is one page: with a count of 0 the division gives 0 and the
    // maximum lifts it to 1.
    expect(page.last_page).toBe(Math.max(1, Math.ceil(count / 50)))
  })

  it.each([
    ['"" newest first', { sortType: '' }, 'newest'],
    ['"all" newest first', { sortType: 'all' }, 'newest'],
    ['"sales" best sellers first', { sortType: 'sales' }, 'sales'],
    ['"price" with 0 lowest first', { sortType: 'price', sortPrice: '0' }, 'up'],
    ['"price" with 1 highest first', { sortType: 'price', sortPrice: '1' }, 'down'],
    ['sortPrice alone changes nothing', { sortType: '', sortPrice: '1' }, 'newest'],
  ])('sorts %s', async (_name, fields, order) => {
    // Creation times are read straight from the table, keyed by product id, to judge the
    // newest-first order.
    const created = new Map(
      (await t.db.selectFrom('product').select(['product_id', 'create_time']).execute()).map((r) => [
        r.product_id,
        r.create_time,
      ]),
    )
    const rows = (await lists({ ...fields, list_rows: '50' })).data
    // Descending orders use negated keys, so one ascending check serves all cases: prices 299 and
    // 69.9 become -299 and -69.9, which is ascending.
    const key: Record<string, (p: ProductSummary) => number> = {
      newest: (p) => -created.get(p.product_id)!,
      sales: (p) => -p.product_sales,
      up: price,
      down: (p) => -price(p),
    }
    const values = rows.map(key[order])
    // The copy is needed because sort works in place; without it the rows would be compared with
    // themselves and always match.
    expect(values).toEqual([...values].sort((a, b) => a - b))
    // Equal values would pass in whatever order, so the data must hold more than five different
    // ones for the check to mean something.
    expect(new Set(values).size).toBeGreaterThan(5)
  })

  it('pages with last_page, every product once, an empty page past the end, and caps the page size', async () => {
    const pages = await Promise.all(['1', '2', '3'].map((page) => lists({ page, list_rows: '10' })))
    // 23 products at 10 a page fill two pages and leave 3 for the last.
    expect(pages.map((p) => [p.data.length, p.last_page])).toEqual([
      [10, 3],
      [10, 3],
      [3, 3],
    ])
    const ids = pages.flatMap((p) => p.data.map((r) => r.product_id))
    // 23 different ids over the three pages mean that no product was repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(23)
    // Past the end the answer is still a success and keeps the true last page.
    expect(await lists({ page: '9', list_rows: '10' })).toMatchObject({ data: [], last_page: 3 })
    // A page size that is too large is lowered to 50, not refused. The tests above ask for 50 to
    // see all 23 products on one page.
    expect((await lists({ list_rows: '1000' })).per_page).toBe(50)
  })

  it.each([
    ['a word, whatever its case', 'pro', ['主动降噪蓝牙耳机 Pro']],
    ['"%" as a plain character', '%', ['100%纯棉加厚毛巾 三条装']],
    ['"_" as a plain character', '_', []],
    ['Chinese words in the middle of a name', '红茶', ['金骏眉红茶 特级 罐装 100g']],
    ['words padded with spaces', '  大米 ', ['五常稻花香大米 5kg']],
  ])('searches %s', async (_name, search, names) => {
    // The whole list of names is compared, so extra matches fail too. Read as SQL wildcards, "%"
    // and "_" would match every name.
    expect((await lists({ search, list_rows: '50' })).data.map((p) => p.product_name)).toEqual(names)
  })

  it('combines the search with the category', async () => {
    // Both conditions must hold: the headphones are in category 89, so the same word finds nothing
    // in 90.
    expect((await lists({ category_id: '90', search: '耳机' })).data).toEqual([])
    expect((await lists({ category_id: '89', search: '耳机' })).data).toHaveLength(1)
  })

  it('answers a product with spec groups at its lowest SKU price and its whole stock', async () => {
    // Six SKUs from 299.00 to 379.00; stock 45 + 20 + 38 + 12 + 8 + 0.
    const headphones = (await lists({ search: '耳机' })).data[0]
    expect(headphones).toMatchObject({
      spec_type: 20,
      product_price: '299.00',
      line_price: '389.00',
      product_stock: 123,
      is_ones_own: 0,
      product_image: expect.stringMatching(
        /^http:\/\/localhost(:\d+)?\/static\/products\/headphones-black\.svg$/,
      ),
    })
    // For contrast, a product without spec groups, with spec type 10.
    const rice = (await lists({ search: '大米' })).data[0]
    expect(rice).toMatchObject({
      spec_type: 10,
      product_price: '69.90',
      line_price: '89.90',
      product_stock: 500,
    })
  })

  it.each([
    ['an unknown sort', { sortType: 'cheapest' }, '参数错误：sortType'],
    ['a page of 0', { page: '0' }, '参数错误：page'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Called directly, since the helper insists on success. The message ends with the name of the
    // refused field.
    expect(await t.call('product.product/lists', { ...BASE, ...fields })).toMatchObject({ code: 0, msg })
  })
})
