// @vitest-environment node
// Searching products by name goes through the table of the names' grams: its answers must be those of
// matching every listed name whole, whatever writes the names and however long they are.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { closeDatabase, openDatabase } from '../db/database'
import { prepareDatabase } from '../db/migrate'
import { schemaModules } from '../db/modules/index'
import { listingModule } from '../db/modules/listing'
import { containsPattern } from '../lib/like'
import { startTestApp, type TestApp } from '../test-app'
import { freshDatabase } from '../test-db'
import {
  COMMON_GRAMS,
  listProducts,
  searchGrams,
  searchPlan,
  wordsAreCommon,
  type ProductQuery,
} from './products'

const query = (q: Partial<ProductQuery>): ProductQuery => ({
  categoryId: 0,
  search: '',
  sortType: '',
  sortPrice: 0,
  page: 1,
  listRows: 50,
  ...q,
})

/** What the search answered before it had an index: every listed name matched whole, newest first. */
async function matchedWhole(db: Db, search: string): Promise<number[]> {
  const { rows } = await sql<{ product_id: number }>`
    SELECT product_id FROM product WHERE status = 10 AND is_delete = 0
      AND lower(product_name) LIKE ${containsPattern(search)} ESCAPE '\\'
    ORDER BY create_time DESC, product_id DESC`.execute(db)
  return rows.map((r) => r.product_id)
}

async function searched(db: Db, search: string, q: Partial<ProductQuery> = {}) {
  const page = await listProducts(db, query({ search, ...q }), '')
  return { ids: page.data.map((p) => p.product_id), total: page.total }
}

const grams = async (db: Db) =>
  db.selectFrom('product_gram').select(['gram', 'product_id']).orderBy('gram').orderBy('product_id').execute()

// A name across the counters' first thousand characters, with a pair astride the boundary.
const LONG = `${'a'.repeat(999)}跨界${'b'.repeat(600)}末尾`

const NAMES = [
  'Ab茶叶礼盒',
  '茶',
  '茶茶茶',
  LONG,
  '🍵茶具 套装',
  '50%_off 包邮',
  'ÉCLAIR 甜点',
  '红茶 特级',
  '茶叶茶壶',
  'ABCD-cde',
]

/** Adds products named `names`, the newest last from `time` on; their ids. */
async function addNames(db: Db, names: string[], time: number): Promise<number[]> {
  const shop = await db.selectFrom('product').select('shop_id').executeTakeFirstOrThrow()
  const added = []
  for (const [i, product_name] of names.entries()) {
    const row = await db
      .insertInto('product')
      .values({ category_id: 89, shop_id: shop.shop_id, product_name, create_time: time + i, update_time: 0 })
      .returning('product_id')
      .executeTakeFirstOrThrow()
    added.push(row.product_id)
  }
  return added
}

describe('the grams a search asks for', () => {
  it.each([
    ['', []],
    ['茶', ['茶']],
    ['AB', ['ab']],
    ['🍵茶', ['🍵茶']],
    ['🍵茶具', ['🍵茶具']],
    ['茶茶茶茶茶', ['茶茶茶']],
    ['x200', ['x20', '200']],
    // four of nine, spread so that together they cover every character
    ['五常稻花香大米 5KG', ['五常稻', '花香大', '大米 ', '5kg']],
  ])('%s: %j', (search, expected) => {
    expect(searchGrams(search)).toEqual(expected)
  })
})

describe('product search by name', () => {
  let t: TestApp
  let added: number[]
  beforeAll(async () => {
    t = await startTestApp()
    added = await addNames(t.db, NAMES, 2e12)
  })
  afterAll(() => t.close())

  it.each([
    ['one character', '茶'],
    ['two characters', '茶叶'],
    ['a repeated pair', '茶茶'],
    ['ASCII in either case', 'AB茶'],
    ['a pair astride a thousand characters', '跨界'],
    ['a pair across the boundary', 'a跨'],
    ['the end of a long name', '末尾'],
    ['a character outside the basic plane', '🍵'],
    ['a pair with one', '🍵茶'],
    ['LIKE wildcards as plain characters', '%_'],
    ['a wildcard that must not match all', '0%o'],
    ['a letter the engines may not lower', 'éclair'],
    ['a space inside', '茶 特'],
    ['words longer than the grams taken', '五常稻花香大米 5kg'],
    ['words no name holds', '茶红'],
    ['pairs from different names', 'ab包邮'],
    ['pairs of one name, never in a row', '叶茶叶'],
    ['words whose first pairs all match', '五常稻花香小米'],
    ['three characters', '茶叶礼'],
    ['three characters repeated', '茶茶茶'],
    ['three characters astride a thousand', 'a跨界'],
    ['longer words astride a thousand', 'aa跨界bb'],
    ['three characters ending a long name', 'b末尾'],
    ['three characters with one outside the basic plane', '🍵茶具'],
    ['longer words with one outside the basic plane', '🍵茶具 套装'],
    ['three characters with LIKE wildcards', '%_o'],
    ['three characters with a space', '茶 特'],
    ['longer words in either case', 'aBcDe'],
    ['triplets of one name, never in a row', 'abcde'],
    ['a long word whose triplets, taken apart, all match', 'aaaaaaaaaa跨界bbbbbbbbbb'],
  ])('finds %s as matching whole names does', async (_name, search) => {
    const expected = await matchedWhole(t.db, search)
    expect(await searched(t.db, search)).toEqual({ ids: expected, total: expected.length })
  })

  it('pages a common character in the list order', async () => {
    const all = await matchedWhole(t.db, '茶')
    expect(all.length).toBeGreaterThan(4)
    const pages = await Promise.all([1, 2].map((page) => searched(t.db, '茶', { page, listRows: 3 })))
    expect(pages.flatMap((p) => p.ids)).toEqual(all.slice(0, 6))
    expect(pages[1].total).toBe(all.length)
  })

  it('finds a renamed product by its new name only, through the kept lists too', async () => {
    const lists = async (search: string) =>
      (await t.call('product.product/lists', { page: '1', list_rows: '50', search })).data.list.data.map(
        (p: { product_id: number }) => p.product_id,
      )
    const id = added[1]
    expect(await lists('茶')).toContain(id)
    await t.db.updateTable('product').set({ product_name: '蜂蜜柚子' }).where('product_id', '=', id).execute()
    expect(await lists('茶')).not.toContain(id)
    expect(await lists('柚')).toEqual([id])
    expect(await lists('蜂蜜柚')).toEqual([id])
    const held = async () => (await grams(t.db)).filter((g) => g.product_id === id).map((g) => g.gram)
    expect((await held()).sort()).toEqual(
      ['子', '柚', '柚子', '蜂', '蜂蜜', '蜂蜜柚', '蜜', '蜜柚', '蜜柚子'].sort(),
    )
    await t.db.deleteFrom('product').where('product_id', '=', id).execute()
    expect(await held()).toEqual([])
  })

  it('drops the triplets a rename takes away and keeps those it leaves', async () => {
    const id = added[NAMES.indexOf('红茶 特级')]
    const found = async (search: string) => (await searched(t.db, search)).ids.includes(id)
    expect([await found('茶 特级'), await found('特级')]).toEqual([true, true])
    await t.db
      .updateTable('product')
      .set({ product_name: '红茶特级X200' })
      .where('product_id', '=', id)
      .execute()
    for (const [search, holds] of [
      ['茶 特级', false],
      ['红茶特级', true],
      ['x200', true],
      ['X20', true],
    ] as const) {
      expect(await found(search), search).toBe(holds)
      expect((await searched(t.db, search)).ids).toEqual(await matchedWhole(t.db, search))
    }
    await t.db
      .updateTable('product')
      .set({ product_name: '红茶特级X20' })
      .where('product_id', '=', id)
      .execute()
    expect([await found('x200'), await found('x20'), await found('特级x2')]).toEqual([false, true, true])
  })
})

