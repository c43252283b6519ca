// Catalogue and cart: product detail with its spec groups and SKUs, direct-purchase products, recommended
// products, the cart, shops, favourites, browsing history and reviews.
import type { NoFields, Page, PageFields } from './envelope'
import type { ProductSummary } from './product'

export const CatalogueRoute = {
  /** GET `product_id`, `url`, `visitcode`; guests too. Counts the visit; with a token also the history. */
  detail: 'product.product/detail',
  /** GET `location` (10 cart, 20 pay success). */
  recommend: 'product.product/recommendProduct',
  /** GET `page`, `limit`, `source`, `activity_rate_left`, `activity_rate_right`, `search_words`. */
  djLists: 'product.productdj/lists',
  /** GET `product_id`: one direct-purchase product with its options. */
  djDetail: 'product.productdj/detail',
  /** GET `shop_supplier_id`: the shop's contacts. */
  mpService: 'index/mpService',
  /** GET, login: the cart grouped by shop. */
  cartLists: 'order.cart/lists',
  /** POST `product_id`, `product_sku_id`, `total_num`, login: adds to the line (a new one when missing). */
  cartAdd: 'order.cart/add',
  /** POST `product_id`, `product_sku_id`, login: one less on the line. */
  cartSub: 'order.cart/sub',
  /** POST `product_sku_id` = line keys joined by ",", login. */
  cartDelete: 'order.cart/delete',
  /** GET `page`, `list_rows`, `sortType` (all/juli/sales/score), `name`, `category_id`, `longitude`, `latitude`. */
  shopList: 'supplier.index/list',
  /** POST `shop_supplier_id`, `visitcode`. */
  shopIndex: 'supplier.index/index',
  /** POST `pid`, `type` 20, login: marks or unmarks a favourite. */
  favoriteAdd: 'user.Favorite/add',
  /** POST `page`, `list_rows`, `type` 20, login. */
  favoriteList: 'user.Favorite/list',
  /** GET `page`, `list_rows`, login: the products the user viewed, latest first. */
  visitList: 'user.index/visit_list',
  /** GET `product_id`, `scoreType` (0 all, 10, 20, 30), `page`, `list_rows`. */
  commentLists: 'product.comment/lists',
} as const

export interface ProductImage {
  file_path: string
}

export interface ShopBrief {
  shop_supplier_id: number
  user_id: number
  name: string
  logos: string
  category_name: string
  server_score: string
}

export interface ProductDetail {
  product_id: number
  product_name: string
  product_price: string
  line_price: string
  product_stock: number
  product_sales: number
  image: ProductImage[]
  hd_image: string
  content: string
  /** 20 chosen from spec groups; 10 one SKU. */
  spec_type: number
  /** Largest quantity per purchase; 0 no limit. */
  limit_num: number
  is_virtual: 0 | 1
  isfollow: 0 | 1
  shop_supplier_id: number
  supplier: ShopBrief
}

export interface SpecItem {
  item_id: number
  spec_value: string
}

export interface SpecGroup {
  group_name: string
  spec_items: SpecItem[]
}

export interface SkuForm {
  stock_num: number
  product_price: string
  image_id: number
  image_path: string
}

export interface SpecSku {
  /** Item ids of one item per group, in group order, joined by "_". */
  spec_sku_id: string
  spec_form: SkuForm
}

export interface SpecData {
  spec_attr: SpecGroup[]
  spec_list: SpecSku[]
}

/** 10 the shop's contacts in a card; 20 a chat with the seller. */
export interface MpServiceSetting {
  service_type: number
}

export interface ProductDetailData {
  detail: ProductDetail
  specData: SpecData | null
  store_open: number
  mp_service: MpServiceSetting | null
}

export interface ShopContacts {
  qq: string
  wechat: string
  phone: string
}

export interface MpServiceData {
  mp_service: ShopContacts | null
}

export interface CartLine {
  product_id: number
  /** 0 for a single-SKU product, else the spec SKU id. */
  product_sku_id: string | number
  product_name: string
  product_image: string
  product_price: string
  total_num: number
  product_sku: { product_attr: string; stock_num: number }
}

export interface CartGroup {
  supplier: { shop_supplier_id: number; name: string }
  productList: CartLine[]
}

export interface CartListsData {
  productList: CartGroup[]
}

