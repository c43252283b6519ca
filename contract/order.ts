// Ordering and payment: the address book, the order preview and submit for goods and direct-purchase
// products, the exchange-password check, paying, the pay-success answer and the web payment pages.
import type { NoFields } from './envelope'

export const OrderRoute = {
  /** GET, login: every address of the user and the default one. */
  addressLists: 'user.address/lists',
  /** POST `address_id`, login. */
  addressSetDefault: 'user.address/setDefault',
  /** GET `address_id`, login; a deleted default passes to the newest address left. */
  addressDelete: 'user.address/delete',
  /** POST the address form, login; the first address becomes the default. */
  addressAdd: 'user.address/add',
  /** GET `address_id`, login. */
  addressDetail: 'user.address/detail',
  /** POST the loaded record as edited with `region`, login; fields it does not know are ignored. */
  addressEdit: 'user.address/edit',
  /** GET (preview) / POST (submit) `params`, login: one product. */
  buy: 'order.order/buy',
  /** GET (preview) / POST (submit) `params`, login: cart lines. */
  cart: 'order.order/cart',
  pointsBuy: 'plus.points.order/buy',
  seckillBuy: 'plus.seckill.order/buy',
  bargainBuy: 'plus.bargain.order/buy',
  assembleBuy: 'plus.assemble.order/buy',
  wholesaleBuy: 'plus.wholesale.order/buy',
  /** POST `pwd`, login: the exchange password, locked for a while after repeated wrong ones. */
  checkSave: 'user.user/check_save',
  /** GET `order_id` (ids joined by ","), login. */
  paySuccess: 'user.order/paySuccess',
  /** POST `order_id`, `order_type`, login. */
  payH5: 'user.userweb/payH5',
  /** POST `order_id`, `order_type`, `pay_source`, login. */
  alipayH5: 'user.userweb/alipayH5',
  /** GET `spu`, `address` (JSON texts), login: whether the supplier sells that option there. */
  djIsToBuy: 'product.productdj/is_to_buy',
  /** GET (preview) / POST (submit) `params`, login. */
  djBuy: 'product.productdj/buy_dj',
  /** POST `payment_no`, `result` ("paid" or "cancel"): the sandbox provider's notification. */
  sandboxNotify: 'payment.sandbox/notify',
} as const

/** Text "积分兑换" is channel 10, "微信支付" 20, "支付宝支付" 30. */
export type PayChannel = 10 | 20 | 30

export const PROMOTION_REFUSAL = '当前商城未开启该活动'

export interface RegionNames {
  province: string
  city: string
  region: string
}

export interface AddressRecord {
  address_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  region: RegionNames
}

export interface AddressListsData {
  list: AddressRecord[]
  default_id: number
}

export interface AddressDetailData {
  detail: AddressRecord
  /** Province, city and district names in that order. */
  region: string[]
}

export interface AddressForm {
  name: string
  phone: string
  province_id: string | number
  city_id: string | number
  region_id: string | number
  detail: string
}

export interface CouponRecord {
  user_coupon_id: number
  name: string
  coupon_type: { value: number; text: string }
  /** Yuan text, two decimals. */
  reduce_price: string
  discount: number
  min_price: string
  expire_type: 10 | 20
  expire_day: number
  start_time: { text: string; value: number }
  end_time: { text: string; value: number }
  color: { value: number; text: string }
}

export interface PreviewLine {
  product_id: number
  product_sku_id: string
  product_image: string
  product_name: string
  product_sku: { product_attr: string }
  product_price: string
  total_num: number
  is_user_grade: 0 | 1
  grade_product_price: string
  is_virtual: 0 | 1
  delivery: { name: string }
}

export interface ShopOrderData {
  delivery: number
  express_price: string
  coupon_id: number
  couponList: CouponRecord[]
  coupon_money: string
  reduce?: { active_name: string; reduced_price: string }
  points_money: string
  order_total_price: string
  order_pay_price: string
  points_num: string
}

export interface PreviewShop {
  shop_supplier_id: number
  supplier: { name: string }
  productList: PreviewLine[]
  orderData: ShopOrderData
}

