// 订单与售后: the operator ships paid orders, decides cancellation requests and works the after-sales
// requests (agree with the return address, refuse with a reason, refund, finish an exchange, decide a
// platform intervention). Each POST runs in one transaction with its trail entry.
import { z } from 'zod'
import {
  ADMIN_AGREE_REFUND,
  ADMIN_DECIDE_CANCEL,
  ADMIN_DECIDE_PLATFORM,
  ADMIN_FINISH_EXCHANGE,
  ADMIN_ORDERS,
  ADMIN_PAY_REFUND,
  ADMIN_REFUNDS,
  ADMIN_REFUSE_REFUND,
  ADMIN_SHIP_ORDER,
  type AdminOrderRow,
  type AdminRefundRow,
} from '../../../contract/admin/orders'
import type { AdminPage } from '../../../contract/admin/endpoint'
import type { Db } from '../db/database'
import { blankAs, filled, idField, intField, pageFields, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import {
  decideCancel,
  operatorOrders,
  shipOrder,
  stateText,
  type OperatorFilter,
  type OperatorOrder,
} from '../services/order-after'
import {
  agreeRefund,
  decidePlatform,
  expressCompanies,
  finishExchange,
  operatorRefunds,
  payRefund,
  refundDue,
  refundStateText,
  refuseRefund,
} from '../services/refunds'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'

/**
 * Only the trail text of an agreed cancellation reads this map; a pay type that is not listed is
 * printed there as its bare number.
 */
const PAY_TYPE_NAMES: Record<number, string> = { 10: '兑换积分', 20: '微信支付', 30: '支付宝' }
/**
 * The request schema accepts exactly these values and falls back to 'ship'. The list handler casts
 * the result to OperatorFilter, so a value added here must also be one that operatorOrders
 * handles; the cast can hide a mismatch from the compiler.
 */
export const FILTERS = ['ship', 'cancel', 'shipped', 'pickup', 'all'] as const
/**
 * A type that is not listed shows as empty text. Type 30 is the money-only one, which the agree
 * action below treats differently from the others.
 */
const TYPE_TEXT: Record<number, string> = { 10: '退货/退款', 20: '换货', 30: '仅退款' }

/**
 * Flattens an order and its joined extras into the console's row. It is shared by the list and by
 * oneOrder, so an action's answer has the same shape as the list row it replaces. Prices turn from
 * integer cents into text here.
 */
export function orderRow(o: OperatorOrder): AdminOrderRow {
  const r = o.order
  // Both conditions must hold: delivery type 20 and a shop that has an owner. Otherwise
  // seller_link is the empty string.
  const pickup = r.delivery_type === 20 && o.shopOwner
  return {
    order_id: r.order_id,
    order_no: r.order_no,
    user_id: r.user_id,
    mobile: o.mobile,
    nickName: o.nickName,
    shop_name: o.shopName,
    pay_price: centsToText(Number(r.pay_price)),
    state_text: stateText(r),
    pay_status: r.pay_status,
    order_status: r.order_status,
    delivery_type: r.delivery_type,
    delivery_status: r.delivery_status,
    products: o.products,
    address: o.address,
    express_name: r.express_company,
    express_no: r.express_no,
    cancel_refuse_desc: r.cancel_refuse_desc,
    create_time: formatDateTime(r.create_time),
    seller_link: pickup ? `/h5/#/pages/order/detail?order_id=${r.order_id}&source=supplier` : '',
  }
}

/**
 * Reads an order back after an action. operatorOrders searches by order number, not by id, so the
 * number is looked up first. Called with the transaction's `db`, it sees the change the action has
 * just made.
 */
async function oneOrder(db: Db, orderId: number): Promise<AdminOrderRow> {
  const o = await db
    .selectFrom('orders')
    .select('order_no')
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!o) throw new Refusal('订单不存在')
  // The filter is 'all' because the action may just have moved the order out of the queue it was
  // picked from: a shipped order no longer waits under 'ship'.
  const { rows } = await operatorOrders(db, 'all', o.order_no, { page: 1, listRows: 1 })
  return orderRow(rows[0])
}

/**
 * Derived from what operatorRefunds returns, so a column added or dropped there reaches refundRows
 * through the type checker.
 */
type RefundListRow = Awaited<ReturnType<typeof operatorRefunds>>['rows'][number]

/**
 * Turns service rows into console rows. The express companies are loaded once for the whole batch,
 * while the amount due is worked out row by row; an empty input gives an empty list.
 */
