// The operator's part in orders after purchase: shipping a paid order, deciding a cancellation request, and
// the after-sales requests (agree with the return address, refuse with a reason, refund, finish an
// exchange, decide a platform intervention).
import { endpoint, type AdminFindFields, type AdminPage, type AdminPageFields } from './endpoint'

/** Filters of the order list. */
export const ORDER_FILTERS = {
  ship: '待发货',
  cancel: '取消待审核',
  shipped: '已发货',
  pickup: '待自提',
  all: '全部',
} as const
export type OrderFilter = keyof typeof ORDER_FILTERS

export interface AdminOrderRow {
  order_id: number
  order_no: string
  user_id: number
  mobile: string
  nickName: string
  shop_name: string
  /** Two decimals. */
  pay_price: string
  state_text: string
  pay_status: number
  order_status: number
  delivery_type: number
  delivery_status: number
  /** "名称 ×2；…" */
  products: string
  address: string
  express_name: string
  express_no: string
  cancel_refuse_desc: string
  create_time: string
  /** The seller's view of a pickup order in the web edition; "" for other orders. */
  seller_link: string
}

export interface AdminExpress {
  express_id: number
  express_name: string
}

export interface AdminOrderFields extends AdminPageFields, AdminFindFields {
  filter?: OrderFilter
  /** Part of the order number, mobile or nickname. */
  search?: string
}

export const ADMIN_ORDERS = endpoint<
  AdminOrderFields,
  { list: AdminPage<AdminOrderRow>; expressList: AdminExpress[] }
>('GET', 'orders')

export const ADMIN_SHIP_ORDER = endpoint<
  { order_id: number; express_id: number; express_no: string },
  { order: AdminOrderRow }
>('POST', 'orders/ship')

export const ADMIN_DECIDE_CANCEL = endpoint<
  { order_id: number; agree: 0 | 1; reason?: string },
  { order: AdminOrderRow }
>('POST', 'orders/cancel')

/** Filters of the after-sales list: 0 pending on the seller, 1 platform intervention, 10 refused, 20 finished. */
export const REFUND_FILTERS: Record<number, string> = {
  0: '待处理',
  1: '平台介入',
  10: '已拒绝',
  20: '已完成',
}

export interface AdminRefundRow {
  order_refund_id: number
  order_no: string
  mobile: string
  nickName: string
  product: string
  /** 10 return and refund, 20 exchange, 30 refund only. */
  type: number
  type_text: string
  apply_desc: string
  images: string[]
  status: number
  is_agree: number
  is_user_send: number
  express_name: string
  express_no: string
  plate_status: number
  plate_desc: string
  refuse_desc: string
  refund_money: string
  /** What agreeing (a refund only) or refunding returns; once refunded, what it returned. */
  refund_due: string
  state_text: string
  create_time: string
}

export const ADMIN_REFUNDS = endpoint<
  AdminPageFields & AdminFindFields & { status?: number },
  { list: AdminPage<AdminRefundRow> }
>('GET', 'refunds')

export const ADMIN_AGREE_REFUND = endpoint<
  { order_refund_id: number; name?: string; phone?: string; detail?: string },
  { refund: AdminRefundRow }
>('POST', 'refunds/agree')

export const ADMIN_REFUSE_REFUND = endpoint<
  { order_refund_id: number; reason: string },
  { refund: AdminRefundRow }
>('POST', 'refunds/refuse')

export const ADMIN_PAY_REFUND = endpoint<{ order_refund_id: number }, { refund: AdminRefundRow }>(
  'POST',
  'refunds/pay',
)

export const ADMIN_FINISH_EXCHANGE = endpoint<{ order_refund_id: number }, { refund: AdminRefundRow }>(
  'POST',
  'refunds/exchange',
)

export const ADMIN_DECIDE_PLATFORM = endpoint<
  { order_refund_id: number; agree: 0 | 1; reason?: string },
  { refund: AdminRefundRow }
>('POST', 'refunds/platform')
