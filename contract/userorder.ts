// The user's orders after purchase: the list by state tab, the detail (also the seller's view of it), the
// actions each state allows, the pickup code, the evaluation and the after-sales requests. Amounts travel as
// decimal text with two decimals. Every route needs a login.
import type { Page, PageFields } from './envelope'

export const UserOrderRoute = {
  /** GET `dataType`, `page`, `list_rows`. */
  lists: 'user.order/lists',
  /** GET `order_id`. */
  detail: 'user.order/detail',
  /** GET `order_id`: the seller's view of an order of their shop. */
  storeDetail: 'store.order/detail',
  /** POST `payType`, `order_id`, `pay_source`: the answer goes to the payment routine as it stands. */
  pay: 'user.order/pay',
  /** GET `order_id`, `source`: the pickup-code picture of a paid pickup order. */
  qrcode: 'user.order/qrcode',
  /** GET `order_id`: an unpaid order closes at once, a paid unshipped one asks the operator. */
  cancel: 'user.order/cancel',
  /** GET `order_id`: a shipped order is received. */
  receipt: 'user.order/receipt',
  /** GET `order_id`: only a cancelled or completed order. */
  delete: 'user.order/delete',
  /** GET `order_id`: the seller hands a pickup order over. */
  extract: 'store.order/extract',
  /** GET `order_id` (the items to evaluate) or POST `order_id`, `formData`. */
  comment: 'user.comment/order',
} as const

export const RefundRoute = {
  /** GET `order_product_id`, `platform` (the item) or POST `content`, `type`, `order_product_id`, `images`. */
  apply: 'user.refund/apply',
  /** GET `state` (-1 all, 0 pending), `page`, `list_rows`. */
  lists: 'user.refund/lists',
  /** GET `order_refund_id`, `platform`. */
  detail: 'user.refund/detail',
  /** GET `order_refund_id`: asks the platform to step in. */
  plateapply: 'user.refund/plateapply',
  /** POST `express_no`, `order_refund_id`, `express_id`: the parcel sent back. */
  delivery: 'user.refund/delivery',
} as const

/** The list tabs. */
export type OrderDataType = 'all' | 'delivery' | 'received' | 'comment' | 'payment'

export interface StateField<V extends number = number> {
  value: V
  text: string
}

export interface ImageRef {
  file_path: string
}

/** 10 unpaid, 20 paid. */
export type PayStatus = 10 | 20
/** 10 not shipped, 20 shipped. */
export type DeliveryStatus = 10 | 20
/** 10 not received, 20 received. */
export type ReceiptStatus = 10 | 20
/** 10 in progress, 20 cancelled, 21 cancellation under review, 30 completed. */
export type OrderStatus = 10 | 20 | 21 | 30
/** 10 express, 20 pickup at a store, 30 nothing to ship (refund only). */
export type DeliveryType = 10 | 20 | 30

export interface OrderStates {
  pay_status: StateField<PayStatus>
  delivery_status: StateField<DeliveryStatus>
  receipt_status: StateField<ReceiptStatus>
  order_status: StateField<OrderStatus>
  delivery_type: StateField<DeliveryType>
  /** 30 group buy, 70 wholesale, else an ordinary order. */
  order_source: number
  order_source_text: string
  /** 1: the order is one of the user's own shop. */
  is_ones_own: 0 | 1
  /** 1: a paid, unshipped order may be cancelled by request. */
  is_refund: 0 | 1
  /** 0: the completed order is not evaluated yet. */
  is_comment: 0 | 1
  /** 10: the group of a group-buy order is open. */
  assemble_status: number
}

export interface OrderSupplier {
  name: string
  shop_supplier_id: number
  user_id: number
}

export interface OrderSummaryProduct {
  image: ImageRef
  product_name: string
  total_num: number
  bill_source_id: number
}

export interface OrderSummary extends OrderStates {
  order_id: number
  order_no: string
  state_text: string
  supplier: OrderSupplier
  pay_price: string
  product: OrderSummaryProduct[]
}

export interface RegionText {
  province: string
  city: string
  region: string
}

export interface OrderProductLine {
  order_product_id: number
  product_id: number
  image: ImageRef
  product_name: string
  /** 20: several specifications. */
  spec_type: 10 | 20
  product_attr: string
  product_price: string
  total_num: number
  is_user_grade: 0 | 1
  grade_product_price: string
  /** Present when the item has an after-sales request. */
  refund?: { order_refund_id: number }
}

