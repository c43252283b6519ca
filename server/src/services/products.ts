// Product summaries as lists and home blocks show them: lowest SKU price, total stock, cover picture.
import type { Page } from '../../../contract/envelope'
import type { ProductSortType, ProductSummary } from '../../../contract/product'
import { sql, type ExpressionBuilder } from 'kysely'
import { engineOf, type Db } from '../db/database'
import type { Database } from '../db/types'
import { centsToText } from '../lib/money'
import { containsPattern } from '../lib/like'
import { absoluteUrl } from '../lib/url'
import { pageOf, pageWindow } from './paging'
import { cacheStamp } from './stamped-cache'

export interface ProductQuery {
  /** 0: every category. */
  categoryId: number
  /** Words in the name; '' for none. */
  search: string
  sortType: ProductSortType
  /** With "price": 0 lowest first, 1 highest first. */
  sortPrice: 0 | 1
  page: number
  listRows: number
}

interface SummaryRow {
  product_id: number
  product_name: string
  category_id: number
  shop_id: number
  spec_type: number
  is_ones_own: number
  sales: number
  price: number | null
  line_price: number | null
  stock: number | null
  image: string | null
}

/** The figures of a product `p` every card shows, each from its SKUs or pictures. */
type ProductScope = ExpressionBuilder<Database & { p: Database['product'] }, 'p'>

export const lowestPrice = (eb: ProductScope) =>
  eb
    .selectFrom('product_sku as s')
    .select((e) => e.fn.min('s.product_price').as('m'))
    .whereRef('s.product_id', '=', 'p.product_id')
    .as('price')

export const totalStock = (eb: ProductScope) =>
  eb
    .selectFrom('product_sku as s')
    .select((e) => e.fn.sum<number>('s.stock_num').as('n'))
    .whereRef('s.product_id', '=', 'p.product_id')
    .as('stock')

export const coverImage = (eb: ProductScope) =>
  eb
    .selectFrom('product_image as i')
    .select('i.file_path')
    .whereRef('i.product_id', '=', 'p.product_id')
    .orderBy('i.sort')
    .orderBy('i.image_id')
    .limit(1)
    .as('image')

/** On-sale products with their summary figures, each from the product's SKUs and pictures. */
function summaries(db: Db) {
  return db
    .selectFrom('product as p')
    .where('p.status', '=', 10)
    .where('p.is_delete', '=', 0)
    .select((eb) => [
      'p.product_id',
      'p.product_name',
      'p.category_id',
      'p.shop_id',
      'p.spec_type',
      'p.is_ones_own',
      eb('p.sales_initial', '+', eb.ref('p.sales_actual')).as('sales'),
      lowestPrice(eb),
      eb
        .selectFrom('product_sku as s')
        .select('s.line_price')
        .whereRef('s.product_id', '=', 'p.product_id')
        .orderBy('s.product_price')
        .orderBy('s.sku_id')
        .limit(1)
        .as('line_price'),
      totalStock(eb),
      coverImage(eb),
    ])
}

function orderKey(q: ProductQuery): 'newest' | 'sales' | 'priceUp' | 'priceDown' {
  if (q.sortType === 'sales') return 'sales'
  if (q.sortType === 'price') return q.sortPrice === 1 ? 'priceDown' : 'priceUp'
  return 'newest'
}

function toSummary(row: SummaryRow, origin: string): ProductSummary {
  return {
    product_id: row.product_id,
    product_name: row.product_name,
    product_image: row.image ? absoluteUrl(origin, row.image) : '',
    product_price: centsToText(row.price ?? 0),
    line_price: centsToText(row.line_price ?? 0),
    product_stock: Number(row.stock ?? 0),
    product_sales: row.sales,
    is_ones_own: row.is_ones_own as 0 | 1,
    spec_type: row.spec_type as 10 | 20,
    category_id: row.category_id,
    shop_id: row.shop_id,
  }
}

