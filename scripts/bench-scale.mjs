// Whether the lists stay as fast as the tables grow: the biggest tables (products, orders, point logs)
// are grown to 1k, 10k, 100k and 1M rows on each engine (SQLite always, PostgreSQL when
// TEST_DATABASE_URL names a server; `npm run bench:scale` starts one), and at each size every list is
// read many times at its first page and at page 50. Printed: p50 and p99 in ms and, for the larger
// sizes, as a ratio to the 1k figure, then the planner's plan of each list's page query at the largest
// size, so a full scan or a sort shows by name. The measured user keeps 1,000 orders and log lines of
// its own; the rest belong to other users. A measurement, not a test: only the ratios mean much.
//
//   node --import tsx scripts/bench-scale.mjs [--sizes 1000,10000,100000,1000000] [--runs 200]
//     [--engine sqlite|postgres]
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { closeDatabase, engineOf, openDatabase } from '../server/src/db/database.ts'
import * as migrate from '../server/src/db/migrate.ts'
import { schemaModules } from '../server/src/db/modules/index.ts'
import * as ledger from '../server/src/services/ledger.ts'
import * as orders from '../server/src/services/order-after.ts'
import * as products from '../server/src/services/products.ts'

const { listLog, logPageQuery } = ledger
const { listOrders, orderPageQuery } = orders
const { listProducts, productPageQuery } = products
const { prepareDatabase } = migrate
// Also runs on an older tree, to compare: without the page queries it measures and prints no plans.
const refreshStatistics = migrate.refreshStatistics ?? ((db) => sql`ANALYZE`.execute(db))
const planOf = await import('../server/src/db/plan.ts').then(
  (m) => m.planOf,
  () => null,
)

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : fallback
}
const SIZES = arg('sizes', '1000,10000,100000,1000000').split(',').map(Number)
const RUNS = Number(arg('runs', '200'))
/** `--engine sqlite` or `--engine postgres` measures that one only. */
const ENGINE = arg('engine', '')
const USER = 2
const OTHER = 1
const OWN_ROWS = 1000
const SHOP = 1

const product = (q) => ({ categoryId: 0, search: '', sortType: '', sortPrice: 0, listRows: 20, ...q })
const LISTS = [
  [
    'products, newest',
    (db, page) => listProducts(db, product({ page }), ''),
    (db, page) => productPageQuery(db, product({ page })),
  ],
  [
    'products of a category, newest',
    (db, page) => listProducts(db, product({ page, categoryId: 89 }), ''),
    (db, page) => productPageQuery(db, product({ page, categoryId: 89 })),
  ],
  [
    'products by sales',
    (db, page) => listProducts(db, product({ page, sortType: 'sales' }), ''),
    (db, page) => productPageQuery(db, product({ page, sortType: 'sales' })),
  ],
  [
    'products by price, up',
    (db, page) => listProducts(db, product({ page, sortType: 'price' }), ''),
    (db, page) => productPageQuery(db, product({ page, sortType: 'price' })),
  ],
  [
    'products by price, down',
    (db, page) => listProducts(db, product({ page, sortType: 'price', sortPrice: 1 }), ''),
    (db, page) => productPageQuery(db, product({ page, sortType: 'price', sortPrice: 1 })),
  ],
  // A search takes its candidates from the grams of its words: a rare number, and one common character.
  [
    'products named, rare words',
    (db, page) => listProducts(db, product({ page, search: '4242' }), ''),
    (db, page) => productPageQuery(db, product({ page, search: '4242' })),
  ],
  [
    'products named, one common character',
    (db, page) => listProducts(db, product({ page, search: '7' }), ''),
    (db, page) => productPageQuery(db, product({ page, search: '7' }), true),
  ],
  [
    'orders, all',
    (db, page) => listOrders(db, USER, 'all', { page, listRows: 20 }, ''),
    (db, page) => orderPageQuery(db, USER, 'all', { page, listRows: 20 }),
  ],
  [
    'orders, to pay',
    (db, page) => listOrders(db, USER, 'payment', { page, listRows: 20 }, ''),
    (db, page) => orderPageQuery(db, USER, 'payment', { page, listRows: 20 }),
  ],
  [
    'activity point log',
    (db, page) => listLog(db, { userId: USER, kind: 'points', page, listRows: 20 }),
    (db, page) => logPageQuery(db, { userId: USER, kind: 'points', page, listRows: 20 }),
  ],
]

