// After-sales requests: one per order item, for a return with refund, an exchange or (for an order with
// nothing shipped) a refund only. The user applies, follows the request, asks the platform to step in and
// reports the return parcel; the operator agrees (with the return address) or refuses (with a reason),
// decides an intervention, refunds and finishes an exchange. A refund returns the item's part of what the
// order paid through the ledger, keyed by the request, so it is applied exactly once.
import type { Selectable } from 'kysely'
import type { ExpressCompany, RefundApplyItem, RefundRecord, RefundType } from '../../../contract/userorder'
import type { Page } from '../../../contract/envelope'
import { inTransaction, type Db, type Trx } from '../db/database'
import type { Database } from '../db/types'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { ServiceRefusal } from './errors'
import { credit } from './ledger'
import { returnPaid } from './payments'
import { allowsRefund, orderLines, payShares, refundDays } from './order-after'
import { ORDER_MISSING } from './orders'
import { pageOf, pageWindow, type PageAsk } from './paging'
import { ownUpload, storedPictures } from './uploads'

/**
 * Tracks each after-sales request as one row whose `status`, `is_agree`, `plate_status` and
 * `is_user_send` together say how far it has come. Changes to an existing row follow one pattern:
 * inside a transaction the row is read, unsuitable states are refused with their own message, and
 * `changeRefund` repeats the decisive state conditions in the UPDATE itself. The user's calls find
 * the row by id and owner, the operator's by id alone. Money and points go back only through
 * `refundIn`, which is reached by agreeing to a refund only, by paying a returned item or by a
 * platform decision in the user's favour.
 */
type RefundRow = Selectable<Database['order_refund']>

export const REFUND_MISSING = '售后单不存在'
export const MAX_VOUCHERS = 6

const STATUS_TEXT: Record<number, string> = { 0: '进行中', 10: '已拒绝', 20: '已完成' }
const TYPE_TEXT: Record<number, string> = { 10: '退货/退款', 20: '换货', 30: '仅退款' }
const PLATE_TEXT: Record<number, string> = { 0: '', 10: '平台介入中', 20: '平台已同意', 30: '平台已拒绝' }
const AGREE_TEXT: Record<number, string> = { 0: '待审核', 10: '已同意', 20: '已拒绝' }

/**
 * The order of the tests matters because several columns can be set at once. A request the
 * merchant refused (`status` 10) keeps that status while the platform looks at it, so
 * `plate_status` 10 must be tested before `status` 10, or the user would still read that the
 * merchant refused. With `status` 0 and `plate_status` 30 no refusal line applies, and the text
 * falls through to the merchant's stage.
 */
export function refundStateText(r: RefundRow): string {
  if (r.status === 20) {
    if (r.type === 20) return '换货完成'
    return r.plate_status === 20 ? '平台已同意退款，已退款' : '已退款'
  }
  if (r.plate_status === 10) return '平台介入处理中'
  if (r.status === 10) return r.plate_status === 30 ? '平台已拒绝退款' : '商家已拒绝'
  if (r.is_agree === 10) return r.is_user_send ? '等待商家收货' : '商家已同意，请寄回商品'
  return '等待商家审核'
}

/** The item with its order, of this user's orders only. */
async function userItem(db: Db, userId: number, orderProductId: number) {
  // The row is the whole order plus a few columns of the item. The item's price and total carry
  // `line_` aliases, so `pay_price` on the result is what the entire order paid and must not be
  // taken for the item's part. The owner is part of the query, so another user's item gets the
  // same refusal as one that does not exist.
  const row = await db
    .selectFrom('order_product as l')
    .innerJoin('orders as o', 'o.order_id', 'l.order_id')
    .selectAll('o')
    .select([
      'l.order_product_id',
      'l.product_name',
      'l.image',
      'l.product_price as line_pay_price',
      'l.total_num',
      'l.total_price as line_total',
    ])
    .where('l.order_product_id', '=', orderProductId)
    .where('o.user_id', '=', userId)
    .where('o.is_delete', '=', 0)
    .executeTakeFirst()
  if (!row) throw new ServiceRefusal('订单商品不存在')
  return row
}