/** Grams of the words a search asks for (at most this many): enough to make the candidates few. */
const MAX_SEARCH_GRAMS = 4

/** The longest grams the product_gram table holds. */
const GRAM_LENGTH = 3

/** At most `n` of `items`, spread evenly from the first to the last. */
function spread<T>(items: T[], n: number): T[] {
  if (items.length <= n) return items
  return Array.from({ length: n }, (_, i) => items[Math.round((i * (items.length - 1)) / (n - 1))])
}

/**
 * The grams of the product_gram table that a name holding `search` must have: the words themselves when
 * shorter than the table's longest grams, else their runs of that length (by code point, as the engines
 * count), the first and last among them so that the whole of long words narrows the candidates.
 */
export function searchGrams(search: string): string[] {
  const chars = Array.from(search.toLowerCase())
  if (chars.length <= GRAM_LENGTH) return chars.length ? [chars.join('')] : []
  const runs = new Set<string>()
  for (let i = 0; i + GRAM_LENGTH <= chars.length; i++) runs.add(chars.slice(i, i + GRAM_LENGTH).join(''))
  return spread([...runs], MAX_SEARCH_GRAMS)
}

/** The ids of the products whose names hold every one of `grams`: a superset of the matches. */
function searchCandidates(db: Db, grams: string[]) {
  const [first, ...rest] = grams.map((gram) =>
    db.selectFrom('product_gram').select('product_id').where('gram', '=', gram),
  )
  return rest.reduce((all, next) => all.intersect(next), first)
}

/**
 * Past this many products holding each gram of a search, reading the candidates one by one costs more
 * than walking the list's order and checking the words on every product (PostgreSQL, 100k products).
 */
export const COMMON_GRAMS = 5000

/** How a search is read: along the list's order, or from the candidates of some of its grams. */
export interface SearchPlan {
  common: boolean
  /** The grams whose candidates are intersected (with `common`, none). */
  grams: string[]
}

/**
 * Counts the products holding each gram of `search` (each count stops at `COMMON_GRAMS`). When every gram
 * is common the words are checked along the list's order; otherwise the candidates come from the rarer
 * grams only: a gram most names hold narrows little and would cost its whole run of the index.
 */
export async function searchPlan(db: Db, search: string): Promise<SearchPlan> {
  const grams = searchGrams(search)
  if (grams.length === 0) return { common: false, grams }
  const counts = grams.map(
    (gram) =>
      sql<number>`(SELECT count(*) FROM (SELECT 1 FROM product_gram WHERE gram = ${gram} LIMIT ${COMMON_GRAMS}) AS g)`,
  )
  const { rows } = await sql<{ i: number; n: number }>`${sql.join(
    counts.map((n, i) => sql`SELECT ${sql.lit(i)} AS i, ${n} AS n`),
    sql` UNION ALL `,
  )}`.execute(db)
  const rare = rows.filter((r) => Number(r.n) < COMMON_GRAMS).map((r) => grams[Number(r.i)])
  return rare.length ? { common: false, grams: rare } : { common: true, grams: [] }
}

/** Whether every gram of `search` is held by at least `COMMON_GRAMS` products. */
export async function wordsAreCommon(db: Db, search: string): Promise<boolean> {
  return (await searchPlan(db, search)).common
}

/**
 * The products a list holds: on sale, not deleted, in its category and with its words. With words,
 * the candidates from the names' grams are read first and each product is found by its key, so the
 * table is not read whole; the words are then checked on those rows alone. SQLite joins in the order
 * written. PostgreSQL would weigh the words' LIKE against the grams and may well read the table: an
 * array of the candidates, made before the products are read, keeps it to them. Words whose every
 * gram is `common` (see `searchPlan`) are checked along the list's order on every product instead.
 */
