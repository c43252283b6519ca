// Orders after purchase: the user's list by tab, the detail (also as the seller of a pickup order sees it),
// receipt, deletion, cancellation (an unpaid order at once, a paid unshipped one by request to the
// operator), the pickup code and its hand-over, the made-up tracking of a demo parcel, the evaluation, the
// my tab's counts and the closing of unpaid orders whose time ran out. Every action re-reads the order in
// its transaction and changes it only from the state it allows, so a repeat or a race is refused.
import QRCode from 'qrcode'
import { sql, type Expression, type RawBuilder, type Selectable, type SqlBool, type Updateable } from 'kysely'
import type {
  CommentEntry,
  CommentItem,
  OrderDetail,
  OrderSetting,
  OrderStates,
  OrderSummary,
  RegionText,
} from '../../../contract/userorder'
import type { Page } from '../../../contract/envelope'
import type { ParcelTracking } from '../../../contract/declaration'
import type { OrderCount } from '../../../contract/user'
import { inTransaction, type Db, type Trx } from '../db/database'
import { ORDER_TAB_WHERE } from '../db/modules/listing'
import type { Database } from '../db/types'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { catalogueSetting } from './catalogue'
import { ServiceRefusal } from './errors'
import { withFinder, type Finder } from './finder'
import { cancelOrder, ORDER_MISSING } from './orders'
import { pageOf, pageWindow, type PageAsk } from './paging'
import { regionNamesById } from './regions'
import { ownUpload } from './uploads'

type OrderRecord = Selectable<Database['orders']>
type LineRecord = Selectable<Database['order_product']>

/**
 * Durations are in milliseconds, the unit of the order timestamps and of the `now` values they are
 * added to or compared with.
 */
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * `all` is the one tab for which `listOrders` adds no condition. The other four have a matching
 * count in `orderCountColumns`, so a tab whose condition changes has to change there too.
 */
export const DATA_TYPES = ['all', 'payment', 'delivery', 'received', 'comment'] as const
export type DataType = (typeof DATA_TYPES)[number]

export async function closeMinutes(db: Db): Promise<number> {
  // The setting is stored as text. Text that is no number becomes NaN and, like 0 or an empty
  // value, falls back to 30, so a 0 does not mean closing at once.
  return Number(await catalogueSetting(db, 'order_close_minutes', '30')) || 30
}

export async function refundDays(db: Db): Promise<number> {
  // Same fallback as in `closeMinutes`: a setting of 0 gives 7 days, not an empty after-sales
  // window.
  return Number(await catalogueSetting(db, 'refund_days', '7')) || 7
}

/**
 * Labels for the numeric codes of the order row. An order's own status starts from 10: receipt or
 * pickup moves it to 30, a cancellation request to 21, and the operator's decision takes it from
 * 21 back to 10, from where `cancelOrder` runs if the request was agreed.
 */
const PAY_TEXT: Record<number, string> = { 10: '未付款', 20: '已付款' }
const DELIVERY_STATUS_TEXT: Record<number, string> = { 10: '未发货', 20: '已发货' }
const RECEIPT_TEXT: Record<number, string> = { 10: '未收货', 20: '已收货' }
const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 21: '待取消', 30: '已完成' }
const DELIVERY_TYPE_TEXT: Record<number, string> = { 10: '快递配送', 20: '上门自提', 30: '无需配送' }
const PAY_TYPE_TEXT: Record<number, string> = { 10: '积分兑换', 20: '微信支付', 30: '支付宝支付' }
const SOURCE_TEXT: Record<number, string> = { 10: '普通订单', 20: '直购订单' }

export function stateText(o: OrderRecord): string {
  // The order's own status is tested before payment and delivery, because a cancelled order may
  // still carry pay_status 10 and would otherwise read as waiting for payment. Each later test
  // relies on the earlier ones: the delivery test is reached just for orders that are paid and
  // still open.
  if (o.order_status === 20) return '已取消'
  if (o.order_status === 21) return '取消申请中'
  if (o.order_status === 30) return '已完成'
  if (o.pay_status === 10) return '待付款'
  if (o.delivery_status === 10) return o.delivery_type === 20 ? '已付款，待自提' : '已付款，待发货'
  if (o.receipt_status === 10) return '已发货，待收货'
  return '已完成'
}

/**
 * A paid order not yet shipped may be cancelled by request, a direct purchase too (the operator's agreement
 * returns its price as for a mall order).
 */
const mayRequestCancel = (o: OrderRecord) =>
  o.order_status === 10 &&
  o.pay_status === 20 &&
  o.delivery_status === 10 &&
  (o.order_source === 10 || o.order_source === 20)

