// Products: the paged product list (categories, search, sorting). GET, no login needed.
import type { Page, PageFields } from './envelope'

export const ProductRoute = {
  /**
   * Fields `page`, `list_rows`, optional `category_id` (0 or missing = all), `search` (words in the name),
   * `sortType` ("" / "all" newest first, "sales" best sellers first, "price" by price) and `sortPrice`
   * (with "price": 0 lowest first, 1 highest first).
   */
  lists: 'product.product/lists',
} as const

export const HOT_CATEGORY_ID = 89
export const NEW_CATEGORY_ID = 90

export type ProductSortType = '' | 'all' | 'sales' | 'price'

export interface ProductSummary {
  product_id: number
  product_name: string
  /** Absolute address of the main picture. */
  product_image: string
  /** Points, two decimals ("199.00"). */
  product_price: string
  /** The crossed-out price, two decimals. */
  line_price: string
  product_stock: number
  product_sales: number
  /** 1 for the mall's own discounted goods. */
  is_ones_own: 0 | 1
  /** 10 one SKU, 20 chosen from spec groups (规格). */
  spec_type: 10 | 20
  category_id: number
  shop_id: number
}

export interface ProductListData {
  list: Page<ProductSummary>
}

export interface ProductListFields extends PageFields {
  category_id?: number | string
  search?: string
  sortType?: ProductSortType
  sortPrice?: 0 | 1 | '0' | '1'
}

/** Fields and answer of each product route. */
export interface ProductRoutes {
  [ProductRoute.lists]: { fields: ProductListFields; answer: ProductListData }
}