function listed(db: Db, q: ProductQuery, common: boolean, grams: string[]) {
  const words = sql<boolean>`lower(p.product_name) LIKE ${containsPattern(q.search)} ESCAPE '\\'`
  const from = !q.search
    ? db.selectFrom('product as p')
    : common
      ? db.selectFrom('product as p').where(words)
      : engineOf(db) === 'postgres'
        ? db
            .selectFrom('product as p')
            .where(sql<boolean>`p.product_id = ANY(ARRAY(${searchCandidates(db, grams)}))`)
            .where(words)
        : db
            .selectFrom(searchCandidates(db, grams).as('c'))
            .crossJoin('product as p')
            .whereRef('p.product_id', '=', 'c.product_id')
            .where(words)
  return from
    .where('p.status', '=', 10)
    .where('p.is_delete', '=', 0)
    .$if(q.categoryId > 0, (w) => w.where('p.category_id', '=', q.categoryId))
}

/**
 * The ids of one page of a list, cut from the index that matches its order (status, deletion, the
 * category when there is one, the order's key, id), so a page costs the same at any size of the table.
 */
export function productPageQuery(db: Db, q: ProductQuery, common = false, grams = searchGrams(q.search)) {
  const { limit, offset } = pageWindow({ page: q.page, listRows: q.listRows })
  const ids = listed(db, q, common, grams).select('p.product_id')
  // Fixed orders chosen by the sort key: nothing the caller typed reaches the ORDER BY.
  const key = orderKey(q)
  const ordered =
    key === 'newest'
      ? ids.orderBy('p.create_time', 'desc').orderBy('p.product_id', 'desc')
      : key === 'sales'
        ? ids.orderBy(sql`(p.sales_initial + p.sales_actual)`, 'desc').orderBy('p.product_id', 'desc')
        : key === 'priceUp'
          ? ids.orderBy('p.list_price', 'asc').orderBy('p.product_id', 'asc')
          : ids.orderBy('p.list_price', 'desc').orderBy('p.product_id', 'desc')
  return ordered.limit(limit).offset(offset)
}

/** How many products a list holds: the kept per-category counts unless words narrow it. */
export function productCountQuery(db: Db, q: ProductQuery, common = false, grams = searchGrams(q.search)) {
  if (q.search) return listed(db, q, common, grams).select((eb) => eb.fn.countAll<number>().as('n'))
  return db
    .selectFrom('product_count')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .$if(q.categoryId > 0, (w) => w.where('category_id', '=', q.categoryId))
}

async function countProducts(db: Db, q: ProductQuery, plan: SearchPlan): Promise<number> {
  const row = await productCountQuery(db, q, plan.common, plan.grams).executeTakeFirst()
  return Number(row?.n ?? 0)
}

async function pageIds(db: Db, q: ProductQuery, plan: SearchPlan): Promise<number[]> {
  return (await productPageQuery(db, q, plan.common, plan.grams).execute()).map((r) => r.product_id)
}