/** Items may go to after-sales once the goods are on their way, until some days after receipt. */
export function allowsRefund(o: OrderRecord, days: number, now: number): boolean {
  // Unpaid orders have nothing to refund. After that the order status decides: 20 and 21 fall
  // through to false, so a pending cancellation request also shuts after-sales.
  if (o.pay_status !== 20) return false
  // Type 30 needs no delivery, so it qualifies as soon as it is paid, without waiting for a
  // shipped state.
  if (o.order_status === 10) return o.delivery_status === 20 || o.delivery_type === 30
  // The window is counted from receipt and its end is excluded: with 7 days, an order received at
  // time T is allowed up to T + 7 × DAY − 1 ms and refused at T + 7 × DAY exactly.
  if (o.order_status === 30) return o.receipt_time + days * DAY > now
  return false
}

/** "1小时5分钟", "25分钟": what is left before an unpaid order closes; "" once it is not unpaid. */
function payEndText(o: OrderRecord, minutes: number, now: number): string {
  if (o.pay_status !== 10 || o.order_status !== 10) return ''
  // An order past its time stays open until the next closing round, so what is left is held at one
  // minute at least instead of turning zero or negative.
  const left = Math.max(MINUTE, o.create_time + minutes * MINUTE - now)
  // Minutes are rounded up. With a limit of 90 minutes and an order made 24.5 minutes ago, 65.5
  // minutes are left: h is 1, the remainder of 5.5 minutes becomes 6, and the text is "1小时6分钟".
  // Under an hour the hour part is dropped.
  const h = Math.floor(left / HOUR)
  const m = Math.ceil((left % HOUR) / MINUTE)
  return h ? `${h}小时${m}分钟` : `${m}分钟`
}

/**
 * Pairs a stored code with its label; a code missing from the table keeps its value and gets an
 * empty text instead of failing.
 */
const field = <V extends number>(value: V, names: Record<number, string>) => ({
  value,
  text: names[value] ?? '',
})

async function shopsOf(db: Db, ids: number[]) {
  // Returns before querying, since an IN over an empty list is not something to send to the
  // database. An id with no shop is simply absent from the map, so callers must handle undefined.
  if (!ids.length) return new Map<number, { name: string; user_id: number | null }>()
  const rows = await db
    .selectFrom('shop')
    .select(['shop_id', 'name', 'user_id'])
    .where('shop_id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.shop_id, r]))
}

/**
 * The status block shared by the list and the detail. `shopOwner` may be null for a shop without
 * an owner or undefined for a shop not found; both give `is_ones_own` 0. `is_refund` here means
 * that a cancellation may be requested, which is a different question from the detail's
 * `isAllowRefund`.
 */
function statesOf(o: OrderRecord, shopOwner: number | null | undefined): OrderStates {
  return {
    pay_status: field(o.pay_status as 10 | 20, PAY_TEXT),
    delivery_status: field(o.delivery_status as 10 | 20, DELIVERY_STATUS_TEXT),
    receipt_status: field(o.receipt_status as 10 | 20, RECEIPT_TEXT),
    order_status: field(o.order_status as 10 | 20 | 21 | 30, ORDER_STATUS_TEXT),
    delivery_type: field(o.delivery_type as 10 | 20 | 30, DELIVERY_TYPE_TEXT),
    order_source: o.order_source,
    order_source_text: SOURCE_TEXT[o.order_source] ?? '普通订单',
    is_ones_own: shopOwner != null && shopOwner === o.user_id ? 1 : 0,
    is_refund: mayRequestCancel(o) ? 1 : 0,
    is_comment: o.is_comment ? 1 : 0,
    // the mall runs no group buying
    assemble_status: 0,
  }
}

/**
 * Base of the buyer's reads: it fixes the owner and leaves out deleted orders, so a query built on
 * it cannot reach another user's order. It takes a transaction as well as the plain database.
 */
const openOrders = (db: Db, userId: number) =>
  db.selectFrom('orders').where('user_id', '=', userId).where('is_delete', '=', 0)

/**
 * The ids of one page of the user's orders of a tab, newest first. The tab's conditions stand in the
 * query as written in its partial index (db/modules/listing), so the page is read from that index.
 */
export function orderPageQuery(db: Db, userId: number, dataType: DataType, ask: PageAsk) {
  const { limit, offset } = pageWindow(ask)
  return tabOrders(db, userId, dataType)
    .select('order_id')
    .orderBy('order_id', 'desc')
    .limit(limit)
    .offset(offset)
}

const tabOrders = (db: Db, userId: number, dataType: DataType) =>
  db.selectFrom('orders').where('user_id', '=', userId).where(sql.raw<SqlBool>(ORDER_TAB_WHERE[dataType]))

export async function listOrders(
  db: Db,
  userId: number,
  dataType: DataType,
  ask: PageAsk,
  origin: string,
): Promise<Page<OrderSummary>> {
  const [{ n }, ids] = await Promise.all([
    tabOrders(db, userId, dataType)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    orderPageQuery(db, userId, dataType, ask).execute(),
  ])
  const rows = ids.length
    ? await db
        .selectFrom('orders')
        .selectAll()
        .where(
          'order_id',
          'in',
          ids.map((r) => r.order_id),
        )
        .orderBy('order_id', 'desc')
        .execute()
    : []
  const lines = rows.length
    ? await db
        .selectFrom('order_product')
        .selectAll()
        .where(
          'order_id',
          'in',
          rows.map((r) => r.order_id),
        )
        .orderBy('order_product_id')
        .execute()
    : []
  const shops = await shopsOf(
    db,
    rows.map((r) => r.shop_id),
  )
  const data = rows.map((o): OrderSummary => {
    const shop = shops.get(o.shop_id)
    return {
      order_id: o.order_id,
      order_no: o.order_no,
      state_text: stateText(o),
      ...statesOf(o, shop?.user_id),
      supplier: { name: shop?.name ?? '', shop_supplier_id: o.shop_id, user_id: shop?.user_id ?? 0 },
      pay_price: centsToText(Number(o.pay_price)),
      product: lines
        .filter((l) => l.order_id === o.order_id)
        .map((l) => ({
          image: { file_path: absoluteUrl(origin, l.image) },
          product_name: l.product_name,
          total_num: Number(l.total_num),
          bill_source_id: 0,
        })),
    }
  })
  return pageOf(data, Number(n), ask)
}

/** One of the user's orders not deleted; anything else is refused like a missing one. */
export async function userOrder(db: Db, userId: number, orderId: number): Promise<OrderRecord> {
  // A foreign, deleted or unknown id gives the same refusal, so the answer does not reveal whether
  // the order exists. Actions call this with their transaction, so the checks that follow use the
  // row as read there.
  const o = await openOrders(db, userId).selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!o) throw new ServiceRefusal(ORDER_MISSING)
  return o
}

