// The tables as the queries see them, declared once for both engines. Amounts are whole hundredths,
// times Unix milliseconds (both 64-bit columns, read back as numbers), flags 0 or 1.
import type { Generated, Insertable, Selectable } from 'kysely'

export interface UserGradeTable {
  grade_id: number
  name: string
  weight: Generated<number>
}

export interface UsersTable {
  user_id: Generated<number>
  mobile: Generated<string>
  nickName: Generated<string>
  avatarUrl: Generated<string>
  password_hash: Generated<string>
  payword_hash: Generated<string>
  gender: Generated<number>
  introduce: Generated<string>
  balance: Generated<number>
  points: Generated<number>
  jili_coin: Generated<number>
  grade_id: number | null
  invite_code: string
  referee_id: number | null
  is_verify: Generated<number>
  user_truename: Generated<string>
  user_idno: Generated<string>
  zheng_img: Generated<string>
  fan_img: Generated<string>
  is_delete: Generated<number>
  create_time: number
  update_time: number
}

export interface UserTokenTable {
  token_hash: string
  user_id: number
  expire_time: number
  create_time: number
}

export interface UploadFileTable {
  file_id: Generated<number>
  user_id: number
  file_path: string
  file_size: number
  mime: string
  create_time: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code: string
  content: string
  attempts: Generated<number>
  create_time: number
  expire_time: number
  used_time: number | null
}

export interface SmsThrottleTable {
  mobile: string
  last_send_time: number
}

export interface LoginFailureTable {
  mobile: string
  failures: Generated<number>
  pending: Generated<number>
  locked_until: number | null
  update_time: number
}

export interface UserOutsideAccountTable {
  id: Generated<number>
  user_id: number
  description: string
  create_time: number
  update_time: number
}

export interface ArticleCategoryTable {
  category_id: number
  name: string
  is_notice: Generated<number>
  sort: Generated<number>
  create_time: number
}

export interface ArticleTable {
  article_id: Generated<number>
  category_id: number
  article_title: string
  dec: Generated<string>
  image: string | null
  article_content: Generated<string>
  video_path: Generated<string>
  view_time: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  create_time: number
  update_time: number
}

export interface HomeBlockTable {
  block_key: string
  sort: number
  /** The block as JSON text. */
  block: string
  update_time: number
}

/** A counter per cached answer, raised (by triggers) whenever what it is built from changes. */
export interface CacheStampTable {
  name: string
  version: number
}

export interface ShopTable {
  shop_id: Generated<number>
  name: string
  logo: Generated<string>
  category_name: Generated<string>
  server_score: Generated<number>
  user_id: number | null
  is_self: Generated<number>
  status: Generated<number>
  create_time: number
}

export interface ProductCategoryTable {
  category_id: Generated<number>
  parent_id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
  create_time: number
}

export interface ProductTable {
  product_id: Generated<number>
  category_id: number
  shop_id: number
  product_name: string
  selling_point: Generated<string>
  content: Generated<string>
  spec_type: Generated<number>
  sales_initial: Generated<number>
  sales_actual: Generated<number>
  limit_num: Generated<number>
  is_virtual: Generated<number>
  is_ones_own: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  is_delete: Generated<number>
  create_time: number
  update_time: number
}

export interface ProductImageTable {
  image_id: Generated<number>
  product_id: number
  file_path: string
  sort: Generated<number>
}

export interface ProductSpecGroupTable {
  group_id: Generated<number>
  product_id: number
  group_name: string
  sort: Generated<number>
}

export interface ProductSpecItemTable {
  item_id: Generated<number>
  group_id: number
  spec_value: string
  sort: Generated<number>
}

export interface ProductSkuTable {
  sku_id: Generated<number>
  product_id: number
  spec_sku_id: string
  product_price: number
  line_price: Generated<number>
  stock_num: Generated<number>
  image_path: Generated<string>
}

