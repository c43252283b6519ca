// Which actions an order's state allows on the list and on the detail, in display order. The server judges
// every action again; these only decide what is offered.
import type { OrderStates } from '@contract/userorder'

/**
 * Both label records below are typed over this union, so a new action does not compile until
 * LIST_LABELS carries a text for it.
 */
export type OrderAction =
  'cancel' | 'applyCancel' | 'pickupCode' | 'cancelPending' | 'pay' | 'receipt' | 'evaluate' | 'extract'

type States = Pick<
  OrderStates,
  | 'pay_status'
  | 'delivery_status'
  | 'receipt_status'
  | 'order_status'
  | 'delivery_type'
  | 'order_source'
  | 'is_ones_own'
  | 'is_refund'
  | 'is_comment'
>

/**
 * Number() lets the flag arrive as 1 or as "1".
 */
const own = (o: States) => Number(o.is_ones_own) === 1
/**
 * Both functions share this test: payment 20 together with delivery 10. Once delivery leaves 10,
 * neither cancelling on request nor a pickup code is offered.
 */
const paidUnshipped = (o: States) => o.pay_status.value === 20 && o.delivery_status.value === 10

/** The delete icon of the list's top line. */
export const canDelete = (o: Pick<States, 'order_status'>): boolean =>
  o.order_status.value === 20 || o.order_status.value === 30

/**
 * The order of the pushes is the display order. For a paid, unshipped order with delivery type 20,
 * is_refund 1, source 10, status 10 and is_ones_own 0 the result is applyCancel, pickupCode; with
 * status 21 the same order gives only cancelPending.
 */
export function listActions(o: States): OrderAction[] {
  const status = o.order_status.value
  // Status 30 still counts as open here; only 20 closes the row.
  const open = status !== 20
  const reviewing = status === 21
  const out: OrderAction[] = []
  if (open && o.pay_status.value === 10) out.push('cancel')
  if (open && !own(o) && !reviewing && o.order_source !== 70 && paidUnshipped(o) && Number(o.is_refund) === 1)
    out.push('applyCancel')
  if (open && !own(o) && !reviewing && paidUnshipped(o) && o.delivery_type.value === 20)
    out.push('pickupCode')
  if (reviewing && !own(o)) out.push('cancelPending')
  if (open && o.pay_status.value === 10) out.push('pay')
  if (open && o.delivery_status.value === 20 && o.receipt_status.value === 10) out.push('receipt')
  // Evaluation is offered on the list alone, since the detail returns nothing at status 30.
  if (status === 30 && Number(o.is_comment) === 0) out.push('evaluate')
  return out
}

/** The foot buttons of the detail; `source` "supplier" is the seller's view. */
export function detailActions(o: States, source: string): OrderAction[] {
  const status = o.order_status.value
  if (source === 'supplier') {
    // The seller gets this one action or none, and the early return keeps the buyer's buttons out
    // of that view.
    return paidUnshipped(o) && o.delivery_type.value === 20 && !own(o) ? ['extract'] : []
  }
  if (status === 20 || status === 30) return []
  const reviewing = status === 21
  const out: OrderAction[] = []
  if (o.pay_status.value === 10) out.push('cancel')
  if (!own(o) && !reviewing && paidUnshipped(o) && Number(o.is_refund) === 1) out.push('applyCancel')
  if (!own(o) && !reviewing && paidUnshipped(o) && o.delivery_type.value === 20) out.push('pickupCode')
  if (!own(o) && reviewing) out.push('cancelPending')
  if (o.pay_status.value === 10) out.push('pay')
  if (o.delivery_status.value === 20 && o.receipt_status.value === 10 && !own(o)) out.push('receipt')
  return out
}

export const LIST_LABELS: Record<OrderAction, string> = {
  cancel: '取消',
  applyCancel: '申请取消',
  pickupCode: '核销码',
  cancelPending: '取消申请中',
  pay: '付款',
  receipt: '确认收货',
  evaluate: '评价',
  extract: '核销',
}

/**
 * The spread has to come first: the two texts after it replace the list's wording, and the other
 * labels carry over.
 */
export const DETAIL_LABELS: Record<OrderAction, string> = {
  ...LIST_LABELS,
  cancel: '取消订单',
  pay: '去支付',
}