/** An order of a shop the user owns. */
export async function sellerOrder(db: Db, sellerId: number, orderId: number): Promise<OrderRecord> {
  // Ownership is proved by the join: the order is found only if its shop's `user_id` is the
  // seller. There is no `is_delete` condition, so an order the buyer has removed from their list
  // is still found here.
  const o = await db
    .selectFrom('orders as o')
    .innerJoin('shop as s', 's.shop_id', 'o.shop_id')
    .selectAll('o')
    .where('o.order_id', '=', orderId)
    .where('s.user_id', '=', sellerId)
    .executeTakeFirst()
  if (!o) throw new ServiceRefusal(ORDER_MISSING)
  return o
}

/**
 * `ids` must come as province, city, region, since the position decides the field. An id without a
 * name gives an empty string.
 */
export async function regionText(db: Db, ids: number[]): Promise<RegionText> {
  const names = await regionNamesById(db, ids)
  const name = (id: number) => names.get(id) ?? ''
  return { province: name(ids[0]), city: name(ids[1]), region: name(ids[2]) }
}

/** Each item's part of what the order paid, by its goods total; the last item takes what rounding left. */
export function payShares(payPrice: number, lines: Array<{ total_price: number }>): number[] {
  // Amounts go through Number first, because adding values that arrive as text would join them
  // instead of summing.
  const goods = lines.reduce((a, l) => a + Number(l.total_price), 0)
  let left = payPrice
  return lines.map((l, i) => {
    // The shares therefore add up to `payPrice` exactly. For 1000 paid over three lines of 1000
    // each, goods is 3000, the first two get floor(333.33) = 333 and the last gets the 334 left.
    // If the goods total is 0, the earlier lines get 0 and the last takes the full payment; no
    // lines give an empty array.
    if (i === lines.length - 1) return left
    const part = goods > 0 ? Math.floor((payPrice * Number(l.total_price)) / goods) : 0
    left -= part
    return part
  })
}

export async function orderLines(db: Db, orderId: number): Promise<LineRecord[]> {
  return db
    .selectFrom('order_product')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('order_product_id')
    .execute()
}

export async function orderSetting(db: Db): Promise<OrderSetting> {
  const [open, type] = await Promise.all([
    catalogueSetting(db, 'order_service_open', '1'),
    catalogueSetting(db, 'service_type', '10'),
  ])
  // Both settings are closed sets: anything but the text "1" counts as not open, and any service
  // type other than 20 is reported as 10.
  return { service_open: open === '1', mp_service: { service_type: Number(type) === 20 ? 20 : 10 } }
}

