// Product summaries as lists and home blocks show them: lowest SKU price, total stock, cover picture.
import type { Page } from '../../../contract/envelope'
import type { ProductSortType, ProductSummary } from '../../../contract/product'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { absoluteUrl } from '../lib/url'

/** The largest page a list answers; larger asks get this many rows. */
export const MAX_LIST_ROWS = 50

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
  spec_type: 10 | 20
  is_ones_own: 0 | 1
  sales: number
  price: number
  line_price: number
  stock: number
  image: string | null
}

const SUMMARY_COLUMNS = `p.product_id, p.product_name, p.category_id, p.shop_id, p.spec_type, p.is_ones_own,
  p.sales_initial + p.sales_actual AS sales,
  (SELECT MIN(s.product_price) FROM product_sku s WHERE s.product_id = p.product_id) AS price,
  (SELECT s.line_price FROM product_sku s WHERE s.product_id = p.product_id
    ORDER BY s.product_price, s.sku_id LIMIT 1) AS line_price,
  (SELECT COALESCE(SUM(s.stock_num), 0) FROM product_sku s WHERE s.product_id = p.product_id) AS stock,
  (SELECT i.file_path FROM product_image i WHERE i.product_id = p.product_id
    ORDER BY i.sort, i.image_id LIMIT 1) AS image`

const ON_SALE = 'p.status = 10 AND p.is_delete = 0'

// Fixed texts chosen by the sort key: nothing the caller typed reaches the ORDER BY.
const ORDER_BY: Record<string, string> = {
  newest: 'p.create_time DESC, p.product_id DESC',
  sales: 'sales DESC, p.product_id DESC',
  priceUp: 'price ASC, p.product_id ASC',
  priceDown: 'price DESC, p.product_id DESC',
}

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
    product_stock: row.stock,
    product_sales: row.sales,
    is_ones_own: row.is_ones_own,
    spec_type: row.spec_type,
    category_id: row.category_id,
    shop_id: row.shop_id,
  }
}

/** A page object; `last_page` is at least 1 so an empty list still has one (empty) page. */
export function pageOf<T>(data: T[], total: number, page: number, listRows: number): Page<T> {
  return {
    data,
    total,
    per_page: listRows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / listRows)),
  }
}

export function listProducts(db: Db, q: ProductQuery, origin: string): Page<ProductSummary> {
  const where = [ON_SALE]
  const params: Array<string | number> = []
  if (q.categoryId > 0) {
    where.push('p.category_id = ?')
    params.push(q.categoryId)
  }
  if (q.search) {
    // instr, not LIKE: "%" and "_" in the words are plain characters.
    where.push('instr(lower(p.product_name), lower(?)) > 0')
    params.push(q.search)
  }
  const listRows = Math.min(q.listRows, MAX_LIST_ROWS)
  const clause = where.join(' AND ')
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM product p WHERE ${clause}`).get(...params) as {
    n: number
  }
  const rows = db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM product p WHERE ${clause} ORDER BY ${ORDER_BY[orderKey(q)]} LIMIT ? OFFSET ?`,
    )
    .all(...params, listRows, (q.page - 1) * listRows) as SummaryRow[]
  return pageOf(
    rows.map((r) => toSummary(r, origin)),
    n,
    q.page,
    listRows,
  )
}

/** The on-sale products among `ids`, in the order given; unknown and withdrawn ones are left out. */
export function productSummaries(db: Db, ids: number[], origin: string): ProductSummary[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM product p WHERE ${ON_SALE}
        AND p.product_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as SummaryRow[]
  const byId = new Map(rows.map((r) => [r.product_id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toSummary(row, origin)] : []
  })
}
