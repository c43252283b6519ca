// @vitest-environment node
// The product lists and the home answer are kept between requests; a change of a product, of one of its
// SKUs or of its pictures, made after a list was served and by whatever means, shows in the next answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { startTestApp, type TestApp } from '../test-app'

/**
 * Set anew before each case and closed after it, so a case needn't undo its change to the product.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

interface Card {
  product_id: number
  product_name: string
  product_price: string
  product_stock: number
  product_image: string
  /**
   * The sales case needs this field: without it the expected value is Number(undefined) + 777,
   * which is NaN, and the missing field on the card doesn't match that.
   */
  product_sales?: number
}

/** The product cards anywhere in an answer. */
function cardsIn(value: unknown, out: Card[] = []): Card[] {
  // `out` is handed down through the recursion, so cards at any depth end up in one array, in the
  // order they are met.
  if (Array.isArray(value)) value.forEach((v) => cardsIn(v, out))
  else if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>
    // A numeric id with a string name is what marks a card. The walk stops there, so objects
    // nested inside a card are not searched.
    if (typeof o.product_id === 'number' && typeof o.product_name === 'string') out.push(o as unknown as Card)
    else Object.values(o).forEach((v) => cardsIn(v, out))
  }
  return out
}

/**
 * Each entry asks the app again on every call. The keys go into the test titles, and the table of
 * cases below compares against 'the home answer', so renaming that key means changing both places.
 */
const LISTS: Record<string, () => Promise<Card[]>> = {
  'the product list': async () => {
    const res = await t.call('product.product/lists', {
      page: '1',
      list_rows: '50',
      category_id: '',
      search: '',
      sortType: '',
      sortPrice: '0',
    })
    expect(res.code, res.msg).toBe(1)
    return res.data.list.data
  },
  'the product list by sales': async () => {
    const res = await t.call('product.product/lists', {
      page: '1',
      list_rows: '50',
      category_id: '',
      search: '',
      sortType: 'sales',
      sortPrice: '0',
    })
    expect(res.code, res.msg).toBe(1)
    return res.data.list.data
  },
  'the home answer': async () => {
    const res = await t.call('index/index', {})
    expect(res.code, res.msg).toBe(1)
    // The cards sit inside the home blocks rather than in one known list, so the whole answer is
    // searched.
    return cardsIn(res.data)
  },
}

/** A product of this list with one SKU and one with several, as the list shows them. */
async function productsOf(list: () => Promise<Card[]>) {
  const cards = await list()
  // A card doesn't carry its spec_type, so it is looked up in the database by product id: 10
  // counts as single, 20 as multi.
  const types = new Map(
    (await t.db.selectFrom('product').select(['product_id', 'spec_type']).execute()).map((p) => [
      p.product_id,
      p.spec_type,
    ]),
  )
  const single = cards.find((c) => types.get(c.product_id) === 10)
  const multi = cards.find((c) => types.get(c.product_id) === 20)
  return { single, multi }
}

/**
 * Ordered by sku_id so that the first SKU, the one the changes below touch, is a fixed choice.
 */
const skusOf = (db: Db, productId: number) =>
  db
    .selectFrom('product_sku')
    .select(['sku_id', 'product_price', 'stock_num'])
    .where('product_id', '=', productId)
    .orderBy('sku_id')
    .execute()

type Change = (db: Db, productId: number) => Promise<unknown>
/**
 * `before` is the card as served just before the change; `card` is undefined when the product has
 * left the list.
 */
type Shown = (card: Card | undefined, before: Card) => void

const CHANGES: Array<[string, Change, Shown]> = [
  [
    'the product’s name',
    (db, id) =>
      db.updateTable('product').set({ product_name: '新品名' }).where('product_id', '=', id).execute(),
    (card) => expect(card?.product_name).toBe('新品名'),
  ],
  [
    'the product taken off sale',
    (db, id) => db.updateTable('product').set({ status: 20 }).where('product_id', '=', id).execute(),
    (card) => expect(card).toBeUndefined(),
  ],
  [
    'the product deleted',
    (db, id) => db.updateTable('product').set({ is_delete: 1 }).where('product_id', '=', id).execute(),
    (card) => expect(card).toBeUndefined(),
  ],
  [
    'the product’s sales',
    (db, id) =>
      db
        .updateTable('product')
        .set((eb) => ({ sales_actual: eb('sales_actual', '+', 777) }))
        .where('product_id', '=', id)
        .execute(),
    (card, before) => expect(card?.product_sales).toBe(Number(before.product_sales) + 777),
  ],
  [
    'a SKU’s price',
    async (db, id) => {
      const [sku] = await skusOf(db, id)
      // Prices are stored in hundredths, so 1 must show as '0.01', also when the product's other
      // SKUs keep their prices.
      await db.updateTable('product_sku').set({ product_price: 1 }).where('sku_id', '=', sku.sku_id).execute()
    },
    (card) => expect(card?.product_price).toBe('0.01'),
  ],
  [
    'a SKU’s stock',
    async (db, id) => {
      const [sku] = await skusOf(db, id)
      // Only one SKU gains 1000, yet the card must rise by exactly 1000, also for a product with
      // several SKUs.
      await db
        .updateTable('product_sku')
        .set((eb) => ({ stock_num: eb('stock_num', '+', 1000) }))
        .where('sku_id', '=', sku.sku_id)
        .execute()
    },
    (card, before) => expect(card?.product_stock).toBe(before.product_stock + 1000),
  ],
  [
    'the cover picture',
    (db, id) =>
      db
        .updateTable('product_image')
        .set({ file_path: '/static/changed-cover.png' })
        .where('product_id', '=', id)
        .execute(),
    (card) => expect(card?.product_image).toMatch(/changed-cover\.png$/),
  ],
]

// With seven changes this makes 35 cases: two product lists times two kinds times seven, plus
// seven for the home answer.
describe('a list served, then a product changes', () => {
  // the demo home blocks show products of one SKU only
  const rows = Object.keys(LISTS).flatMap((list) =>
    (list === 'the home answer' ? (['single'] as const) : (['single', 'multi'] as const)).flatMap((kind) =>
      CHANGES.map(([change, act, shown]) => [list, kind, change, act, shown] as const),
    ),
  )
  it.each(rows)('%s of a product with %s SKU(s) shows %s', async (list, kind, _change, act, shown) => {
    const read = LISTS[list]
    // The `!` only quiets the compiler; the next line fails the case when the list shows no such
    // product.
    const product = (await productsOf(read))[kind]!
    expect(product, `a product with ${kind} SKU(s) in ${list}`).toBeDefined()
    // served twice, so the second answer is the kept one
    const before = (await read()).find((c) => c.product_id === product.product_id)!
    // Written straight to the database, not through a call to the app, so the list has to notice
    // the change by itself.
    await act(t.db, product.product_id)
    const card = (await read()).find((c) => c.product_id === product.product_id)
    shown(card, before)
    // and the answer after it is the same
    expect((await read()).find((c) => c.product_id === product.product_id)).toEqual(card)
  })
})