export async function orderDetail(db: Db, o: OrderRecord, origin: string, now: number): Promise<OrderDetail> {
  const [lines, shops, minutes, days] = await Promise.all([
    orderLines(db, o.order_id),
    shopsOf(db, [o.shop_id]),
    closeMinutes(db),
    refundDays(db),
  ])
  const refunds = await db
    .selectFrom('order_refund')
    .select(['order_refund_id', 'order_product_id'])
    .where('order_id', '=', o.order_id)
    .execute()
  const shop = shops.get(o.shop_id)
  const store = o.extract_store_id
    ? await db
        .selectFrom('extract_store')
        .selectAll()
        .where('store_id', '=', o.extract_store_id)
        .executeTakeFirst()
    : undefined
  const products = await db
    .selectFrom('product')
    .select(['product_id', 'spec_type'])
    // A direct-purchase order's lines carry the record's id, not a mall product's: they have one option.
    .where('product_id', 'in', lines.length && o.order_source !== 20 ? lines.map((l) => l.product_id) : [0])
    .execute()
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    create_time: formatDateTime(o.create_time),
    state_text: stateText(o),
    ...statesOf(o, shop?.user_id),
    pay_price: centsToText(Number(o.pay_price)),
    pay_end_time: payEndText(o, minutes, now),
    total_price: centsToText(Number(o.total_price)),
    express_price: centsToText(Number(o.express_price)),
    points_money: centsToText(Number(o.jili_rebuy_money)),
    coupon_money: centsToText(Number(o.coupon_money)),
    coupon_money_sys: centsToText(Number(o.coupon_money_sys)),
    fullreduce_money: centsToText(Number(o.reduce_money)),
    buyer_remark: o.remark,
    pay_type: field(o.pay_type, PAY_TYPE_TEXT),
    address:
      o.delivery_type === 10
        ? {
            name: o.address_name,
            phone: o.address_phone,
            region: await regionText(db, [o.province_id, o.city_id, o.region_id]),
            detail: o.address_detail,
          }
        : null,
    extractStore: store
      ? {
          store_name: store.store_name,
          phone: store.phone,
          region: await regionText(db, [store.province_id, store.city_id, store.region_id]),
          address: store.address,
        }
      : null,
    express: o.express_company ? { express_name: o.express_company } : null,
    express_no: o.express_no,
    supplier: { name: shop?.name ?? '', shop_supplier_id: o.shop_id, user_id: shop?.user_id ?? 0 },
    isAllowRefund: allowsRefund(o, days, now),
    product: lines.map((l) => {
      const refund = refunds.find((r) => r.order_product_id === l.order_product_id)
      return {
        order_product_id: l.order_product_id,
        product_id: l.product_id,
        image: { file_path: absoluteUrl(origin, l.image) },
        product_name: l.product_name,
        // a direct purchase's line names its chosen option, shown like a mall product's 规格
        spec_type: (o.order_source === 20
          ? l.product_attr
            ? 20
            : 10
          : products.find((p) => p.product_id === l.product_id)?.spec_type === 20
            ? 20
            : 10) as 10 | 20,
        product_attr: l.product_attr,
        product_price: centsToText(Number(l.line_price || l.product_price)),
        total_num: Number(l.total_num),
        is_user_grade: l.is_user_grade ? 1 : 0,
        grade_product_price: centsToText(Number(l.product_price)),
        ...(refund ? { refund: { order_refund_id: refund.order_refund_id } } : {}),
      }
    }),
  }
}

/** Changes one order only from the states `where` allows; false when it was no longer in them. */
async function guarded(
  trx: Trx,
  orderId: number,
  set: Updateable<Database['orders']>,
  where: Partial<Record<'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status', number[]>>,
): Promise<boolean> {
  // The allowed states sit in the UPDATE's own WHERE, so check and change are one step. If two
  // receipts both read status 10, the first changes one row; the second matches none and gets
  // false. Checks made on the earlier read choose the message, but this result is what settles a
  // race.
  let q = trx.updateTable('orders').set(set).where('order_id', '=', orderId)
  // Each listed column must hold one of its allowed values; a column left out is not checked at
  // all. The cast is there because `Object.entries` widens the keys to string.
  for (const [k, v] of Object.entries(where)) q = q.where(k as 'order_status', 'in', v)
  // Kysely reports the number of updated rows as a bigint, which is never strictly equal to the
  // number 1, hence the conversion.
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1
}

/**
 * Confirms receipt and completes the order in one update. Status 30 opens the evaluation, and
 * `receipt_time` starts the after-sales window measured in `allowsRefund`.
 */
export async function receiveOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await userOrder(trx, userId, orderId)
    if (o.order_status === 20) throw new ServiceRefusal('订单已取消')
    if (o.receipt_status === 20 || o.order_status === 30) throw new ServiceRefusal('订单已确认收货')
    // An order with a pending cancellation request ends here too, since a request is accepted just
    // for unshipped orders.
    if (o.delivery_status !== 20) throw new ServiceRefusal('订单还未发货，不能确认收货')
    const done = await guarded(
      trx,
      orderId,
      { receipt_status: 20, receipt_time: now, order_status: 30, update_time: now },
      { order_status: [10], delivery_status: [20], receipt_status: [10] },
    )
    // Reached when another request changed the order between the read above and the update.
    if (!done) throw new ServiceRefusal('订单已确认收货')
  })
}