/** What the item paid of its order. */
async function itemPaid(
  db: Db,
  orderId: number,
  orderProductId: number,
  payPrice: number,
  pointsNum: number,
) {
  // The payment is split over all lines of the order, not worked out for one line alone, because
  // an item's part depends on the weight of the others. `weights` keeps the order of `lines`,
  // which is what makes index `i` valid in both share lists. An item that is not among the lines
  // gives index -1 and so 0 for money and points.
  const lines = await orderLines(db, orderId)
  const i = lines.findIndex((l) => l.order_product_id === orderProductId)
  const weights = lines.map((l) => ({ total_price: Number(l.total_price) }))
  return { money: payShares(payPrice, weights)[i] ?? 0, points: payShares(pointsNum, weights)[i] ?? 0 }
}

/**
 * An order with `delivery_type` 30 can only ask for a refund only; other orders choose between
 * return and exchange.
 */
const typesFor = (deliveryType: number): RefundType[] => (deliveryType === 30 ? [30] : [10, 20])

async function applicable(db: Db, userId: number, orderProductId: number, now: number) {
  const item = await userItem(db, userId, orderProductId)
  if (!allowsRefund(item, await refundDays(db), now)) throw new ServiceRefusal('该订单当前不支持申请售后')
  // The request is looked for whatever its state, so a refused or finished one also blocks a new
  // one. After a refusal the way on is `askPlatform`, not a second request.
  const taken = await db
    .selectFrom('order_refund')
    .select('order_refund_id')
    .where('order_product_id', '=', orderProductId)
    .executeTakeFirst()
  if (taken) throw new ServiceRefusal('该商品已申请售后')
  return item
}

export async function applyForm(
  db: Db,
  userId: number,
  orderProductId: number,
  origin: string,
  now: number,
): Promise<RefundApplyItem> {
  // The form runs the same checks as the submission, so a user who cannot apply is refused before
  // filling anything in.
  const item = await applicable(db, userId, orderProductId, now)
  const paid = await itemPaid(
    db,
    item.order_id,
    orderProductId,
    Number(item.pay_price),
    Number(item.points_num),
  )
  // `product_price` is the price on the order line, while `total_price` is the item's part of what
  // was really paid, the same figure `refundIn` would return.
  return {
    image: { file_path: absoluteUrl(origin, item.image) },
    product_name: item.product_name,
    product_price: centsToText(Number(item.line_pay_price)),
    total_num: Number(item.total_num),
    total_price: centsToText(paid.money),
    orderM: { delivery_type: { value: item.delivery_type as 10 | 20 | 30 } },
  }
}

export interface RefundAsk {
  orderProductId: number
  type: number
  content: string
  images: Array<{ file_path: string }>
}

export async function applyRefund(db: Db, userId: number, ask: RefundAsk, now: number): Promise<number> {
  // The eligibility checks run again here because the order may have changed since the form was
  // shown. The catch sits outside the transaction, so an insert that failed has ended its
  // transaction before the error is translated.
  return inTransaction(db, async (trx) => {
    const item = await applicable(trx, userId, ask.orderProductId, now)
    if (!typesFor(item.delivery_type).includes(ask.type as RefundType))
      throw new ServiceRefusal('该订单不支持所选服务类型')
    if (!ask.content.trim()) throw new ServiceRefusal('请填写申请原因')
    if (ask.images.length > MAX_VOUCHERS) throw new ServiceRefusal(`凭证最多${MAX_VOUCHERS}张`)
    const images: string[] = []
    // One unusable picture refuses the whole request. What gets stored is the path `ownUpload`
    // returns, not the text the client sent.
    for (const img of ask.images) {
      const path = await ownUpload(trx, userId, img.file_path)
      if (!path) throw new ServiceRefusal('凭证图片无效，请重新上传')
      images.push(path)
    }
    // The progress columns are not set here, so the table's defaults decide the starting state.
    // The later steps expect 0 in `status`, `is_agree`, `plate_status` and `is_user_send`.
    const { order_refund_id } = await trx
      .insertInto('order_refund')
      .values({
        order_id: item.order_id,
        order_product_id: ask.orderProductId,
        user_id: userId,
        shop_id: item.shop_id,
        type: ask.type,
        apply_desc: ask.content.trim(),
        images: JSON.stringify(images),
        create_time: now,
        update_time: now,
      })
      .returning('order_refund_id')
      .executeTakeFirstOrThrow()
    return order_refund_id
  }).catch((err: unknown) => {
    // a second request for the item that raced this one past the check
    if (err instanceof Error && /unique|UNIQUE|duplicate/.test(err.message))
      throw new ServiceRefusal('该商品已申请售后')
    // Other errors, including the refusals thrown inside the transaction, go on to the caller
    // unchanged.
    throw err
  })
}