// Words every gram of which many products hold are checked along the list's order instead: the same
// answers either way.
describe('product search by common words', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
    const shop = await t.db.selectFrom('product').select('shop_id').executeTakeFirstOrThrow()
    const rows = Array.from({ length: COMMON_GRAMS + 10 }, (_, i) => ({
      category_id: 89,
      shop_id: shop.shop_id,
      product_name: `常见货品${i}`,
      create_time: 3e12 + (i % 7),
      update_time: 0,
    }))
    for (let i = 0; i < rows.length; i += 1000)
      await t.db
        .insertInto('product')
        .values(rows.slice(i, i + 1000))
        .execute()
  })
  afterAll(() => t.close())

  it.each([
    ['one common character', '常', true],
    ['a common pair', '货品', true],
    ['a rarer pair among common ones', '货品12', false],
    ['a common character none matches whole', '常品', false],
    ['a common triplet', '见货品', true],
    ['words of common triplets only', '常见货品', true],
    ['a rarer triplet after a common one', '见货品1', false],
  ])('finds %s as matching whole names does', async (_name, search, common) => {
    expect(await wordsAreCommon(t.db, search)).toBe(common)
    const expected = await matchedWhole(t.db, search)
    for (const page of [1, 3]) {
      const got = await searched(t.db, search, { page, listRows: 20 })
      expect(got).toEqual({ ids: expected.slice((page - 1) * 20, page * 20), total: expected.length })
    }
  })

  it('takes the candidates from the rarer triplets alone', async () => {
    expect(await searchPlan(t.db, '见货品1')).toEqual({ common: false, grams: ['货品1'] })
    expect(await searchPlan(t.db, '货品123')).toEqual({ common: false, grams: ['货品1', '品12', '123'] })
  })
})

describe('the grams of the products already there', () => {
  it.each([
    ['before the grams', ['listing.003', 'listing.004']],
    ['of characters and pairs', ['listing.004']],
  ])('are those the writers of names keep, on a database made %s', async (_name, missing) => {
    const before = listingModule.migrations.filter((m) => !missing.includes(m.id))
    const modules = schemaModules.map((m) => (m === listingModule ? { ...m, migrations: before } : m))
    const ctx = { demoPassword: 'x', demoPayword: 'y', now: Date.now() }
    const fresh = await freshDatabase({ seeded: false })
    const db = await openDatabase(fresh.target)
    const kept = await startTestApp()
    try {
      await prepareDatabase(db, modules, ctx)
      // Names of every kind written by the previous version, and the same names on a current one.
      for (const target of [db, kept.db]) await addNames(target, NAMES, 4e12)
      expect((await prepareDatabase(db, schemaModules, ctx)).migrated).toEqual(missing)
      const backfilled = await grams(db)
      expect(backfilled.length).toBeGreaterThan(100)
      expect(backfilled).toEqual(await grams(kept.db))
      // The upgraded database's writers keep the grams as a current one's do.
      for (const target of [db, kept.db])
        await target
          .updateTable('product')
          .set({ product_name: 'ABCD-cdef' })
          .where('product_name', '=', 'ABCD-cde')
          .execute()
      expect(await grams(db)).toEqual(await grams(kept.db))
      for (const search of ['茶叶礼', 'aa跨界bb', 'cdef', 'ab茶叶礼盒'])
        expect((await searched(db, search)).ids, search).toEqual(await matchedWhole(db, search))
    } finally {
      await kept.close()
      await closeDatabase(db)
      await fresh.drop()
    }
  })
})