export async function deleteOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await userOrder(trx, userId, orderId)
    // Open orders and those with a pending request must be settled first. Deletion only sets a
    // flag: the row stays for the seller and the operator, whose queries do not filter on it,
    // while `userOrder` stops finding it, so a repeat is refused as missing.
    if (o.order_status !== 20 && o.order_status !== 30)
      throw new ServiceRefusal('只能删除已完成或已取消的订单')
    await guarded(trx, orderId, { is_delete: 1, update_time: now }, { order_status: [20, 30] })
  })
}

/** An unpaid order is cancelled at once; a paid, unshipped one waits for the operator. Answers the message. */
export async function userCancel(db: Db, userId: number, orderId: number, now: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    const o = await userOrder(trx, userId, orderId)
    // The finished and pending states are ruled out before payment is looked at, so the unpaid
    // branch below does not run for an order that was already cancelled unpaid.
    if (o.order_status === 20) throw new ServiceRefusal('订单已取消')
    if (o.order_status === 21) throw new ServiceRefusal('取消申请审核中，请耐心等待')
    if (o.order_status === 30) throw new ServiceRefusal('订单已完成，不能取消')
    if (o.delivery_status === 20) throw new ServiceRefusal('订单已发货，不能取消')
    if (o.pay_status === 10) {
      // Passing `trx` keeps the cancellation in this transaction, together with the read it is
      // based on.
      await cancelOrder(trx, userId, orderId, now)
      return '订单已取消'
    }
    // Among what is left, this turns away paid direct-purchase orders (source 20). The guarded
    // update does not test the source, so this check has to stay.
    if (!mayRequestCancel(o)) throw new ServiceRefusal('该订单不支持取消')
    // A refused request puts the order back to 10, so the user may ask again; the old refusal text
    // is cleared to keep it from showing beside the new request.
    const asked = await guarded(
      trx,
      orderId,
      { order_status: 21, cancel_apply_time: now, cancel_refuse_desc: '', update_time: now },
      { order_status: [10], pay_status: [20], delivery_status: [10] },
    )
    if (!asked) throw new ServiceRefusal('订单状态已变化，请刷新后重试')
    return '已提交取消申请，等待审核'
  })
}

/** The operator's decision on a cancellation request: agreed, the order is cancelled and its points return. */
export async function decideCancel(
  db: Db,
  orderId: number,
  agree: boolean,
  reason: string,
  now: number,
): Promise<OrderRecord> {
  return inTransaction(db, async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
    if (!o) throw new ServiceRefusal(ORDER_MISSING)
    // Either answer first takes the order from 21 back to 10, and the guard on 21 lets one
    // decision through: a second one finds no pending request. A refusal also stores the reason;
    // for an agreement `reason` is not used.
    const back = await guarded(
      trx,
      orderId,
      agree ? { order_status: 10 } : { order_status: 10, cancel_refuse_desc: reason, update_time: now },
      { order_status: [21] },
    )
    if (!back) throw new ServiceRefusal('该订单没有待审核的取消申请')
    // Runs after the status is back at 10 and in the same transaction, so the reopened state and
    // the cancellation are committed together. The buyer's id is taken from the order, as the
    // operator is the one acting.
    if (agree) await cancelOrder(trx, o.user_id, orderId, now)
    // Read again because `o` still holds the values from before the decision.
    return trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
  })
}

export async function shipOrder(
  db: Db,
  orderId: number,
  expressId: number,
  expressNo: string,
  now: number,
): Promise<OrderRecord> {
  return inTransaction(db, async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
    if (!o) throw new ServiceRefusal(ORDER_MISSING)
    if (o.order_status === 21) throw new ServiceRefusal('订单取消申请审核中，请先处理')
    if (o.order_status !== 10 || o.pay_status !== 20)
      throw new ServiceRefusal('只有已付款的进行中订单可以发货')
    if (o.delivery_status === 20) throw new ServiceRefusal('订单已发货')
    if (o.delivery_type === 30) throw new ServiceRefusal('该订单没有需要发货的商品')
    if (o.delivery_type !== 10) throw new ServiceRefusal('自提订单由门店核销，无需发货')
    const company = await trx
      .selectFrom('express_company')
      .select('express_name')
      .where('express_id', '=', expressId)
      .executeTakeFirst()
    if (!company) throw new ServiceRefusal('请选择物流公司')
    const done = await guarded(
      trx,
      orderId,
      {
        delivery_status: 20,
        delivery_time: now,
        express_id: expressId,
        express_company: company.express_name,
        express_no: expressNo,
        update_time: now,
      },
      { order_status: [10], pay_status: [20], delivery_status: [10] },
    )
    if (!done) throw new ServiceRefusal('订单已发货')
    return trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
  })
}

/**
 * Shared by the code and the hand-over, so a buyer can show the code for as long as the seller
 * could still complete the order. A pending cancellation request (status 21) closes both.
 */