async function records(db: Db, rows: RefundRow[], origin: string): Promise<RefundRecord[]> {
  // Leaving early also keeps an empty list out of the `in` condition below.
  if (!rows.length) return []
  const lines = await db
    .selectFrom('order_product as l')
    .innerJoin('orders as o', 'o.order_id', 'l.order_id')
    .select([
      'l.order_product_id',
      'l.order_id',
      'l.image',
      'l.product_name',
      'l.product_attr',
      'l.product_price',
      'l.is_agent',
      'o.pay_price',
      'o.points_num',
    ])
    .where(
      'l.order_product_id',
      'in',
      rows.map((r) => r.order_product_id),
    )
    .execute()
  const companies = await db.selectFrom('express_company').select(['express_id', 'express_name']).execute()
  const out: RefundRecord[] = []
  for (const r of rows) {
    // The assertion relies on the item and its order still being in their tables for each request,
    // since the inner join drops an item whose order is gone.
    const l = lines.find((x) => x.order_product_id === r.order_product_id)!
    // `l.pay_price` and `l.points_num` come from the order, so they are divided here. The result
    // is shown as the item's paid price at every stage, whereas `refund_money` is the amount
    // stored on the request when it is paid.
    const paid = await itemPaid(db, l.order_id, l.order_product_id, Number(l.pay_price), Number(l.points_num))
    const company = companies.find((c) => c.express_id === r.express_id)
    // The return address is given out only while `is_agree` is 10, and the carrier is null until a
    // known `express_id` has been reported. A code without an entry in the text tables shows as an
    // empty text.
    out.push({
      order_refund_id: r.order_refund_id,
      create_time: formatDateTime(r.create_time),
      state_text: refundStateText(r),
      status: { value: r.status as 0 | 10 | 20, text: STATUS_TEXT[r.status] ?? '' },
      type: { value: r.type as RefundType, text: TYPE_TEXT[r.type] ?? '' },
      apply_desc: r.apply_desc,
      image: storedPictures(r.images, origin),
      plate_status: { value: r.plate_status as 0 | 10 | 20 | 30, text: PLATE_TEXT[r.plate_status] ?? '' },
      plate_desc: r.plate_desc,
      refuse_desc: r.refuse_desc,
      refund_money: centsToText(Number(r.refund_money)),
      is_agree: { value: r.is_agree as 0 | 10 | 20, text: AGREE_TEXT[r.is_agree] ?? '' },
      is_user_send: r.is_user_send ? 1 : 0,
      address:
        r.is_agree === 10 ? { name: r.address_name, phone: r.address_phone, detail: r.address_detail } : null,
      express_no: r.express_no,
      express: company ? { express_name: company.express_name } : null,
      orderproduct: {
        image: { file_path: absoluteUrl(origin, l.image) },
        product_name: l.product_name,
        product_attr: l.product_attr,
        product_price: centsToText(Number(l.product_price)),
        total_pay_price: centsToText(paid.money),
        is_agent: Number(l.is_agent),
      },
    })
  }
  return out
}

/** `state` -1 every request, 0 those pending. */
export async function listRefunds(
  db: Db,
  userId: number,
  state: number,
  ask: PageAsk,
  origin: string,
): Promise<Page<RefundRecord>> {
  let q = db.selectFrom('order_refund').where('user_id', '=', userId)
  // Values other than 0 add no condition, so they list all of the user's requests.
  if (state === 0) q = q.where('status', '=', 0)
  // Query builders are immutable: selecting the count leaves `q` as it was, and the page below
  // uses the same conditions. The total therefore always belongs to the same filter as the rows.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const rows = await q.selectAll().orderBy('order_refund_id', 'desc').limit(limit).offset(offset).execute()
  return pageOf(await records(db, rows, origin), Number(n), ask)
}