export interface PreviewAddress {
  address_id: number
  name: string
  phone: string
  detail: string
  region: RegionNames
}

export interface PreviewOrderData {
  exist_address: boolean
  address: PreviewAddress | null
  coupon_list: CouponRecord[]
  coupon_id_sys: number
  coupon_money_sys: string
  order_total_price: string
  order_pay_price: string
  force_points: boolean
}

export interface OrderPreviewData {
  orderInfo: { orderData: PreviewOrderData; supplierList: PreviewShop[] }
  jili_rebuy: string
  is_jili: boolean
}

/** The JSON of `params`: the preview and the submit object. */
export interface ShopChoice {
  coupon_id: number
  delivery: number
  store_id: number
  remark: string
}

export interface OrderParams {
  delivery?: number
  store_id?: number
  coupon_id?: number
  is_use_points?: number
  pay_source?: string
  pay_type?: number
  room_id?: string | number
  jili_rebuy?: string | null
  supplier?: Record<string, ShopChoice>
  product_id?: string
  product_num?: string
  product_sku_id?: string
  cart_ids?: string | number
  [extra: string]: unknown
}

/** A submit or pay answer: what the payment routine takes. */
export interface PaymentData {
  pay_type: number
  /** For 20 and 30: the order information the payment service takes, opaque to the app. */
  payment: string
  /** One id, or the list of the orders one submit created. */
  order_id: number | number[]
}

export interface PaySuccessData {
  order: { order_id: number; order_no: string; pay_price: string; points_bonus: string }
}

export interface PayH5Data {
  order: { pay_price: string; order_no: string }
  mweb_url: string
  return_Url: string
}

export interface AlipayH5Data {
  payment: string
}

export interface DjOptionPrice {
  id: number
  name: string
  /** Hundredths of a yuan. */
  agreement_price: number
}

export interface DjPreviewRecord {
  shop_id: number
  shop_name: string
  cover: string
  title: string
  is_free_shipping: 0 | 1
  specs: { options: DjOptionPrice[] }
  address_buy: PreviewAddress[]
  force_points: boolean
}

export interface DjPreviewData {
  orderData: { data: DjPreviewRecord }
  jili_rebuy: string
  is_jili: boolean
}

export interface DjIsToBuyData {
  code: number
  msg: string
}

type ParamsFields = { params: string }

export interface OrderRoutes {
  [OrderRoute.addressLists]: { fields: NoFields; answer: AddressListsData }
  [OrderRoute.addressSetDefault]: { fields: { address_id: number | string }; answer: Record<string, never> }
  [OrderRoute.addressDelete]: { fields: { address_id: number | string }; answer: Record<string, never> }
  [OrderRoute.addressAdd]: {
    /** `is_default` 1 makes the new address the default (an address added while ordering is the one to use). */
    fields: AddressForm & { is_default?: 0 | 1 }
    answer: { address_id: number }
  }
  [OrderRoute.addressDetail]: { fields: { address_id: number | string }; answer: AddressDetailData }
  [OrderRoute.addressEdit]: {
    fields: AddressForm & { address_id: number | string; region: string } & Record<string, string | number>
    answer: Record<string, never>
  }
  [OrderRoute.buy]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.cart]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.pointsBuy]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.seckillBuy]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.bargainBuy]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.assembleBuy]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.wholesaleBuy]: { fields: ParamsFields; answer: OrderPreviewData & PaymentData }
  [OrderRoute.checkSave]: { fields: { pwd: string }; answer: Record<string, never> }
  [OrderRoute.paySuccess]: { fields: { order_id: string }; answer: PaySuccessData }
  [OrderRoute.payH5]: { fields: { order_id: string; order_type: string }; answer: PayH5Data }
  [OrderRoute.alipayH5]: {
    fields: { order_id: string; order_type: string; pay_source: string }
    answer: AlipayH5Data
  }
  [OrderRoute.djIsToBuy]: { fields: { spu: string; address: string }; answer: DjIsToBuyData }
  [OrderRoute.djBuy]: { fields: ParamsFields; answer: DjPreviewData & PaymentData }
  [OrderRoute.sandboxNotify]: { fields: { payment_no: string; result: string }; answer: PaymentData }
}
