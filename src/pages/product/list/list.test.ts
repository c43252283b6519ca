// The product list and the direct-purchase search through the real navigator: what each tap sends, the
// empty-search message, the layouts, the price rule of direct-purchase records and paging by count.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CatalogueRoute } from '@contract/catalogue'
import { ProductRoute } from '@contract/product'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { djPrice } from '@/common/catalogue'

const LIST = 'pages/product/list/list'
const SEARCH = 'pages/product/list/search'

let kit: ScreenKit

/**
 * Stock repeats the id, so a row needs just one number to be told apart from the others.
 */
const product = (id: number) => ({
  product_id: id,
  product_name: `商品${id}`,
  product_image: '',
  product_price: '128.50',
  product_stock: id,
})

beforeEach(() => {
  kit = screenKit({ standIns: ['pages/product/detail/detail', 'pages/product/details/details'] })
  // Ids stay distinct across pages: page 1 answers 11 and 12, page 2 answers 21 and 22. With
  // last_page at 2, paging has exactly one more page to fetch after the first.
  kit.answer(ProductRoute.lists, (f) => ({
    code: 1,
    msg: '',
    data: {
      list: { data: [product(Number(f.page) * 10 + 1), product(Number(f.page) * 10 + 2)], last_page: 2 },
    },
  }))
})
afterEach(() => clearTestScreens())

/**
 * Flattens each request to sortType|sortPrice|page, in the order sent. An empty sort leaves the
 * first part blank, as in "|0|1".
 */
const sent = () => kit.sent(ProductRoute.lists).map((f) => `${f.sortType}|${f.sortPrice}|${f.page}`)

describe('product list', () => {
  it('sends every field and opens with the words of the search', async () => {
    await kit.open(`/${LIST}?title=搜索&search=茶`)
    // toEqual compares the whole body, so a field added to the request fails here as well as a
    // missing one. Numbers travel as text.
    expect(kit.sent(ProductRoute.lists)[0]).toEqual({
      page: '1',
      list_rows: '20',
      category_id: '',
      search: '茶',
      sortType: '',
      sortPrice: '0',
      token: '',
      app_id: '10001',
    })
    expect((kit.element().querySelector('input') as HTMLInputElement).value).toBe('茶')
    expect(kit.element().textContent).toContain('搜索')
  })

  // sortPrice starts at 0 and only a tap on 积分 flips it, the first tap included: 0 becomes 1, then
  // 0 again. The other tabs send it unchanged, which is why 销量 after one 积分 sends sales|1|1 and
  // the next 积分 sends 0.
  it.each([
    ['"积分" twice flips the direction each time', ['积分', '积分'], ['price|1|1', 'price|0|1']],
    ['"销量" then "综合" sends an empty sort again', ['销量', '综合'], ['sales|0|1', '|0|1']],
    [
      'leaving "积分" and coming back flips on from where it stood',
      ['积分', '销量', '积分'],
      ['price|1|1', 'sales|1|1', 'price|0|1'],
    ],
  ])('%s', async (_name, taps, expected) => {
    await kit.open(`/${LIST}?category_id=89`)
    for (const tab of taps) await kit.tap(tab)
    // The first request comes from opening the screen, before any tap, so it is left out.
    expect(sent().slice(1)).toEqual(expected)
  })

  it('lights the upward price mark at 0 and the downward one at 1', async () => {
    await kit.open(`/${LIST}`)
    const lit = () =>
      Array.from(kit.element().querySelectorAll('.product-list__mark.is-lit'), (m) => m.textContent)
    expect(lit()).toEqual(['▲'])
    await kit.tap('积分')
    expect(lit()).toEqual(['▼'])
  })

  it('toggles the layout by reloading page 1 with the same sort, and pages to the end', async () => {
    await kit.open(`/${LIST}`)
    await kit.tap('销量')
    expect(kit.element().querySelector('.product-item--card')).not.toBeNull()
    await (kit.element().querySelector('.product-list__layout') as HTMLElement).click()
    await kit.settle()
    expect(kit.element().querySelector('.product-item--list')).not.toBeNull()
    // This text equals that of the 销量 tap before it, so the reload itself is proved by the request
    // count at the end.
    expect(sent().at(-1)).toBe('sales|0|1')
    await kit.reachBottom()
    // Page 2 is the last page, so this second reach must send nothing.
    await kit.reachBottom()
    expect(sent().at(-1)).toBe('sales|0|2')
    // Two rows of page 1 and two of page 2. Had the layout reload appended instead of replacing,
    // there would be six.
    expect(kit.element().querySelectorAll('.product-item__row')).toHaveLength(4)
    expect(kit.element().textContent).toContain('没有更多数据了')
    // The four are the opening, the 销量 tap, the layout reload and page 2.
    expect(sent()).toHaveLength(4)
  })

  it('asks for words before searching an empty field', async () => {
    await kit.open(`/${LIST}`)
    kit.element().querySelector('form')!.dispatchEvent(new Event('submit'))
    await kit.settle()
    expect(kit.lastToast()).toMatchObject({ title: '请输入关键词', icon: 'none' })
    expect(sent()).toHaveLength(1)
  })
})

describe('direct-purchase search', () => {
  // The rows fit 8 plus 1.5% of the agreement price: 1000 gives 8 + 15 = 23.00 and 250 gives 8 +
  // 3.75 = 11.75. The row of 1 pins the rounding, since 8.015 must read 8.02.
  it.each([
    [1000, '23.00'],
    [250, '11.75'],
    [0, '8.00'],
    [1, '8.02'],
  ])('prices a record of %i as %s', (agreement, price) => {
    expect(djPrice(agreement)).toBe(price)
  })

  it('shows records as cards to the direct-purchase screen, pages while fewer are held than counted', async () => {
    // This answer has no last_page. After page 1 one record is held against a count of 2, so
    // another page is due; after page 2 both are held and paging ends.
    kit.answer(CatalogueRoute.djLists, (f) => ({
      code: 1,
      msg: '',
      // a short first page: the count says more remain
      data: {
        list: {
          data: {
            list:
              f.page === '1'
                ? [{ id: 5, title: '香肠', cover: '', agreement_price: 1000, sale: 3 }]
                : [{ id: 6, title: '红糖', cover: '', agreement_price: 250, sale: 1 }],
            count: 2,
          },
        },
      },
    }))
    await kit.open(`/${SEARCH}?keywords=香`)
    expect(kit.sent(CatalogueRoute.djLists)[0]).toMatchObject({
      page: '1',
      limit: '20',
      source: '0',
      activity_rate_left: '5',
      activity_rate_right: '10000',
      search_words: '香',
    })
    expect(kit.element().textContent).toContain('23.00积分')
    // The record carries a sale figure but no stock, and the card then reads 0.
    expect(kit.element().textContent).toContain('库存0')
    expect(kit.element().textContent).toContain('上拉显示更多')
    await kit.reachBottom()
    expect(kit.element().textContent).toContain('11.75积分')
    expect(kit.element().textContent).toContain('没有更多数据了')
    await kit.reachBottom()
    expect(kit.sent(CatalogueRoute.djLists)).toHaveLength(2)
    ;(kit.element().querySelector('.product-item__card') as HTMLElement).click()
    await kit.settle()
    // The first card is record 5 from page 1, still in front after page 2 was appended. Its id
    // arrives as text in the query.
    expect(kit.stack().at(-1)).toEqual({ route: 'pages/product/details/details', query: { product_id: '5' } })
  })
})
