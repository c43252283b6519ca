// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DjListsData } from '../../../../contract/catalogue'
import { DJ_MAX_QUANTITY } from '../../../../contract/price'
import { startTestApp, type TestApp } from '../../test-app'

/**
 * Checks the list and detail routes of direct-purchase products against a test app started anew
 * for each test. The list helper fills in the usual query, insists on success and unwraps the page
 * to its rows and count. Ids are taken from the list rather than written down, so the detail test
 * follows whichever record comes first.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * The query of a plain first page. Values are text, as in a URL, and a test overrides just what it
 * is about.
 */
const BASE = {
  page: '1',
  limit: '20',
  source: '0',
  activity_rate_left: '5',
  activity_rate_right: '10000',
  search_words: '',
}
const lists = async (fields: Partial<typeof BASE> = {}): Promise<DjListsData['list']['data']> => {
  const res = await t.call('product.productdj/lists', { ...BASE, ...fields })
  expect(res.code, res.msg).toBe(1)
  return res.data.list.data
}

describe('product.productdj', () => {
  it('sends with the list what one order may take, so the cards show a stock to buy from', async () => {
    const res = await t.call('product.productdj/lists', BASE)
    expect(res.data.product_stock).toBe(DJ_MAX_QUANTITY)
  })

  it('lists the records with the count of all matches, page by page and by words', async () => {
    const first = await lists({ limit: '3' })
    // The page holds 3 rows while `count` tells all 7 matches.
    expect([first.list.length, first.count]).toEqual([3, 7])
    expect(first.list[0]).toMatchObject({
      id: expect.any(Number),
      agreement_price: 1000,
      cover: expect.stringMatching(/^http/),
    })
    // Seven records in pages of 3 leave one for the third page.
    expect((await lists({ limit: '3', page: '3' })).list).toHaveLength(1)
    const found = await lists({ search_words: '红糖' })
    // `count` follows the search words as well: 1 here, not 7.
    expect([found.list.map((r) => r.agreement_price), found.count]).toEqual([[250], 1])
  })

  it('answers one record with its options, shop and shipping for the confirmation', async () => {
    const [record] = (await lists()).list
    const res = await t.call('product.productdj/detail', { product_id: String(record.id) })
    expect(res.data.detail).toMatchObject({
      title: '川味麻辣香肠 500g',
      shop_name: '蜀香小厨特产铺',
      free_shipping: 1,
    })
    expect(res.data.detail.options.map((o: { name: string }) => o.name)).toEqual(['麻辣味', '广式甜味'])
    // An unknown id is refused with code 0.
    expect((await t.call('product.productdj/detail', { product_id: '9999' })).code).toBe(0)
  })
})