export async function refundRows(db: Db, rows: RefundListRow[]): Promise<AdminRefundRow[]> {
  const companies = await expressCompanies(db)
  // A request with status 20 reports its stored refund_money; any other status asks refundDue for
  // the amount. Promise.all keeps the input order, so due[i] below belongs to rows[i].
  const due = await Promise.all(
    rows.map((r) => (r.status === 20 ? Number(r.refund_money) : refundDue(db, r))),
  )
  return rows.map((r, i) => ({
    order_refund_id: r.order_refund_id,
    order_no: r.order_no,
    mobile: r.mobile,
    nickName: r.nickName,
    product: r.product_attr ? `${r.product_name}（${r.product_attr}）` : r.product_name,
    type: r.type,
    type_text: TYPE_TEXT[r.type] ?? '',
    apply_desc: r.apply_desc,
    images: (() => {
      // The images column holds JSON text. Text that does not parse, or that parses to something
      // other than an array, gives an empty list, so one bad row cannot break the whole page.
      // Entries that are not strings are dropped: '["a.jpg",3]' becomes ["a.jpg"].
      try {
        const list = JSON.parse(r.images) as unknown
        return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
      } catch {
        return []
      }
    })(),
    status: r.status,
    is_agree: r.is_agree,
    is_user_send: r.is_user_send,
    express_name: companies.find((c) => c.express_id === r.express_id)?.express_name ?? '',
    express_no: r.express_no,
    plate_status: r.plate_status,
    plate_desc: r.plate_desc,
    refuse_desc: r.refuse_desc,
    refund_money: centsToText(Number(r.refund_money)),
    refund_due: centsToText(due[i]),
    state_text: refundStateText(r),
    create_time: formatDateTime(r.create_time),
  }))
}

/**
 * Reads one request back after an action, through the same query and mapping as the list. The
 * status is left undefined because the action may have just changed it; the id does the narrowing.
 */
async function oneRefund(db: Db, id: number): Promise<AdminRefundRow> {
  const { rows } = await operatorRefunds(db, undefined, { page: 1, listRows: 50 }, id)
  const [row] = await refundRows(db, rows)
  // With no matching request the rows are empty and destructuring yields undefined, which is
  // refused here.
  if (!row) throw new Refusal('售后单不存在')
  return row
}

/**
 * Wraps rows that are already cut to one page. The last page is rounded up and is at least 1: 41
 * rows at 20 per page give 3, and 0 rows still give 1.
 */
const page = <T>(data: T[], total: number, p: number, per: number): AdminPage<T> => ({
  data,
  total,
  per_page: per,
  current_page: p,
  last_page: Math.max(1, Math.ceil(total / per)),
})

/**
 * 1 agrees and 0 refuses. The handlers test this both by truthiness and with `=== 1`; the two
 * tests match only because no other value gets through.
 */
const agreeField = intField(0, 1).refine((v) => v === 0 || v === 1)