async function userRefund(db: Db, userId: number, id: number): Promise<RefundRow> {
  // Ownership is part of the lookup, so another user's request is refused exactly like an unknown
  // id. The user's functions must come through here before they change a row.
  const r = await db
    .selectFrom('order_refund')
    .selectAll()
    .where('order_refund_id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!r) throw new ServiceRefusal(REFUND_MISSING)
  return r
}

/** The carriers in their set order, the same in every list that offers them. */
export async function expressCompanies(db: Db): Promise<ExpressCompany[]> {
  return db
    .selectFrom('express_company')
    .select(['express_id', 'express_name'])
    .orderBy('sort')
    .orderBy('express_id')
    .execute()
}

export async function refundDetail(
  db: Db,
  userId: number,
  id: number,
  origin: string,
): Promise<RefundRecord> {
  const [r] = await records(db, [await userRefund(db, userId, id)], origin)
  return r
}

/**
 * Updates the row only if it is still in one of the listed states, and tells whether it did. If
 * two agreements both read `is_agree` 0, the first writes 10; the second then finds no row with
 * `is_agree` in [0], gets false, and its caller refuses. Callers must check the result, because a
 * false means nothing was written.
 */
async function changeRefund(
  trx: Trx,
  id: number,
  set: Partial<Omit<RefundRow, 'order_refund_id'>>,
  where: Partial<Record<'status' | 'is_agree' | 'plate_status' | 'is_user_send' | 'type', number[]>>,
): Promise<boolean> {
  let q = trx.updateTable('order_refund').set(set).where('order_refund_id', '=', id)
  // The conditions are joined by AND, with several accepted values for each column. The cast only
  // satisfies the type checker; `k` is the real column name.
  for (const [k, v] of Object.entries(where)) q = q.where(k as 'status', 'in', v)
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1
}

export async function askPlatform(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const r = await userRefund(trx, userId, id)
    const agent = await trx
      .selectFrom('order_product')
      .select('is_agent')
      .where('order_product_id', '=', r.order_product_id)
      .executeTakeFirstOrThrow()
    if (agent.is_agent) throw new ServiceRefusal('该商品不支持平台介入')
    // No step here sets `plate_status` back to 0, so a request gets one intervention, even after
    // the platform has decided.
    if (r.plate_status !== 0) throw new ServiceRefusal('已申请平台介入')
    if (r.status === 20) throw new ServiceRefusal('售后已完成')
    // `status` is left alone: a refused request stays at 10 while the platform decides, which is
    // why 10 is accepted here and again in `refundIn`.
    const done = await changeRefund(
      trx,
      id,
      { plate_status: 10, update_time: now },
      { plate_status: [0], status: [0, 10] },
    )
    if (!done) throw new ServiceRefusal('已申请平台介入')
  })
}

export interface ParcelAsk {
  expressId: number
  expressNo: string
}

export async function reportParcel(
  db: Db,
  userId: number,
  id: number,
  p: ParcelAsk,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const r = await userRefund(trx, userId, id)
    // Agreement comes first because it is what gives the user an address to send to. The type is
    // not tested, so returns and exchanges both report their parcel here.
    if (r.status !== 0 || r.is_agree !== 10) throw new ServiceRefusal('商家同意退货后才能填写物流信息')
    if (r.is_user_send) throw new ServiceRefusal('已填写物流信息')
    const company = await trx
      .selectFrom('express_company')
      .select('express_id')
      .where('express_id', '=', p.expressId)
      .executeTakeFirst()
    if (!company) throw new ServiceRefusal('请选择物流公司')
    if (!p.expressNo) throw new ServiceRefusal('请填写物流单号')
    // Requiring `is_user_send` 0 in the update keeps a second, simultaneous report from
    // overwriting the carrier and number of the first.
    const done = await changeRefund(
      trx,
      id,
      { is_user_send: 1, send_time: now, express_id: p.expressId, express_no: p.expressNo, update_time: now },
      { status: [0], is_agree: [10], is_user_send: [0] },
    )
    if (!done) throw new ServiceRefusal('已填写物流信息')
  })
}

