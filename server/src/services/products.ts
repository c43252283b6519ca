// Product summaries as lists and home blocks show them: lowest SKU price, total stock, cover picture.
import type { Page } from '../../../contract/envelope'
import type { ProductSortType, ProductSummary } from '../../../contract/product'
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/types'
import { centsToText } from '../lib/money'
import { containsPattern } from '../lib/like'
import { absoluteUrl } from '../lib/url'
import { pageOf, pageWindow } from './paging'
import { stampedCache } from './stamped-cache'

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

/**
 * The nulls come from subqueries that find nothing: a product without SKUs has no lowest price,
 * line price or stock sum, and one without pictures has no image. `toSummary` turns them into
 * zeros and an empty string.
 */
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

/**
 * Reads the outer row through the alias `p`, so it works only inside a query that selects from
 * `product as p`. A product without SKUs gives null, not 0.
 */
export const lowestPrice = (eb: ProductScope) =>
  eb
    .selectFrom('product_sku as s')
    .select((e) => e.fn.min('s.product_price').as('m'))
    .whereRef('s.product_id', '=', 'p.product_id')
    .as('price')

/**
 * Adds the stock of all the product's SKUs; null when it has none. Some database drivers return a
 * sum as text, which is why `toSummary` passes it through `Number`.
 */
export const totalStock = (eb: ProductScope) =>
  eb
    .selectFrom('product_sku as s')
    .select((e) => e.fn.sum<number>('s.stock_num').as('n'))
    .whereRef('s.product_id', '=', 'p.product_id')
    .as('stock')

/**
 * The lowest `sort` wins and the lower `image_id` settles a tie: pictures with sort 2, 1, 1 and
 * ids 5, 8, 9 give picture 8.
 */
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

/**
 * A sort type other than sales or price falls back to newest, and `sortPrice` counts only together
 * with price.
 */
function orderKey(q: ProductQuery): string {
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

export async function listProducts(db: Db, q: ProductQuery, origin: string): Promise<Page<ProductSummary>> {
  // Applied to the count and to the row query alike, so the total always matches the filter of the
  // rows. The two queries have different types, hence the `any` inside.
  const filter = <T extends { where: any }>(query: T): T => {
    let out: any = query
    if (q.categoryId > 0) out = out.where('p.category_id', '=', q.categoryId)
    // The words are bound as a parameter. The name is lowered on this side, so the pattern has to
    // be in lower case to match. The database receives a single backslash as its escape character.
    if (q.search)
      out = out.where(sql`lower(p.product_name)`, 'like', sql`${containsPattern(q.search)} ESCAPE '\\'`)
    return out
  }
  const ask = { page: q.page, listRows: q.listRows }
  // Page 3 with 20 rows gives limit 20 and offset 40; an ask for 200 rows on page 2 is capped to
  // limit 50 and offset 50.
  const { limit, offset } = pageWindow(ask)
  const { n } = await filter(
    db
      .selectFrom('product as p')
      .where('p.status', '=', 10)
      .where('p.is_delete', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  ).executeTakeFirstOrThrow()
  // Each order below ends with `product_id`, so products with equal times, sales or prices keep a
  // fixed place and do not repeat or vanish between pages.
  const key = orderKey(q)
  let rows = filter(summaries(db))
  // Fixed orders chosen by the sort key: nothing the caller typed reaches the ORDER BY.
  if (key === 'newest') rows = rows.orderBy('p.create_time', 'desc').orderBy('p.product_id', 'desc')
  else if (key === 'sales') rows = rows.orderBy('sales', 'desc').orderBy('p.product_id', 'desc')
  else if (key === 'priceUp') rows = rows.orderBy('price', 'asc').orderBy('p.product_id', 'asc')
  else rows = rows.orderBy('price', 'desc').orderBy('p.product_id', 'desc')
  const found = (await rows.limit(limit).offset(offset).execute()) as SummaryRow[]
  return pageOf(
    found.map((r) => toSummary(r, origin)),
    n,
    ask,
  )
}

/** The on-sale products among `ids`, in the order given; unknown and withdrawn ones are left out. */
export async function productSummaries(db: Db, ids: number[], origin: string): Promise<ProductSummary[]> {
  // An empty IN list is not valid SQL in every database, so no query is made.
  if (ids.length === 0) return []
  const rows = (await summaries(db).where('p.product_id', 'in', ids).execute()) as SummaryRow[]
  // The IN query promises no order, so the rows are looked up again by id below. An id given twice
  // yields its summary twice.
  const byId = new Map(rows.map((r) => [r.product_id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toSummary(row, origin)] : []
  })
}

/** Distinct lists kept (category, words, order and page, per address). */
const MAX_KEPT_LISTS = 500

export interface CatalogueService {
  /** `listProducts`, kept while no product, SKU or picture changes. */
  list(q: ProductQuery, origin: string): Promise<Page<ProductSummary>>
}

export function createCatalogueService(db: Db): CatalogueService {
  const cache = stampedCache<Page<ProductSummary>>(db, 'catalogue', MAX_KEPT_LISTS)
  return {
    // The key carries each input that shapes the answer, the address included because picture
    // links are built on it. A new field in `ProductQuery` that affects the list must be added
    // here, or different lists would share one entry.
    list: (q, origin) =>
      cache.get(
        JSON.stringify([origin, q.categoryId, q.search, q.sortType, q.sortPrice, q.page, q.listRows]),
        () => listProducts(db, q, origin),
      ),
  }
}
