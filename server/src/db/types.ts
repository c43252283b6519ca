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

/** A stored picture's bytes, under the path it is served at below /uploads/. */
export interface StoredFileTable {
  path: string
  mime: string
  content: Buffer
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

/** Sends counted in a window: per client address, per number, and in total. */
export interface SmsLimitTable {
  bucket: string
  hits: number
  window_end: number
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
  /** The lowest price of its SKUs, kept by the database; null without SKUs. */
  list_price: Generated<number | null>
}

/** On-sale, not deleted products per category, kept by the database. */
/** Each character and each pair of adjacent characters of a product's lower-cased name; kept by triggers. */
export interface ProductGramTable {
  gram: string
  product_id: number
}

export interface ProductCountTable {
  category_id: number
  n: number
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

/** The one row (id 1) of what declarations are made under. */
export interface DeclarationProjectTable {
  id: number
  title: string
  movie: Generated<string>
  update_time: number
}

/** An order placed outside the mall, reported for review; amounts in hundredths. */
export interface DeclarationTable {
  order_id: Generated<number>
  user_id: number
  title: string
  amount: number
  order_num: string
  order_name: string
  order_phone: string
  address: string
  image_path: string
  /** 0 under review, 1 approved, 2 rejected. */
  process_status: Generated<number>
  points: Generated<number>
  jili_coin: Generated<number>
  reject_reason: Generated<string>
  audit_time: number | null
  create_time: number
}

export interface DeclarationParcelTable {
  order_id: number
  express_name: string
  express_no: string
  update_time: number
}

export interface DeclarationTraceTable {
  trace_id: Generated<number>
  order_id: number
  /** 0 is the newest entry. */
  sort: number
  context: string
  status: Generated<string>
  trace_time: number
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

/** Columns the ordering module adds to `users`. */
export interface UserOrderColumns {
  /** The default delivery address; 0 none. */
  address_id: Generated<number>
  is_jili: Generated<number>
  /** Shopping voucher left, hundredths. */
  jili_rebuy: Generated<number>
}

/** Columns the ordering module adds to `product`. */
export interface ProductOrderColumns {
  delivery_id: Generated<number>
  points_bonus: Generated<number>
  force_points: Generated<number>
  is_enable_grade: Generated<number>
}

export interface UserAddressTable {
  address_id: Generated<number>
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  create_time: number
  update_time: number
}

export interface DeliveryTable {
  delivery_id: Generated<number>
  shop_id: number
  name: string
  first_num: Generated<number>
  first_fee: Generated<number>
  additional_num: Generated<number>
  additional_fee: Generated<number>
  create_time: number
}

export interface CouponTable {
  coupon_id: Generated<number>
  /** 0 the platform's. */
  shop_id: Generated<number>
  name: string
  /** 10 money off, 20 a discount. */
  coupon_type: number
  reduce_price: Generated<number>
  /** Percent charged. */
  discount: Generated<number>
  min_price: Generated<number>
  /** 10 days from receipt, 20 a date range. */
  expire_type: number
  expire_day: Generated<number>
  start_time: Generated<number>
  end_time: Generated<number>
  /** 10 blue, 20 red, 30 violet, 40 yellow. */
  color: Generated<number>
  create_time: number
}

export interface UserCouponTable {
  user_coupon_id: Generated<number>
  user_id: number
  coupon_id: number
  start_time: number
  end_time: number
  /** 0 unused, else the order that used it. */
  order_id: Generated<number>
  create_time: number
}

export interface FullReductionTable {
  reduction_id: Generated<number>
  shop_id: number
  active_name: string
  full_price: Generated<number>
  reduce_price: Generated<number>
  status: Generated<number>
}

export interface OrdersTable {
  order_id: Generated<number>
  order_no: string
  user_id: number
  shop_id: number
  /** 10 goods, 20 a direct-purchase product. */
  order_source: Generated<number>
  total_price: Generated<number>
  express_price: Generated<number>
  reduce_money: Generated<number>
  coupon_id: Generated<number>
  coupon_money: Generated<number>
  coupon_id_sys: Generated<number>
  coupon_money_sys: Generated<number>
  jili_rebuy_money: Generated<number>
  pay_price: Generated<number>
  points_num: Generated<number>
  points_bonus: Generated<number>
  pay_type: Generated<number>
  /** 10 unpaid, 20 paid. */
  pay_status: Generated<number>
  pay_time: Generated<number>
  /** 10 in progress, 20 cancelled, 30 completed. */
  order_status: Generated<number>
  delivery_type: Generated<number>
  /** 10 not shipped, 20 shipped. */
  delivery_status: Generated<number>
  delivery_time: Generated<number>
  express_company: Generated<string>
  express_no: Generated<string>
  /** 10 not received, 20 received. */
  receipt_status: Generated<number>
  receipt_time: Generated<number>
  is_comment: Generated<number>
  address_name: Generated<string>
  address_phone: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  region_id: Generated<number>
  address_detail: Generated<string>
  remark: Generated<string>
  cancel_time: Generated<number>
  create_time: number
  update_time: number
}

export interface OrderProductTable {
  order_product_id: Generated<number>
  order_id: number
  user_id: number
  product_id: number
  product_name: string
  image: Generated<string>
  spec_sku_id: string
  product_attr: Generated<string>
  line_price: Generated<number>
  product_price: Generated<number>
  is_user_grade: Generated<number>
  total_num: number
  total_price: Generated<number>
  is_virtual: Generated<number>
  points_bonus: Generated<number>
  is_comment: Generated<number>
  create_time: number
}

export interface OrderPaymentTable {
  payment_id: Generated<number>
  payment_no: string
  user_id: number
  order_ids: string
  pay_type: number
  amount: Generated<number>
  /** 10 waiting, 20 paid, 30 cancelled. */
  status: Generated<number>
  create_time: number
  paid_time: Generated<number>
  /** The provider the payment went through ("sandbox", …). */
  provider: Generated<string>
}

/** The evaluation of a direct-purchase item, kept apart from the mall products' reviews. */
export interface ProductDjCommentTable {
  comment_id: Generated<number>
  dj_id: number
  order_product_id: number
  user_id: number | null
  /** 10 good, 20 middling, 30 bad. */
  score: number
  content: string
  /** JSON array of root-relative picture paths. */
  images: Generated<string>
  create_time: number
}

/** A good exchange password's permission for one order submit. */
export interface PaywordGrantTable {
  grant_id: Generated<number>
  user_id: number
  expire_time: number
  create_time: number
}

/** Columns the after-sales module adds to `orders`. */
export interface AftersaleOrderColumns {
  /** 1: the user removed it from their list. */
  is_delete: Generated<number>
  /** The carrier of the parcel (express_company); its name stays in `express_company`. */
  express_id: Generated<number>
  /** The pickup store of a delivery-type-20 order. */
  extract_store_id: Generated<number>
  extract_time: Generated<number>
  /** When the paid order's cancellation was asked for, and why the operator refused it. */
  cancel_apply_time: Generated<number>
  cancel_refuse_desc: Generated<string>
}

export interface ExpressCompanyTable {
  express_id: Generated<number>
  express_name: string
  express_code: string
  sort: Generated<number>
}

export interface ExtractStoreTable {
  store_id: Generated<number>
  shop_id: number
  store_name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  address: string
}

/** One after-sales request for one order item. */
export interface OrderRefundTable {
  order_refund_id: Generated<number>
  order_id: number
  order_product_id: number
  user_id: number
  shop_id: number
  /** 10 return and refund, 20 exchange, 30 refund only. */
  type: number
  apply_desc: string
  /** JSON array of root-relative picture paths. */
  images: Generated<string>
  /** 0 pending, 10 refused by the seller, 20 finished. */
  status: Generated<number>
  /** 0 undecided, 10 agreed, 20 refused. */
  is_agree: Generated<number>
  refuse_desc: Generated<string>
  address_name: Generated<string>
  address_phone: Generated<string>
  address_detail: Generated<string>
  is_user_send: Generated<number>
  send_time: Generated<number>
  express_id: Generated<number>
  express_no: Generated<string>
  /** 0 none, 10 under way, 20 agreed, 30 refused. */
  plate_status: Generated<number>
  plate_desc: Generated<string>
  /** Exchange points (and activity points of a points-priced item) returned, hundredths. */
  refund_money: Generated<number>
  refund_points: Generated<number>
  refund_time: Generated<number>
  create_time: number
  update_time: number
}

/** A recharge plan: pay `money`, get `money` + `give_money` exchange points (hundredths). */
export interface RechargePlanTable {
  plan_id: Generated<number>
  money: number
  give_money: Generated<number>
  sort: Generated<number>
  is_delete: Generated<number>
  create_time: number
}

/** A recharge: paid through the sandbox provider, credited once when its payment settles. */
export interface RechargeOrderTable {
  order_id: Generated<number>
  user_id: number
  /** 0 for a custom amount. */
  plan_id: number
  pay_price: number
  give_money: number
  pay_type: number
  /** 10 unpaid, 20 paid, 30 cancelled. */
  pay_status: Generated<number>
  /** The provider's payment number: a random secret known to the payer only. */
  payment_no: string
  create_time: number
  pay_time: Generated<number>
  /** The provider the payment went through ("sandbox", …). */
  provider: Generated<string>
}

/** A refund asked of the provider an order was paid through. */
export interface PaymentRefundTable {
  refund_id: Generated<number>
  refund_no: string
  payment_no: string
  provider: string
  user_id: number
  order_id: number
  source: string
  source_id: string
  amount: number
  status: Generated<number>
  provider_ref: Generated<string>
  create_time: number
}

/** The answer a money-moving request gave, under the key the app sent with it. */
export interface RequestKeyTable {
  user_id: number
  request_key: string
  route: string
  answer: string
  create_time: number
}

/** The Alipay payee a user last withdrew to. */
export interface UserCashTable {
  user_id: number
  alipay_name: string
  alipay_account: string
  update_time: number
}

export interface WithdrawTable {
  id: Generated<number>
  user_id: number
  /** Held from the balance when filed; hundredths. */
  money: number
  /** Service fee kept from the payout; hundredths. */
  fee: number
  pay_type: number
  alipay_name: string
  alipay_account: string
  /** 10 awaiting review, 20 approved, 30 rejected, 40 paid, 50 payment failed, 60 returned. */
  apply_status: Generated<number>
  reason: Generated<string>
  create_time: number
  update_time: number
}

/** Wallet settings by name: recharge notes, withdrawal minimum and fee, the 蚕 pools. */
export interface WalletSettingTable {
  name: string
  value: string
}

/** The 蚕 price of a day ("YYYY-MM-DD", China time), in ten-thousandths of a yuan. */
export interface JiliPriceTable {
  day: string
  price: number
  update_time: number
}

/** Totals the ledger keeps beside its lines, moved in the same transaction ("jili_burn": 蚕 destroyed). */
export interface LedgerTotalTable {
  name: string
  /** Hundredths. */
  amount: number
}

/**
 * A user's kept figures (hundredths): `lock_points` (points not yet activated, which no ledger line holds)
 * and `team_bd_num` are read; the earnings rows themselves are sums of the user's log lines by type, and
 * the other columns are no longer read.
 */
export interface UserEarningsTable {
  user_id: number
  xf_frs: Generated<number>
  xf_invite: Generated<number>
  da_invite: Generated<number>
  can_jiaquan: Generated<number>
  lock_points: Generated<number>
  xiaofei: Generated<number>
  xf_store: Generated<number>
  da_store: Generated<number>
  team_bd_num: Generated<number>
}

export interface Database {
  user_grade: UserGradeTable & { discount: Generated<number> }
  users: UsersTable & UserOrderColumns
  user_token: UserTokenTable
  upload_file: UploadFileTable
  stored_file: StoredFileTable
  sms_outbox: SmsOutboxTable
  sms_throttle: SmsThrottleTable
  sms_limit: SmsLimitTable
  login_failure: LoginFailureTable
  user_outside_account: UserOutsideAccountTable
  article_category: ArticleCategoryTable
  article: ArticleTable
  home_block: HomeBlockTable
  cache_stamp: CacheStampTable
  product_count: ProductCountTable
  product_gram: ProductGramTable
  user_stamp: { user_id: number; version: number }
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
  product: ProductTable & ProductOrderColumns
  product_image: ProductImageTable
  product_spec_group: ProductSpecGroupTable
  product_spec_item: ProductSpecItemTable
  product_sku: ProductSkuTable
  point_log: PointLogTable
  region: RegionTable
  declaration_project: DeclarationProjectTable
  declaration: DeclarationTable
  declaration_parcel: DeclarationParcelTable
  declaration_trace: DeclarationTraceTable
  schema_migration: SchemaMigrationTable
  seed_steps: SeedStepTable
  user_address: UserAddressTable
  delivery: DeliveryTable
  coupon: CouponTable
  user_coupon: UserCouponTable
  full_reduction: FullReductionTable
  orders: OrdersTable & AftersaleOrderColumns
  order_product: OrderProductTable & { is_agent: Generated<number> }
  order_payment: OrderPaymentTable
  product_dj_comment: ProductDjCommentTable
  payword_grant: PaywordGrantTable
  express_company: ExpressCompanyTable
  extract_store: ExtractStoreTable
  order_refund: OrderRefundTable
  recharge_plan: RechargePlanTable
  recharge_order: RechargeOrderTable
  user_cash: UserCashTable
  withdraw: WithdrawTable
  wallet_setting: WalletSettingTable
  jili_price: JiliPriceTable
  user_earnings: UserEarningsTable
  payment_refund: PaymentRefundTable
  request_key: RequestKeyTable
  ledger_total: LedgerTotalTable
}

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type PointLogRow = Selectable<PointLogTable>
export type OrderRow = Selectable<OrdersTable>
export type OrderProductRow = Selectable<OrderProductTable>
export type UserAddressRow = Selectable<UserAddressTable>

export type WithdrawRow = Selectable<WithdrawTable>
export type RechargeOrderRow = Selectable<RechargeOrderTable>
