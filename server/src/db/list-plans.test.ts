// @vitest-environment node
// Each paged list reads its page from the index made for its filter and order: a later change that
// falls back to reading the table whole or sorting it fails here, not in a benchmark at a million rows.
import { createHash } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listNotices } from '../services/notices'
import { listFavorites, listVisits } from '../services/favorites'
import { listLog } from '../services/ledger'
import { listOrders, type DataType } from '../services/order-after'
import { listProducts, type ProductQuery } from '../services/products'
import { listRefunds } from '../services/refunds'
import { refereeList } from '../services/account'
import { listDeclarations } from '../services/declarations'
import { cashLog } from '../services/withdrawals'
import { myTabLogin } from '../services/my-tab'
import { startTestApp, DEMO_USER_ID, REFERRER_ID, type TestApp } from '../test-app'
import { TEST_ENGINE } from '../test-db'
import type { Db } from './database'
import { planOf, planScansOrSorts, recordSelects } from './plan'

const page = { page: 2, listRows: 20 }
const products = (q: Partial<ProductQuery>): ProductQuery => ({
  categoryId: 0,
  search: '',
  sortType: '',
  sortPrice: 0,
  ...page,
  ...q,
})

// Where two indexes serve a list in order (the console's by state, the user's own), a database of a few
// rows may take either; at scale the narrower one wins.
const lists: Array<[string, (db: Db) => Promise<unknown>, string]> = [
  ['products, newest', (db) => listProducts(db, products({}), ''), 'product_newest'],
  [
    'products of a category, newest',
    (db) => listProducts(db, products({ categoryId: 89 }), ''),
    'product_category_newest',
  ],
  ['products by sales', (db) => listProducts(db, products({ sortType: 'sales' }), ''), 'product_sales'],
  [
    'products of a category by sales',
    (db) => listProducts(db, products({ categoryId: 90, sortType: 'sales' }), ''),
    'product_category_sales',
  ],
  [
    'products by price, lowest first',
    (db) => listProducts(db, products({ sortType: 'price' }), ''),
    'product_price',
  ],
  [
    'products of a category by price, highest first',
    (db) => listProducts(db, products({ categoryId: 89, sortType: 'price', sortPrice: 1 }), ''),
    'product_category_price',
  ],
  ...(['all', 'payment', 'delivery', 'received', 'comment'] as DataType[]).map(
    (tab): [string, (db: Db) => Promise<unknown>, string] => [
      `orders, tab ${tab}`,
      (db) => listOrders(db, DEMO_USER_ID, tab, page, ''),
      // orders_user (user, state, id) serves a tab of one state as well, in order
      tab === 'all' || tab === 'delivery' ? `orders_user_${tab}` : `orders_user_${tab}|orders_user`,
    ],
  ),
  [
    'activity point log',
    (db) => listLog(db, { ...page, userId: DEMO_USER_ID, kind: 'points' }),
    'point_log_user',
  ],
  [
    'assist point credits',
    (db) => listLog(db, { ...page, userId: DEMO_USER_ID, kind: 'jili_coin', direction: 'in' }),
    'point_log_user_in',
  ],
  [
    'assist point debits',
    (db) => listLog(db, { ...page, userId: DEMO_USER_ID, kind: 'jili_coin', direction: 'out' }),
    'point_log_user_out',
  ],
  [
    'exchange point log of one type',
    (db) => listLog(db, { ...page, userId: DEMO_USER_ID, kind: 'balance', type: 'rechange' }),
    'point_log_user_type_list',
  ],
  ['after-sales, all', (db) => listRefunds(db, DEMO_USER_ID, -1, page, ''), 'order_refund_user_list'],
  [
    'after-sales, pending',
    (db) => listRefunds(db, DEMO_USER_ID, 0, page, ''),
    'order_refund_user|order_refund_status_list',
  ],
  [
    'declarations',
    (db) => listDeclarations(db, DEMO_USER_ID, 0, page),
    'declaration_user_state|declaration_status_list',
  ],
  ['withdrawals', (db) => cashLog(db, DEMO_USER_ID, page), 'withdraw_user'],
  ['messages', (db) => listNotices(db, { ...page, userId: DEMO_USER_ID, type: 1 }, ''), 'notice_user_list'],
  ['favourites', (db) => listFavorites(db, DEMO_USER_ID, page, ''), 'user_favorite_list'],
  ['browsing history', (db) => listVisits(db, DEMO_USER_ID, page, ''), 'user_visit_list|user_visit_latest'],
  ['referrals', (db) => refereeList(db, REFERRER_ID, page), 'users_referee_list'],
]