// The figures are the script's own numbers, written into the statements (no text to bind).
/** Grows products (one SKU each), orders and activity log lines to `size` rows each. */
async function grow(db, size) {
  const engine = engineOf(db)
  const now = Date.now()
  const count = async (table) =>
    Number((await sql`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n)
  const series = (from, to) =>
    engine === 'postgres'
      ? sql`SELECT generate_series(${sql.lit(from)}, ${sql.lit(to)}) AS i`
      : sql`WITH RECURSIVE s(i) AS (SELECT ${sql.lit(from)} UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(to)}) SELECT i FROM s`
  const fill = async (table, insert) => {
    const have = await count(table)
    if (have >= size) return
    await db.transaction().execute(async (trx) => {
      await insert(trx, have + 1, size)
    })
  }
  const productsStarted = Date.now()
  await fill('product', async (trx, from, to) => {
    const ids = await sql`SELECT COALESCE(MAX(product_id), 0) AS m FROM product`.execute(trx)
    const base = Number(ids.rows[0].m)
    await sql`INSERT INTO product (product_id, category_id, shop_id, product_name, sales_initial, create_time, update_time)
      SELECT ${sql.lit(base)} + s.i, CASE WHEN s.i % 2 = 0 THEN 89 ELSE 90 END, ${sql.lit(SHOP)}, 'product ' || s.i, s.i % 997,
        ${sql.lit(now)} - s.i * 1000, ${sql.lit(now)}
      FROM (${series(from, to)}) s`.execute(trx)
    await sql`INSERT INTO product_sku (product_id, spec_sku_id, product_price, stock_num)
      SELECT ${sql.lit(base)} + s.i, '0', 100 + ((s.i % 100000) * 7919) % 100000, 10 FROM (${series(from, to)}) s`.execute(
      trx,
    )
  })
  const productSeconds = (Date.now() - productsStarted) / 1000
  await fill('orders', async (trx, from, to) => {
    await sql`INSERT INTO orders (order_no, user_id, shop_id, pay_price, pay_status, order_status, create_time, update_time)
      SELECT 'B' || s.i || '-' || ${sql.lit(now)}, CASE WHEN s.i <= ${sql.lit(OWN_ROWS)} THEN ${sql.lit(USER)} ELSE ${sql.lit(OTHER)} END, ${sql.lit(SHOP)}, 100,
        CASE WHEN s.i % 3 = 0 THEN 10 ELSE 20 END, 10, ${sql.lit(now)}, ${sql.lit(now)}
      FROM (${series(from, to)}) s`.execute(trx)
  })
  await fill('point_log', async (trx, from, to) => {
    await sql`INSERT INTO point_log (user_id, kind, amount, ${sql.ref('describe')}, type, source, source_id, create_time)
      SELECT CASE WHEN s.i <= ${sql.lit(OWN_ROWS)} THEN ${sql.lit(USER)} ELSE ${sql.lit(OTHER)} END, 'points', 100, 'bench', 'bench', 'bench',
        'b' || s.i, ${sql.lit(now)}
      FROM (${series(from, to)}) s`.execute(trx)
  })
  await refreshStatistics(db)
  // A live server's autovacuum marks the bulk-written pages all-visible within a minute or so; without it
  // an index-only scan still visits the table for every row it passes.
  if (engine === 'postgres') await sql`VACUUM`.execute(db)
  return productSeconds
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function measure(db, list, page) {
  for (let i = 0; i < 10; i++) await list(db, page)
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    await list(db, page)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) }
}

async function benchEngine(name, target) {
  const db = await openDatabase(target)
  const results = new Map()
  try {
    await prepareDatabase(db, schemaModules, {
      demoPassword: 'pelora123',
      demoPayword: '123456',
      now: Date.now(),
    })
    for (const size of SIZES) {
      const started = Date.now()
      const productSeconds = await grow(db, size)
      const grams = (await sql`SELECT count(*) AS n FROM product_gram`.execute(db)).rows[0].n
      console.error(
        `${name}: ${size} rows each, grown in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
          `(products ${productSeconds.toFixed(1)} s); ${grams} name grams`,
      )
      for (const [title, list] of LISTS)
        for (const page of [1, 50]) results.set(`${title}|${page}|${size}`, await measure(db, list, page))
    }
    const rows = []
    for (const [title] of LISTS)
      for (const page of [1, 50]) {
        const row = { engine: name, list: title, page }
        const first = results.get(`${title}|${page}|${SIZES[0]}`)
        for (const size of SIZES) {
          const r = results.get(`${title}|${page}|${size}`)
          const label = size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`
          row[`p50 ${label}`] = r.p50.toFixed(2)
          row[`p99 ${label}`] = r.p99.toFixed(2)
          if (size !== SIZES[0]) row[`p99 ×${label}`] = (r.p99 / first.p99).toFixed(2)
        }
        rows.push(row)
      }
    console.log(`\n${name}: ms, and the p99 as a ratio to ${SIZES[0]} rows (${RUNS} reads each)`)
    console.table(rows)
    console.log(`\n${name}: plans of the page queries at ${SIZES.at(-1)} rows, page 50`)
    for (const [title, , query] of LISTS) {
      if (!planOf || !productPageQuery) break
      const plan = await planOf(db, query(db, 50).compile())
      console.log(`  ${title}:\n${plan.replace(/^/gm, '      ')}`)
    }
  } finally {
    await closeDatabase(db)
  }
}

const dir = mkdtempSync(join(tmpdir(), 'pelora-scale-'))
try {
  if (ENGINE !== 'postgres')
    await benchEngine('sqlite', { databaseUrl: null, databasePath: join(dir, 'scale.db') })
} finally {
  rmSync(dir, { recursive: true, force: true })
}
const serverUrl = process.env.TEST_DATABASE_URL
if (serverUrl && ENGINE !== 'sqlite') {
  const name = `pelora_scale_${process.pid}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  try {
    const url = new URL(serverUrl)
    url.pathname = `/${name}`
    await benchEngine('postgres', { databaseUrl: url.toString(), databasePath: '' })
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  }
} else {
  console.log(
    'PostgreSQL: not measured (no TEST_DATABASE_URL; `npm run bench:scale` starts a server of its own)',
  )
}