function pickupOpen(o: OrderRecord): boolean {
  return o.order_status === 10 && o.pay_status === 20 && o.delivery_type === 20 && o.delivery_status === 10
}

/** The pickup-code picture: a QR code of the order number to show at the store, as an SVG data address. */
export async function pickupCode(db: Db, userId: number, orderId: number): Promise<string> {
  const o = await userOrder(db, userId, orderId)
  if (!pickupOpen(o)) throw new ServiceRefusal('该订单没有可用的核销码')
  // The picture holds the order number and nothing else; it grants nothing by itself, since the
  // hand-over checks that the seller owns the shop.
  const svg = await QRCode.toString(o.order_no, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 260,
  })
  // Base64 spares the SVG's quotes, angle brackets and # signs from having to be escaped inside
  // the address.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** The seller hands a pickup order over: it counts as shipped and received at once. */
export async function extractOrder(db: Db, sellerId: number, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await sellerOrder(trx, sellerId, orderId)
    // Ownership of the shop is settled by `sellerOrder`; this keeps an owner who bought from their
    // own shop from completing that purchase alone.
    if (o.user_id === sellerId) throw new ServiceRefusal('不能核销自己的订单')
    if (!pickupOpen(o)) throw new ServiceRefusal('该订单无需核销或已核销')
    // Goes straight to 30, so the buyer has no receipt to confirm: `receiveOrder` will refuse, the
    // evaluation is open, and the after-sales window runs from this moment.
    const done = await guarded(
      trx,
      orderId,
      {
        delivery_status: 20,
        delivery_time: now,
        receipt_status: 20,
        receipt_time: now,
        order_status: 30,
        extract_time: now,
        update_time: now,
      },
      { order_status: [10], pay_status: [20], delivery_status: [10] },
    )
    if (!done) throw new ServiceRefusal('该订单无需核销或已核销')
  })
}

/** The tracking entries of a demo parcel, made up from when it was shipped; newest first. */
export function madeUpTracking(
  company: string,
  from: string,
  to: string,
  shipped: number,
  received: number,
  now: number,
): ParcelTracking['list'] {
  const steps = [
    { after: 0, context: `【${from}】${company}已揽收`, status: '已揽收' },
    { after: 5 * HOUR, context: `快件已发往【${to}】转运中心`, status: '运输中' },
    { after: 18 * HOUR, context: `快件已到达【${to}】转运中心`, status: '运输中' },
    { after: 22 * HOUR, context: `【${to}】快递员正在派件，请保持电话畅通`, status: '派送中' },
  ]
  // A `received` of 0 means not received yet, and the entries then run up to the present. Once
  // received, steps timed later are dropped. Shipped at 08:00 and received at 14:00 the same day,
  // the parcel shows the steps at 0 and 5 hours but not those at 18 and 22.
  const until = received || now
  const list = steps
    .filter((s) => shipped + s.after <= until)
    .map((s) => ({ context: s.context, status: s.status, time: formatDateTime(shipped + s.after) }))
  // Added last because it is the latest event; the reversal then puts it at the top.
  if (received)
    list.push({ context: `快件已签收，感谢使用${company}`, status: '已签收', time: formatDateTime(received) })
  return list.reverse()
}

export async function orderTracking(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
): Promise<ParcelTracking> {
  const o = await userOrder(db, userId, orderId)
  // A handed-over pickup order counts as shipped too, so the tracking number is required as well
  // as the status.
  if (o.delivery_status !== 20 || !o.express_no) throw new ServiceRefusal('该订单暂无物流信息')
  const store = await db.selectFrom('shop').select('name').where('shop_id', '=', o.shop_id).executeTakeFirst()
  // The destination is the city of the delivery address, with a general word when its name is not
  // known; the shop's name stands for the place of departure.
  const to = (await regionText(db, [o.province_id, o.city_id, o.region_id])).city || '收货地'
  return {
    express_name: o.express_company,
    express_no: o.express_no,
    list: madeUpTracking(
      o.express_company,
      store?.name ?? '发货仓',
      to,
      o.delivery_time,
      o.receipt_time,
      now,
    ),
  }
}

async function commentable(db: Db, userId: number, orderId: number): Promise<OrderRecord> {
  const o = await userOrder(db, userId, orderId)
  // Shared by the form and its submission, so an order whose items can be listed for review is
  // judged by the same two rules when the reviews arrive.
  if (o.order_status !== 30) throw new ServiceRefusal('订单完成后才能评价')
  if (o.is_comment) throw new ServiceRefusal('订单已评价')
  return o
}