/** The summaries of `ids`, in that order. */
async function summaryRows(db: Db, ids: number[]): Promise<SummaryRow[]> {
  if (ids.length === 0) return []
  const rows = (await summaries(db).where('p.product_id', 'in', ids).execute()) as SummaryRow[]
  const byId = new Map(rows.map((r) => [r.product_id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

interface ListedPage {
  total: number
  rows: SummaryRow[]
}

async function listedPage(db: Db, q: ProductQuery): Promise<ListedPage> {
  const plan = q.search ? await searchPlan(db, q.search) : { common: false, grams: [] }
  const [total, ids] = await Promise.all([countProducts(db, q, plan), pageIds(db, q, plan)])
  return { total, rows: await summaryRows(db, ids) }
}

function answer(page: ListedPage, q: ProductQuery, origin: string): Page<ProductSummary> {
  return pageOf(
    page.rows.map((r) => toSummary(r, origin)),
    page.total,
    { page: q.page, listRows: q.listRows },
  )
}

export async function listProducts(db: Db, q: ProductQuery, origin: string): Promise<Page<ProductSummary>> {
  return answer(await listedPage(db, q), q, origin)
}

/** Stock and sales as they stand now, of the products `ids`. */
async function freshFigures(
  db: Db,
  ids: number[],
): Promise<Map<number, { sales: number; stock: number | null }>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('product as p')
    .select((eb) => [
      'p.product_id',
      eb('p.sales_initial', '+', eb.ref('p.sales_actual')).as('sales'),
      totalStock(eb),
    ])
    .where('p.product_id', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.product_id, { sales: Number(r.sales), stock: r.stock }]))
}

/** The on-sale products among `ids`, in the order given; unknown and withdrawn ones are left out. */
export async function productSummaries(db: Db, ids: number[], origin: string): Promise<ProductSummary[]> {
  if (ids.length === 0) return []
  const rows = (await summaries(db).where('p.product_id', 'in', ids).execute()) as SummaryRow[]
  const byId = new Map(rows.map((r) => [r.product_id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toSummary(row, origin)] : []
  })
}

/** Distinct lists kept (category, words, order and page). */
const MAX_KEPT_LISTS = 500

export interface CatalogueService {
  /** `listProducts`, kept while nothing it shows changed. */
  list(q: ProductQuery, origin: string): Promise<Page<ProductSummary>>
}

/**
 * The two stamps of the lists: `catalogue` moves on every change of a product, SKU or picture but stock
 * and sales; `catalogue_figures` on stock and sales, which every paid order changes.
 */
async function listStamps(db: Db): Promise<{ list?: number | string; figures?: number | string }> {
  const [list, figures] = await Promise.all([
    cacheStamp(db, 'catalogue'),
    cacheStamp(db, 'catalogue_figures'),
  ])
  return { list, figures }
}

interface KeptPage {
  list: number | string
  figures: number | string
  page: Promise<ListedPage>
  /** The answer as sent, per address the app used (pictures are absolute on it). */
  answers?: Map<string, Page<ProductSummary>>
}

const MAX_ORIGINS = 16

export function createCatalogueService(db: Db): CatalogueService {
  const kept = new Map<string, KeptPage>()
  const keep = (key: string, entry: KeptPage) => {
    kept.delete(key)
    if (kept.size >= MAX_KEPT_LISTS) kept.delete(kept.keys().next().value as string)
    kept.set(key, entry)
    entry.page.catch(() => {
      if (kept.get(key) === entry) kept.delete(key)
    })
    return entry
  }
  return {
    async list(q, origin) {
      const { list, figures } = await listStamps(db)
      if (list === undefined || figures === undefined) return listProducts(db, q, origin)
      const key = JSON.stringify([q.categoryId, q.search, orderKey(q), q.page, q.listRows])
      // The stamps are read before the page is built: a change landing meanwhile moves them past the
      // ones kept with it, so the next call builds again. The sales order follows the sales figures.
      let hit = kept.get(key)
      if (!hit || hit.list !== list || (hit.figures !== figures && orderKey(q) === 'sales')) {
        hit = keep(key, { list, figures, page: listedPage(db, q) })
      } else if (hit.figures !== figures) {
        const rows = hit.page
        hit = keep(key, { list, figures, page: rows.then((p) => withFreshFigures(db, p)) })
      } else {
        kept.delete(key)
        kept.set(key, hit)
      }
      const page = await hit.page
      hit.answers ??= new Map()
      let sent = hit.answers.get(origin)
      if (!sent) {
        sent = answer(page, q, origin)
        if (hit.answers.size < MAX_ORIGINS) hit.answers.set(origin, sent)
      }
      return sent
    },
  }
}

/** A kept page with its stock and sales read again. */
async function withFreshFigures(db: Db, page: ListedPage): Promise<ListedPage> {
  const fresh = await freshFigures(
    db,
    page.rows.map((r) => r.product_id),
  )
  return { total: page.total, rows: page.rows.map((r) => ({ ...r, ...fresh.get(r.product_id) })) }
}