export default [
  defineAdminAction({
    endpoint: ADMIN_ORDERS,
    fields: z.object({
      ...pageFields,
      ...findFields,
      filter: blankAs(z.enum(FILTERS).default('ship')),
    }),
    async handler({ db, fields }) {
      // The plain search text stays empty here, since the operator's search criteria travel in the
      // finder built from the same fields.
      const { rows, total } = await operatorOrders(
        db,
        fields.filter as OperatorFilter,
        '',
        { page: fields.page, listRows: fields.list_rows },
        finderOf(fields),
      )
      return {
        list: page(rows.map(orderRow), total, fields.page, fields.list_rows),
        expressList: await expressCompanies(db),
      }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_SHIP_ORDER,
    fields: z.object({
      order_id: idField,
      express_id: idField,
      express_no: textField(40)
        .min(1, '请填写物流单号')
        .regex(/^[A-Za-z0-9-]+$/, '物流单号只能包含字母、数字和“-”'),
    }),
    // The service runs first, so if it throws, no trail entry is recorded. The entry takes the
    // company name from the returned order, because the request carries only the company's id.
    async handler({ db, fields, now, record }) {
      const o = await shipOrder(db, fields.order_id, fields.express_id, fields.express_no, now())
      record({
        action: 'order.ship',
        target: `order:${fields.order_id}`,
        detail: `${o.express_company} ${o.express_no}`,
      })
      return { order: await oneOrder(db, fields.order_id) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_DECIDE_CANCEL,
    fields: z.object({ order_id: idField, agree: agreeField, reason: blankAs(textField(200).default('')) }),
    async handler({ db, fields, now, record }) {
      // The schema lets a blank reason through as '' because agreeing needs none; the rule that a
      // refusal must give one depends on the decision, so it is checked here.
      if (!fields.agree && !fields.reason) throw new Refusal('请填写拒绝原因')
      const o = await decideCancel(db, fields.order_id, fields.agree === 1, fields.reason, now())
      // Empty for an order that was not paid, which then leaves both amount and detail out of the
      // entry. A paid order of 1250 cents with pay type 20 records 12.50 and names 微信支付 as the
      // original method.
      const paid = o.pay_status === 20 ? centsToText(Number(o.pay_price)) : ''
      record({
        action: fields.agree ? 'order.cancel.agree' : 'order.cancel.refuse',
        target: `order:${fields.order_id}`,
        reason: fields.reason || undefined,
        amount: fields.agree && paid ? paid : undefined,
        // Whatever the channel, the price paid comes back as exchange points.
        detail:
          fields.agree && paid
            ? `兑换积分 +${paid}（原支付方式：${PAY_TYPE_NAMES[o.pay_type] ?? o.pay_type}）`
            : undefined,
      })
      return { order: await oneOrder(db, fields.order_id) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_REFUNDS,
    fields: z.object({ ...pageFields, ...findFields, status: blankAs(intField(0, 20).optional()) }),
    // A blank status becomes undefined, which is different from 0, itself a valid status to filter
    // by.
    async handler({ db, fields }) {
      const { rows, total } = await operatorRefunds(
        db,
        fields.status,
        { page: fields.page, listRows: fields.list_rows },
        undefined,
        finderOf(fields),
      )
      return { list: page(await refundRows(db, rows), total, fields.page, fields.list_rows) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_AGREE_REFUND,
    fields: z.object({
      order_refund_id: idField,
      name: blankAs(textField(30).default('')),
      phone: blankAs(textField(30).default('')),
      detail: blankAs(textField(200).default('')),
    }),
    // For type 30, agreeing already pays the money, so the entry carries the amount. For the other
    // types it records the return address and no amount, since their refund is a later action.
    async handler({ db, fields, now, record }) {
      const address = { name: fields.name, phone: fields.phone, detail: fields.detail }
      const r = await agreeRefund(db, fields.order_refund_id, address, now())
      record({
        action: 'refund.agree',
        target: `refund:${fields.order_refund_id}`,
        amount: r.type === 30 ? centsToText(Number(r.refund_money)) : undefined,
        detail:
          r.type === 30
            ? `仅退款，已退 ${centsToText(Number(r.refund_money))}`
            : `退货地址：${address.name} ${address.phone} ${address.detail}`,
      })
      return { refund: await oneRefund(db, fields.order_refund_id) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_REFUSE_REFUND,
    fields: z.object({ order_refund_id: idField, reason: filled(textField(200).min(1, '请填写拒绝原因')) }),
    async handler({ db, fields, now, record }) {
      await refuseRefund(db, fields.order_refund_id, fields.reason, now())
      record({ action: 'refund.refuse', target: `refund:${fields.order_refund_id}`, reason: fields.reason })
      return { refund: await oneRefund(db, fields.order_refund_id) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_PAY_REFUND,
    fields: z.object({ order_refund_id: idField }),
    // The recorded amount is what payRefund reports in cents, not the due amount the console
    // showed earlier.
    async handler({ db, fields, now, record }) {
      const { money } = await payRefund(db, fields.order_refund_id, now())
      record({
        action: 'refund.pay',
        target: `refund:${fields.order_refund_id}`,
        amount: centsToText(money),
        detail: `兑换积分 +${centsToText(money)}`,
      })
      return { refund: await oneRefund(db, fields.order_refund_id) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_FINISH_EXCHANGE,
    fields: z.object({ order_refund_id: idField }),
    async handler({ db, fields, now, record }) {
      await finishExchange(db, fields.order_refund_id, now())
      record({ action: 'refund.exchange', target: `refund:${fields.order_refund_id}` })
      return { refund: await oneRefund(db, fields.order_refund_id) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_DECIDE_PLATFORM,
    fields: z.object({
      order_refund_id: idField,
      agree: agreeField,
      reason: blankAs(textField(200).default('')),
    }),
    async handler({ db, fields, now, record }) {
      // Same rule as for cancellations: a refusal needs a reason, an agreement may leave it blank.
      if (!fields.agree && !fields.reason) throw new Refusal('请填写拒绝原因')
      const { money } = await decidePlatform(
        db,
        fields.order_refund_id,
        fields.agree === 1,
        fields.reason,
        now(),
      )
      // The money counts only when the operator agreed; a refusal leaves amount and detail
      // undefined, and the trail stores them as empty text.
      record({
        action: fields.agree ? 'refund.platform.agree' : 'refund.platform.refuse',
        target: `refund:${fields.order_refund_id}`,
        reason: fields.reason || undefined,
        amount: fields.agree ? centsToText(money) : undefined,
        detail: fields.agree ? `兑换积分 +${centsToText(money)}` : undefined,
      })
      return { refund: await oneRefund(db, fields.order_refund_id) }
    },
  }),
]