export async function commentItems(
  db: Db,
  userId: number,
  orderId: number,
  origin: string,
): Promise<CommentItem[]> {
  // Called for its refusals; the returned order is not needed.
  await commentable(db, userId, orderId)
  return (await orderLines(db, orderId)).map((l) => ({
    order_product_id: l.order_product_id,
    product_id: l.product_id,
    image: { file_path: absoluteUrl(origin, l.image) },
    product_name: l.product_name,
    product_price: centsToText(Number(l.product_price)),
  }))
}

/**
 * One review per item, all at once; the order is then evaluated and the reviews show on the products. A
 * direct-purchase order's items are no mall products: their reviews are kept with the record instead.
 */
export async function commentOrder(
  db: Db,
  userId: number,
  orderId: number,
  entries: CommentEntry[],
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await commentable(trx, userId, orderId)
    const lines = await orderLines(trx, orderId)
    // Keys are turned into numbers to match the lines' ids. A repeated id overwrites the earlier
    // entry, which leaves the map smaller than the list and is how duplicates are noticed.
    const byId = new Map(entries.map((e) => [Number(e.order_product_id), e]))
    if (
      byId.size !== entries.length ||
      lines.some((l) => !byId.has(l.order_product_id)) ||
      byId.size !== lines.length
    )
      throw new ServiceRefusal('请评价订单中的每件商品')
    for (const l of lines) {
      const e = byId.get(l.order_product_id)!
      const images: string[] = []
      for (const img of e.image_list) {
        // Each picture must resolve to an upload of this user, and the path returned is what gets
        // stored. A refusal here, even at the last item, leaves the transaction by an exception,
        // so no review of the order is kept.
        const path = await ownUpload(trx, userId, img.file_path)
        if (!path) throw new ServiceRefusal('评价图片无效，请重新上传')
        images.push(path)
      }
      const review = {
        user_id: userId,
        score: e.score,
        content: e.content,
        images: JSON.stringify(images),
        create_time: now,
      }
      // On a direct-purchase line `product_id` holds the record's id, which is why it is stored as
      // `dj_id`; putting it in `product_comment` would attach the review to an unrelated product.
      if (order.order_source === 20)
        await trx
          .insertInto('product_dj_comment')
          .values({ ...review, dj_id: l.product_id, order_product_id: l.order_product_id })
          .execute()
      else
        await trx
          .insertInto('product_comment')
          .values({ ...review, product_id: l.product_id, status: 1 })
          .execute()
    }
    await trx.updateTable('order_product').set({ is_comment: 1 }).where('order_id', '=', orderId).execute()
    // Closes the gap between the check in `commentable` and the inserts: of two submissions at
    // once, the later finds `is_comment` already 1, updates no row and is refused, which also
    // undoes the reviews it had inserted.
    const done = await trx
      .updateTable('orders')
      .set({ is_comment: 1, update_time: now })
      .where('order_id', '=', orderId)
      .where('is_comment', '=', 0)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new ServiceRefusal('订单已评价')
  })
}

/** The my tab's order counts as read. */
export interface OrderCountColumns {
  /**
   * A count may arrive as a number or as text, depending on how the driver returns big integers;
   * `orderCountsOf` converts it.
   */
  count_payment: number | string
  count_delivery: number | string
  count_received: number | string
  count_comment: number | string
  count_refund: number | string
}

/**
 * The counts of the user `user` names (a value or a column of an outer query), as columns of one
 * select; the conditions are those of the order list's tabs (`listOrders`).
 */
export function orderCountColumns(user: Expression<number>) {
  const column = (name: keyof OrderCountColumns, query: RawBuilder<unknown>) =>
    sql<number | string>`(${query})`.as(name)
  const open = (name: keyof OrderCountColumns, tab: Exclude<DataType, 'all'>) =>
    column(
      name,
      sql`SELECT count(*) FROM orders WHERE user_id = ${user} AND ${sql.raw(ORDER_TAB_WHERE[tab])}`,
    )
  return [
    open('count_payment', 'payment'),
    open('count_delivery', 'delivery'),
    open('count_received', 'received'),
    open('count_comment', 'comment'),
    column('count_refund', sql`SELECT count(*) FROM order_refund WHERE user_id = ${user} AND status = 0`),
  ]
}

export function orderCountsOf(r: OrderCountColumns | undefined): OrderCount {
  // Without a row, for example for an unknown user, all the counts are 0.
  return {
    payment: Number(r?.count_payment ?? 0),
    delivery: Number(r?.count_delivery ?? 0),
    received: Number(r?.count_received ?? 0),
    comment: Number(r?.count_comment ?? 0),
    refund: Number(r?.count_refund ?? 0),
  }
}

/**
 * Closes unpaid orders whose time ran out, returning their stock, coupons and voucher. Each order is
 * taken in its own transaction by a guarded update first, so two server processes never close one twice
 * and a payment landing meanwhile either wins (the order stays paid) or is refused.
 */