// ---- the operator's part ----

async function anyRefund(db: Db, id: number): Promise<RefundRow> {
  // The operator's lookup has no owner condition, unlike `userRefund`. Given a transaction it also
  // sees that transaction's own writes, which is how the functions below return the row as they
  // left it.
  const r = await db
    .selectFrom('order_refund')
    .selectAll()
    .where('order_refund_id', '=', id)
    .executeTakeFirst()
  if (!r) throw new ServiceRefusal(REFUND_MISSING)
  return r
}

/**
 * Pays the refund once: the request is finished and the item's part returns the way the order was paid
 * (to the balance with its log line, or through the provider), its activity points to their balance.
 */
async function refundIn(trx: Trx, r: RefundRow, set: Partial<RefundRow>, now: number): Promise<number> {
  const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', r.order_id).executeTakeFirst()
  if (!o) throw new ServiceRefusal(ORDER_MISSING)
  const paid = await itemPaid(trx, o.order_id, r.order_product_id, Number(o.pay_price), Number(o.points_num))
  // The request is closed before any money moves. Whoever loses a race is stopped by the refusal
  // below without reaching the ledger, and a failure in the payment takes this update back with
  // the transaction. Status 10 is accepted because the platform may overturn a merchant's refusal;
  // 20 is not, which stops a second payment. The fixed columns follow `...set`, so a caller cannot
  // override them.
  const done = await changeRefund(
    trx,
    r.order_refund_id,
    {
      ...set,
      status: 20,
      refund_money: paid.money,
      refund_points: paid.points,
      refund_time: now,
      update_time: now,
    },
    { status: [0, 10] },
  )
  if (!done) throw new ServiceRefusal('该售后单已退款')
  // Money and points share the same source and request id, so both movements can be traced to this
  // one request.
  const base = {
    userId: r.user_id,
    source: 'order-refund',
    sourceId: r.order_refund_id,
    type: 'order_refund',
    describe: `售后退款 ${o.order_no}`,
    now,
  }
  // the money the way it was paid: to the balance, or back through the payment's provider
  await returnPaid(trx, o, { ...base, amount: paid.money })
  if (paid.points > 0) await credit(trx, { ...base, kind: 'points', amount: paid.points })
  return paid.money
}

export interface ReturnAddress {
  name: string
  phone: string
  detail: string
}

/** Agreed: a return (10) or an exchange (20) waits for the parcel; a refund only (30) is paid at once. */
export async function agreeRefund(
  db: Db,
  id: number,
  address: ReturnAddress | null,
  now: number,
): Promise<RefundRow> {
  return inTransaction(db, async (trx) => {
    const r = await anyRefund(trx, id)
    if (r.status !== 0 || r.is_agree !== 0) throw new ServiceRefusal('该售后单已处理')
    // With no parcel to wait for, agreement and payment are one update, taking the row straight to
    // `status` 20 with `is_agree` 10. The address is not needed and is ignored.
    if (r.type === 30) {
      await refundIn(trx, r, { is_agree: 10 }, now)
    } else {
      if (!address || !address.name || !address.phone || !address.detail)
        throw new ServiceRefusal('请填写退货地址')
      const done = await changeRefund(
        trx,
        id,
        {
          is_agree: 10,
          address_name: address.name,
          address_phone: address.phone,
          address_detail: address.detail,
          update_time: now,
        },
        { status: [0], is_agree: [0] },
      )
      if (!done) throw new ServiceRefusal('该售后单已处理')
    }
    return anyRefund(trx, id)
  })
}

export async function refuseRefund(db: Db, id: number, reason: string, now: number): Promise<RefundRow> {
  return inTransaction(db, async (trx) => {
    const r = await anyRefund(trx, id)
    // Only `status` is tested, so a request that was agreed to but is not finished can still be
    // refused; its `is_agree` then goes from 10 to 20.
    if (r.status !== 0) throw new ServiceRefusal('该售后单已处理')
    const done = await changeRefund(
      trx,
      id,
      { status: 10, is_agree: 20, refuse_desc: reason, update_time: now },
      { status: [0] },
    )
    if (!done) throw new ServiceRefusal('该售后单已处理')
    return anyRefund(trx, id)
  })
}