export interface OrderDetail extends OrderStates {
  order_id: number
  order_no: string
  create_time: string
  state_text: string
  pay_price: string
  /** The time left before an unpaid order closes itself, worded by the server; empty otherwise. */
  pay_end_time: string
  total_price: string
  express_price: string
  points_money: string
  coupon_money: string
  coupon_money_sys: string
  fullreduce_money: string
  buyer_remark: string
  pay_type: StateField
  address: { name: string; phone: string; region: RegionText; detail: string } | null
  extractStore: { store_name: string; phone: string; region: RegionText; address: string } | null
  express: { express_name: string } | null
  express_no: string
  supplier: OrderSupplier
  isAllowRefund: boolean
  product: OrderProductLine[]
}

export interface OrderSetting {
  service_open: boolean
  mp_service: { service_type: 10 | 20 } | null
}

export interface OrderIdFields {
  order_id: number | string
}

export interface ListsFields extends PageFields {
  dataType: OrderDataType | string
}

export interface PayFields extends OrderIdFields {
  payType: 10 | 20 | 30
  pay_source: string
}

/** What the payment routine reads of a pay answer. */
export interface OrderPayData {
  pay_type: 10 | 20 | 30
  payment: string
  order_id: number
}

export interface CommentItem {
  order_product_id: number
  product_id: number
  image: ImageRef
  product_name: string
  product_price: string
}

/** Photos one item's review may carry. */
export const COMMENT_PHOTO_MAX = 9

/** One element of the evaluation's `formData`; a star row never tapped is left out. */
export interface CommentEntry {
  order_product_id: number
  product_id: number
  /** 10 good, 20 neutral, 30 bad. */
  score: 10 | 20 | 30
  image_list: Array<{ file_id?: number; file_path: string }>
  express_score?: number
  server_score?: number
  describe_score?: number
  content: string
}

/** 10 return and refund, 20 exchange, 30 refund only. */
export type RefundType = 10 | 20 | 30

export interface RefundApplyItem {
  image: ImageRef
  product_name: string
  product_price: string
  total_num: number
  total_price: string
  orderM: { delivery_type: { value: DeliveryType } }
}

export interface RefundVoucher {
  file_id: number
  file_path: string
}

export interface RefundRecord {
  order_refund_id: number
  create_time: string
  state_text: string
  /** 0 pending, 10 refused by the seller, 20 finished. */
  status: StateField<0 | 10 | 20>
  type: StateField<RefundType>
  apply_desc: string
  image: ImageRef[]
  /** 0 none, 10 under way, 20 agreed, 30 refused. */
  plate_status: StateField<0 | 10 | 20 | 30>
  plate_desc: string
  refuse_desc: string
  refund_money: string
  /** 10: the seller agreed to take the goods back. */
  is_agree: StateField<0 | 10 | 20>
  is_user_send: 0 | 1
  address: { name: string; phone: string; detail: string } | null
  express_no: string
  express: { express_name: string } | null
  orderproduct: {
    image: ImageRef
    product_name: string
    product_attr: string
    product_price: string
    total_pay_price: string
    is_agent: number
  }
}

export interface ExpressCompany {
  express_id: number
  express_name: string
}

export interface UserOrderRoutes {
  [UserOrderRoute.lists]: { fields: ListsFields; answer: { list: Page<OrderSummary> } }
  [UserOrderRoute.detail]: { fields: OrderIdFields; answer: { order: OrderDetail; setting: OrderSetting } }
  [UserOrderRoute.storeDetail]: {
    fields: OrderIdFields
    answer: { order: OrderDetail; setting: OrderSetting }
  }
  [UserOrderRoute.pay]: { fields: PayFields; answer: OrderPayData }
  [UserOrderRoute.qrcode]: { fields: OrderIdFields & { source: string }; answer: { qrcode: string } }
  [UserOrderRoute.cancel]: { fields: OrderIdFields; answer: Record<string, never> }
  [UserOrderRoute.receipt]: { fields: OrderIdFields; answer: Record<string, never> }
  [UserOrderRoute.delete]: { fields: OrderIdFields; answer: Record<string, never> }
  [UserOrderRoute.extract]: { fields: OrderIdFields; answer: Record<string, never> }
  [UserOrderRoute.comment]: {
    fields: OrderIdFields & { formData?: string }
    answer: { productList: CommentItem[] }
  }
  [RefundRoute.apply]: {
    fields: {
      order_product_id: number | string
      platform?: string
      content?: string
      type?: RefundType
      images?: string
    }
    answer: { detail: RefundApplyItem }
  }
  [RefundRoute.lists]: { fields: PageFields & { state: -1 | 0 }; answer: { list: Page<RefundRecord> } }
  [RefundRoute.detail]: {
    fields: { order_refund_id: number | string; platform: string }
    answer: { detail: RefundRecord; expressList: ExpressCompany[] }
  }
  [RefundRoute.plateapply]: { fields: { order_refund_id: number | string }; answer: Record<string, never> }
  [RefundRoute.delivery]: {
    fields: { express_no: string; order_refund_id: number | string; express_id: number }
    answer: Record<string, never>
  }
}