/** One movement of a point kind; (source, source_id, kind) is applied once. */
export interface PointLogTable {
  log_id: Generated<number>
  user_id: number
  kind: 'balance' | 'points' | 'jili_coin'
  /** Signed hundredths. */
  amount: number
  describe: string
  type: string
  source: string
  source_id: string
  create_time: number
}

/** The region picker's table: provinces, cities and districts by their six-digit codes. */
export interface RegionTable {
  region_id: number
  name: string
  /** 1 province, 2 city, 3 district */
  level: number
  parent_id: number
}

export interface SchemaMigrationTable {
  id: string
  applied_at: number
}

export interface SeedStepTable {
  name: string
  applied_at: number
}

/** Shop columns added with the cart: where it is, how to reach it and its customer-service contacts. */
export interface ShopPlaceColumns {
  address: Generated<string>
  link_phone: Generated<string>
  longitude: Generated<number>
  latitude: Generated<number>
  service_qq: Generated<string>
  service_wechat: Generated<string>
  service_phone: Generated<string>
}

export interface CatalogueSettingTable {
  name: string
  value: string
}

/** One visitor (device) per product, counted once. */
export interface ProductVisitorTable {
  product_id: number
  visitcode: string
  create_time: number
}

export interface UserFavoriteTable {
  favorite_id: Generated<number>
  user_id: number
  pid: number
  /** 20 products. */
  type: number
  create_time: number
}

export interface UserVisitTable {
  visit_id: Generated<number>
  user_id: number
  product_id: number
  update_time: number
}

export interface CartTable {
  cart_id: Generated<number>
  user_id: number
  product_id: number
  spec_sku_id: string
  total_num: number
  create_time: number
  update_time: number
}

export interface ProductCommentTable {
  comment_id: Generated<number>
  product_id: number
  user_id: number | null
  /** 10 good, 20 middling, 30 bad. */
  score: number
  content: string
  /** JSON array of root-relative picture paths. */
  images: Generated<string>
  status: Generated<number>
  create_time: number
}

export interface ProductDjTable {
  dj_id: Generated<number>
  title: string
  cover: string
  /** Hundredths of a yuan. */
  agreement_price: number
  sale: Generated<number>
  content: Generated<string>
  shop_id: number
  free_shipping: Generated<number>
  /** Hundredths of a percent of the activity points granted. */
  activity_rate: Generated<number>
  status: Generated<number>
  create_time: number
}

export interface ProductDjOptionTable {
  option_id: Generated<number>
  dj_id: number
  name: string
  sort: Generated<number>
}

export interface ProductRecommendTable {
  /** 10 the cart, 20 pay success. */
  location: number
  name: string
  is_open: Generated<number>
}

export interface ProductRecommendItemTable {
  location: number
  product_id: number
  sort: Generated<number>
}

export interface Database {
  user_grade: UserGradeTable
  users: UsersTable
  user_token: UserTokenTable
  upload_file: UploadFileTable
  sms_outbox: SmsOutboxTable
  sms_throttle: SmsThrottleTable
  login_failure: LoginFailureTable
  user_outside_account: UserOutsideAccountTable
  article_category: ArticleCategoryTable
  article: ArticleTable
  home_block: HomeBlockTable
  cache_stamp: CacheStampTable
  shop: ShopTable & ShopPlaceColumns
  catalogue_setting: CatalogueSettingTable
  product_visitor: ProductVisitorTable
  user_favorite: UserFavoriteTable
  user_visit: UserVisitTable
  cart: CartTable
  product_comment: ProductCommentTable
  product_dj: ProductDjTable
  product_dj_option: ProductDjOptionTable
  product_recommend: ProductRecommendTable
  product_recommend_item: ProductRecommendItemTable
  product_category: ProductCategoryTable
  product: ProductTable
  product_image: ProductImageTable
  product_spec_group: ProductSpecGroupTable
  product_spec_item: ProductSpecItemTable
  product_sku: ProductSkuTable
  point_log: PointLogTable
  region: RegionTable
  schema_migration: SchemaMigrationTable
  seed_steps: SeedStepTable
}

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type PointLogRow = Selectable<PointLogTable>