describe(`the paged lists' plans (${TEST_ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it.each(lists)('%s: the page is read from its index, without a sort', async (_name, list, indexName) => {
    const { queries } = await recordSelects(t.db, list)
    const paged = queries.filter((q: CompiledQuery) => /\blimit\b/i.test(q.sql))
    expect(paged.length).toBeGreaterThan(0)
    const plans = await Promise.all(paged.map((q) => planOf(t.db, q, { preferIndexes: true })))
    const page = plans.find((p) => new RegExp(`\\b(${indexName})\\b`).test(p))
    expect(page, plans.join('\n---\n')).toBeDefined()
    expect(planScansOrSorts(page as string), page).toBe(false)
  })

  // A search's candidates are the products holding the grams of its words, found in the grams' index,
  // each product then by its key; the candidates are sorted into the list's order rather than the
  // order's index being walked over every product.
  it.each([
    ['one character', products({ search: '茶' })],
    ['two characters, in a category', products({ categoryId: 89, search: '耳机' })],
    ['longer words, by price', products({ search: '红茶 特级', sortType: 'price' })],
    ['a rare three-character word', products({ search: '蓝牙耳' })],
    ['a rare model number, in a category', products({ categoryId: 89, search: 'X200' })],
  ])('products searched by %s: the candidates come from the grams of the names', async (_name, q) => {
    const { queries } = await recordSelects(t.db, (db) => listProducts(db, q, ''))
    const paged = queries.filter((x: CompiledQuery) => /\blimit\b/i.test(x.sql))
    expect(paged).toHaveLength(1)
    const plan = await planOf(t.db, paged[0], { preferIndexes: true, sorts: true })
    expect(plan).toMatch(
      TEST_ENGINE === 'sqlite' ? /SEARCH product_gram USING PRIMARY KEY/ : /\bproduct_gram_pkey\b/,
    )
    expect(plan).not.toMatch(/^\s*SCAN (p|product_gram)\b|Seq Scan/m)
    // SQLite joins in the order written: each candidate's product found by its key. PostgreSQL gets the
    // candidates as one array first; on these few rows it may fetch the products by another index, at
    // scale by their key (the scale benchmark prints it), but always among the candidates alone.
    if (TEST_ENGINE === 'sqlite') {
      expect(plan).toMatch(/SEARCH p USING INTEGER PRIMARY KEY/)
      expect(plan).not.toMatch(/product_\w*(newest|sales|price)/)
    } else {
      expect(plan).toMatch(
        /InitPlan[\s\S]*product_gram_pkey[\s\S]*product_id = ANY \((\$\d+|\(InitPlan \d+\)\.col\d+)\)/,
      )
    }
  })
})

describe(`the my tab's login lookup (${TEST_ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('finds the logins asking at once by the token key, whatever the number of logins', async () => {
    const tokens = await Promise.all([t.login(DEMO_USER_ID), t.login(REFERRER_ID)])
    const { queries } = await recordSelects(t.db, (db) => Promise.all(tokens.map((k) => myTabLogin(db, k))))
    const [lookup] = queries.filter((q: CompiledQuery) => /\buser_token\b/.test(q.sql))
    expect(lookup).toBeDefined()
    // the query was recorded as built once, with markers where each call binds its values
    const hashes = tokens.map((k) => createHash('sha256').update(k).digest('hex'))
    const bound = CompiledQuery.raw(
      lookup.sql,
      lookup.parameters.map((p) =>
        p === '\u0000hot:hashes' ? (TEST_ENGINE === 'sqlite' ? JSON.stringify(hashes) : hashes) : p,
      ),
    )
    const plan = await planOf(t.db, bound, { preferIndexes: true })
    expect(plan).toMatch(
      TEST_ENGINE === 'sqlite' ? /SEARCH t USING INDEX sqlite_autoindex_user_token_1/ : /\buser_token_pkey\b/,
    )
    expect(planScansOrSorts(plan), plan).toBe(false)
  })
})