export async function closeExpiredOrders(db: Db, now: number): Promise<number[]> {
  // With a limit of 30 minutes and `now` at 12:00, orders created at 11:30 or earlier are due.
  const cutoff = now - (await closeMinutes(db)) * MINUTE
  // Takes at most 200 orders, lowest ids first, which bounds a round after a long pause; the rest
  // are picked up by the next one. This list is just a set of candidates, as a state may change
  // before an order's turn.
  const due = await db
    .selectFrom('orders')
    .select(['order_id', 'user_id'])
    .where('pay_status', '=', 10)
    .where('order_status', '=', 10)
    .where('create_time', '<=', cutoff)
    .orderBy('order_id')
    .limit(200)
    .execute()
  const closed: number[] = []
  for (const o of due) {
    const mine = await inTransaction(db, async (trx) => {
      // the row is held from here: a concurrent payment or closer waits, then finds it changed
      const held = await guarded(
        trx,
        o.order_id,
        { update_time: now },
        { pay_status: [10], order_status: [10] },
      )
      // The order was paid or closed since the list was read, so it is left alone.
      if (!held) return false
      await cancelOrder(trx, o.user_id, o.order_id, now)
      return true
    }).catch((err: unknown) => {
      // A refusal skips this one order and the loop goes on. Other errors end the round: orders
      // closed so far stay closed, since each has its own transaction, but their ids are not
      // returned.
      if (err instanceof ServiceRefusal) return false
      throw err
    })
    if (mine) closed.push(o.order_id)
  }
  return closed
}

/** Runs the closing every `everyMs` until stopped; a failed round is logged and tried at the next. */
/**
 * Runs the closing every `everyMs`, one run at a time. `onRun` hears how many orders each run closed (null
 * for a failed run). The returned stop waits for a run under way, so the database is not closed under it.
 */
export function startOrderClosing(
  db: Db,
  now: () => number,
  log: (err: unknown) => void,
  everyMs = MINUTE,
  onRun: (closed: number | null) => void = () => {},
): () => Promise<void> {
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    if (running) return
    running = closeExpiredOrders(db, now())
      .then(
        (closed) => onRun(closed.length),
        (err: unknown) => {
          onRun(null)
          log(err)
        },
      )
      .finally(() => (running = null))
  }, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}

// ---- the operator's view ----

export type OperatorFilter = 'ship' | 'cancel' | 'shipped' | 'pickup' | 'all'

export interface OperatorOrder {
  order: OrderRecord
  mobile: string
  nickName: string
  shopName: string
  /**
   * Null when the shop has no owner or the order's shop is not found.
   */
  shopOwner: number | null
  products: string
  address: string
}

export async function operatorOrders(
  db: Db,
  filter: OperatorFilter,
  search: string,
  ask: PageAsk,
  find?: Finder,
): Promise<{ rows: OperatorOrder[]; total: number }> {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .leftJoin('shop as s', 's.shop_id', 'o.shop_id')
  if (filter === 'ship')
    q = q
      .where('o.pay_status', '=', 20)
      .where('o.order_status', '=', 10)
      .where('o.delivery_status', '=', 10)
      .where('o.delivery_type', '=', 10)
  if (filter === 'cancel') q = q.where('o.order_status', '=', 21)
  if (filter === 'shipped') q = q.where('o.delivery_status', '=', 20).where('o.delivery_type', '=', 10)
  if (filter === 'pickup')
    q = q
      .where('o.pay_status', '=', 20)
      .where('o.order_status', '=', 10)
      .where('o.delivery_status', '=', 10)
      .where('o.delivery_type', '=', 20)
  if (search) q = q.where((eb) => eb.or([eb('o.order_no', '=', search), eb('u.mobile', '=', search)]))
  q = withFinder(q, find, 'o.create_time', ['o.order_no'])
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const found = await q
    .selectAll('o')
    .select(['u.mobile', 'u.nickName', 's.name as shop_name', 's.user_id as shop_owner'])
    .orderBy('o.order_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const lines = found.length
    ? await db
        .selectFrom('order_product')
        .select(['order_id', 'product_name', 'total_num'])
        .where(
          'order_id',
          'in',
          found.map((r) => r.order_id),
        )
        .orderBy('order_product_id')
        .execute()
    : []
  const rows: OperatorOrder[] = []
  for (const r of found) {
    const { mobile, nickName, shop_name, shop_owner, ...order } = r
    const region = await regionText(db, [order.province_id, order.city_id, order.region_id])
    rows.push({
      order: order as OrderRecord,
      mobile,
      nickName,
      shopName: shop_name ?? '',
      shopOwner: shop_owner,
      products: lines
        .filter((l) => l.order_id === order.order_id)
        .map((l) => `${l.product_name} ×${Number(l.total_num)}`)
        .join('；'),
      address:
        order.delivery_type === 10
          ? `${order.address_name} ${order.address_phone} ${region.province}${region.city}${region.region}${order.address_detail}`
          : '',
    })
  }
  return { rows, total: Number(n) }
}