/** The return came back: the item's part is refunded. */
export async function payRefund(
  db: Db,
  id: number,
  now: number,
): Promise<{ refund: RefundRow; money: number }> {
  return inTransaction(db, async (trx) => {
    const r = await anyRefund(trx, id)
    // The tests run from the most final state to the least, so the operator reads the reason that
    // fits best: already paid, an exchange, not agreed, then parcel not sent.
    if (r.status === 20) throw new ServiceRefusal('该售后单已退款')
    if (r.type === 20) throw new ServiceRefusal('换货单无需退款')
    if (r.status !== 0 || r.is_agree !== 10) throw new ServiceRefusal('请先同意售后申请')
    if (r.type === 10 && !r.is_user_send) throw new ServiceRefusal('用户还未寄回商品')
    // Nothing extra is set because `is_agree` is already 10 at this point.
    const money = await refundIn(trx, r, {}, now)
    return { refund: await anyRefund(trx, id), money }
  })
}

export async function finishExchange(db: Db, id: number, now: number): Promise<RefundRow> {
  return inTransaction(db, async (trx) => {
    const r = await anyRefund(trx, id)
    if (r.type !== 20) throw new ServiceRefusal('只有换货单可以完成换货')
    if (r.status !== 0 || r.is_agree !== 10 || !r.is_user_send)
      throw new ServiceRefusal('用户寄回商品后才能完成换货')
    // The two 20s differ: `status` 20 is a finished request, `type` 20 an exchange. No ledger call
    // is made, so the refund columns stay untouched.
    const done = await changeRefund(trx, id, { status: 20, update_time: now }, { status: [0], type: [20] })
    if (!done) throw new ServiceRefusal('该售后单已处理')
    return anyRefund(trx, id)
  })
}

/** The platform's decision on an intervention: agreed, the item is refunded; refused, with its reason. */
export async function decidePlatform(
  db: Db,
  id: number,
  agree: boolean,
  reason: string,
  now: number,
): Promise<{ refund: RefundRow; money: number }> {
  return inTransaction(db, async (trx) => {
    const r = await anyRefund(trx, id)
    if (r.plate_status !== 10) throw new ServiceRefusal('该售后单没有待处理的平台介入')
    let money = 0
    // The platform's consent is written in the same update that closes the request, so it cannot
    // be recorded without the refund.
    if (agree) money = await refundIn(trx, r, { plate_status: 20 }, now)
    else {
      // Refusing leaves `status` alone. A request the merchant had refused stays refused, and one
      // still at 0 goes on with the merchant. The returned `money` is then 0.
      const done = await changeRefund(
        trx,
        id,
        { plate_status: 30, plate_desc: reason, update_time: now },
        { plate_status: [10] },
      )
      if (!done) throw new ServiceRefusal('该售后单没有待处理的平台介入')
    }
    return { refund: await anyRefund(trx, id), money }
  })
}

/** For the console: every request, pending first. */
export async function operatorRefunds(db: Db, status: number | undefined, ask: PageAsk, id?: number) {
  let q = db
    .selectFrom('order_refund as r')
    .innerJoin('order_product as l', 'l.order_product_id', 'r.order_product_id')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
  if (id) q = q.where('r.order_refund_id', '=', id)
  // The filter value is not simply the column: 0 means pending without an open intervention, and 1
  // means an open intervention whatever the status. A row with `status` 0 and `plate_status` 10 is
  // therefore listed under 1 and not under 0. Other numbers match `status` itself, and undefined
  // lists everything.
  if (status === 0) q = q.where('r.status', '=', 0).where('r.plate_status', '!=', 10)
  else if (status === 1) q = q.where('r.plate_status', '=', 10)
  else if (status !== undefined) q = q.where('r.status', '=', status)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const rows = await q
    .selectAll('r')
    .select(['l.product_name', 'l.product_attr', 'o.order_no', 'u.mobile', 'u.nickName'])
    .orderBy('r.order_refund_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(n) }
}