export interface CartAddData {
  cart_total_num: number
}

export interface RecommendData {
  is_recommend: boolean
  list: ProductSummary[]
  recommend: { name: string }
}

export interface DjRecord {
  id: number
  title: string
  cover: string
  /** Hundredths of a yuan. */
  agreement_price: number
  sale: number
}

export interface DjListsData {
  list: { data: { list: DjRecord[]; count: number } }
  product_stock?: number
}

export interface DjOption {
  id: number
  name: string
}

export interface DjDetailData {
  detail: DjRecord & {
    content: string
    shop_name: string
    free_shipping: 0 | 1
    options: DjOption[]
  }
}

export type ShopSort = 'all' | 'juli' | 'sales' | 'score'

export interface ShopRow {
  shop_supplier_id: number
  name: string
  logos: string
  server_score: string
  /** Metres from the position asked with. */
  distance: number
  distance_unit: string
  address: string
}

export interface ShopListData {
  list: Page<ShopRow>
}

export interface ShopDetail {
  shop_supplier_id: number
  store_name: string
  server_score: string
  category_name: string
  address: string
  link_phone: string
  logos: string
}

export interface ShopIndexData {
  detail: ShopDetail
}

export interface FavoriteListData {
  list: Page<
    Pick<ProductSummary, 'product_id' | 'product_name' | 'product_image' | 'product_price' | 'product_stock'>
  >
}

export interface VisitRow {
  update_time: string
  product: Pick<ProductSummary, 'product_id' | 'product_name' | 'product_image' | 'product_price'>
}

export interface VisitListData {
  list: VisitRow[]
}

/** 10 good, 20 middling, 30 bad. */
export type CommentScore = 10 | 20 | 30

export interface CommentRow {
  users?: { avatarUrl: string; nickName: string }
  score: CommentScore
  create_time: string
  content: string
  image: ProductImage[]
}

export interface CommentTotal {
  all: number
  praise: number
  review: number
  negative: number
}

export interface CommentListsData {
  total: CommentTotal
  list: Page<CommentRow>
}

type Id = number | string

export interface DetailFields {
  product_id: Id
  url: string
  visitcode: string
}

export interface CartLineFields {
  product_id: Id
  product_sku_id: Id
}

export interface DjListFields {
  page: Id
  limit: Id
  source: Id
  activity_rate_left: Id
  activity_rate_right: Id
  search_words: string
}

export interface ShopListFields extends PageFields {
  sortType: ShopSort
  name: string
  category_id: Id
  longitude: Id
  latitude: Id
}

/** Fields and answer of each catalogue route. */
export interface CatalogueRoutes {
  [CatalogueRoute.detail]: { fields: DetailFields; answer: ProductDetailData }
  [CatalogueRoute.recommend]: { fields: { location: Id }; answer: RecommendData }
  [CatalogueRoute.djLists]: { fields: DjListFields; answer: DjListsData }
  [CatalogueRoute.djDetail]: { fields: { product_id: Id }; answer: DjDetailData }
  [CatalogueRoute.mpService]: { fields: { shop_supplier_id: Id }; answer: MpServiceData }
  [CatalogueRoute.cartLists]: { fields: NoFields; answer: CartListsData }
  [CatalogueRoute.cartAdd]: { fields: CartLineFields & { total_num: Id }; answer: CartAddData }
  [CatalogueRoute.cartSub]: { fields: CartLineFields; answer: Record<string, never> }
  [CatalogueRoute.cartDelete]: { fields: { product_sku_id: string }; answer: Record<string, never> }
  [CatalogueRoute.shopList]: { fields: ShopListFields; answer: ShopListData }
  [CatalogueRoute.shopIndex]: { fields: { shop_supplier_id: Id; visitcode: string }; answer: ShopIndexData }
  [CatalogueRoute.favoriteAdd]: { fields: { pid: Id; type: 20 }; answer: Record<string, never> }
  [CatalogueRoute.favoriteList]: { fields: PageFields & { type: 20 }; answer: FavoriteListData }
  [CatalogueRoute.visitList]: { fields: PageFields; answer: VisitListData }
  [CatalogueRoute.commentLists]: {
    fields: PageFields & { product_id: Id; scoreType: Id }
    answer: CommentListsData
  }
}
