// Settling payments: an order paid marks it paid and moves its points through the ledger (debits, the
// bonus, the sales count) in the caller's transaction; a provider's notification settles its payment once.
import { inTransaction, type Db, type Trx } from '../../db/database'
import type { OrderRow } from '../../db/types'
import { ServiceRefusal } from '../errors'
import { credit, debit, LedgerRefusal } from '../ledger'
import { lockProducts, ownOrders } from '../order-rows'
import { centsToText } from '../../lib/money'
import { PAY_POINTS } from './channels'
import { returnPaid } from './refunds'

function describeOrders(rows: OrderRow[]): string {
  return `订单兑换 ${rows.map((r) => r.order_no).join(',')}`.slice(0, 200)
}

/** Marks unpaid orders paid: points moved through the ledger, activity points granted, sales counted. */
export async function settleIn(trx: Trx, rows: OrderRow[], payType: number, now: number): Promise<void> {
  const mall = rows.filter((o) => o.order_source === 10).map((o) => o.order_id)
  const sold = mall.length
    ? await trx
        .selectFrom('order_product')
        .select(['order_id', 'product_id', 'total_num'])
        .where('order_id', 'in', mall)
        .execute()
    : []
  // the products first, as a checkout takes them (order-rows)
  await lockProducts(
    trx,
    sold.map((l) => l.product_id),
  )
  for (const o of rows) {
    const marked = await trx
      .updateTable('orders')
      .set({ pay_status: 20, pay_type: payType, pay_time: now, update_time: now })
      .where('order_id', '=', o.order_id)
      .where('pay_status', '=', 10)
      .where('order_status', '=', 10)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new ServiceRefusal('订单已支付或已取消')
    const base = { userId: o.user_id, source: 'order', sourceId: o.order_id, now }
    if (payType === PAY_POINTS && Number(o.pay_price) > 0)
      await debit(trx, {
        ...base,
        kind: 'balance',
        amount: Number(o.pay_price),
        describe: describeOrders([o]),
        type: 'order',
      })
    if (Number(o.points_num) > 0)
      await debit(trx, {
        ...base,
        kind: 'points',
        amount: Number(o.points_num),
        describe: describeOrders([o]),
        type: 'order',
      })
    if (Number(o.points_bonus) > 0)
      await credit(trx, {
        ...base,
        source: 'order-bonus',
        kind: 'points',
        amount: Number(o.points_bonus),
        describe: `订单赠送 ${o.order_no}`,
        type: 'order_bonus',
      })
    for (const l of sold.filter((x) => x.order_id === o.order_id))
      await trx
        .updateTable('product')
        .set((eb) => ({ sales_actual: eb('sales_actual', '+', Number(l.total_num)) }))
        .where('product_id', '=', l.product_id)
        .execute()
  }
}

export interface PaymentRow {
  provider: string
  payment_no: string
  user_id: number
  order_ids: number[]
  pay_type: number
  amount: number
  status: number
}

export async function findPayment(db: Db, paymentNo: string): Promise<PaymentRow | null> {
  const row = await db
    .selectFrom('order_payment')
    .selectAll()
    .where('payment_no', '=', paymentNo)
    .executeTakeFirst()
  if (!row) return null
  return { ...row, order_ids: row.order_ids.split(',').map(Number), amount: Number(row.amount) }
}

/**
 * The provider's notification: a payment paid settles its orders once (a repeat answers as the first
 * did); a cancelled one leaves the orders unpaid, to be paid again with a new payment.
 */
export async function settlePayment(
  db: Db,
  paymentNo: string,
  result: 'paid' | 'cancel',
  now: number,
): Promise<PaymentRow> {
  return inTransaction(db, async (trx) => {
    const p = await findPayment(trx, paymentNo)
    if (!p) throw new ServiceRefusal('支付单不存在')
    if (result === 'cancel') {
      await trx
        .updateTable('order_payment')
        .set({ status: 30 })
        .where('payment_no', '=', paymentNo)
        .where('status', '=', 10)
        .execute()
      return { ...p, status: p.status === 10 ? 30 : p.status }
    }
    const took = await trx
      .updateTable('order_payment')
      .set({ status: 20, paid_time: now })
      .where('payment_no', '=', paymentNo)
      .where('status', '=', 10)
      .executeTakeFirst()
    if (Number(took.numUpdatedRows) !== 1) {
      // read again: a notification running at the same time may have just paid it
      const settled = await findPayment(trx, paymentNo)
      if (settled?.status === 20) return settled
      throw new ServiceRefusal('支付单已关闭')
    }
    const rows = await ownOrders(trx, p.user_id, p.order_ids)
    const open = rows.filter((o) => o.pay_status === 10 && o.order_status === 10)
    if (open.length !== rows.length) throw new ServiceRefusal('订单已支付或已取消')
    try {
      await settleIn(trx, open, p.pay_type, now)
    } catch (err) {
      if (err instanceof LedgerRefusal) throw new ServiceRefusal(err.message)
      throw err
    }
    return { ...p, status: 20 }
  })
}

/**
 * Returns what a cancelled paid order took, in the caller's transaction: its price the way it was paid
 * (`returnPaid`), its activity points through the ledger; its bonus is taken back.
 */
export async function refundCancelledIn(trx: Trx, o: OrderRow, now: number): Promise<void> {
  const base = { userId: o.user_id, source: 'order-cancel', sourceId: o.order_id, now, type: 'order_cancel' }
  await returnPaid(trx, o, {
    ...base,
    amount: Number(o.pay_price),
    describe: `订单取消退回 ${o.order_no}`,
  })
  if (Number(o.points_num) > 0)
    await credit(trx, {
      ...base,
      kind: 'points',
      amount: Number(o.points_num),
      describe: `订单取消退回 ${o.order_no}`,
    })
  if (Number(o.points_bonus) > 0)
    await debit(trx, {
      ...base,
      source: 'order-cancel-bonus',
      kind: 'points',
      amount: Number(o.points_bonus),
      describe: `订单取消扣回赠送 ${o.order_no}`,
    }).catch((err: unknown) => {
      // the bonus was spent already: the cancellation still stands
      if (!(err instanceof LedgerRefusal)) throw err
    })
}

export async function findRecharge(db: Db, paymentNo: string) {
  return (
    (await db
      .selectFrom('recharge_order')
      .selectAll()
      .where('payment_no', '=', paymentNo)
      .executeTakeFirst()) ?? null
  )
}

/**
 * The provider's notification of a recharge payment. Paid: the order becomes paid and the balance is
 * credited with the price and the bonus, once however often the notification comes; cancelled: the
 * order is closed unpaid. A paid order is never cancelled afterwards.
 */
export async function settleRecharge(
  db: Db,
  paymentNo: string,
  result: 'paid' | 'cancel',
  now: number,
): Promise<{ order_id: number; pay_type: number; pay_status: number }> {
  return inTransaction(db, async (trx) => {
    const order = await findRecharge(trx, paymentNo)
    if (!order) throw new ServiceRefusal('支付单不存在')
    const answer = (status: number) => ({
      order_id: Number(order.order_id),
      pay_type: order.pay_type,
      pay_status: status,
    })
    if (result === 'cancel') {
      await trx
        .updateTable('recharge_order')
        .set({ pay_status: 30 })
        .where('order_id', '=', order.order_id)
        .where('pay_status', '=', 10)
        .execute()
      return answer(order.pay_status === 10 ? 30 : order.pay_status)
    }
    const took = await trx
      .updateTable('recharge_order')
      .set({ pay_status: 20, pay_time: now })
      .where('order_id', '=', order.order_id)
      .where('pay_status', '=', 10)
      .executeTakeFirst()
    if (Number(took.numUpdatedRows) !== 1) {
      // another notification settled it meanwhile (the update waited for its row): read what it left
      const current = await trx
        .selectFrom('recharge_order')
        .select('pay_status')
        .where('order_id', '=', order.order_id)
        .executeTakeFirstOrThrow()
      if (current.pay_status === 20) return answer(20)
      throw new ServiceRefusal('支付单已关闭')
    }
    const pay = Number(order.pay_price)
    const give = Number(order.give_money)
    await credit(trx, {
      userId: order.user_id,
      kind: 'balance',
      amount: pay + give,
      describe: `用户充值：充值 ${centsToText(pay)} 元` + (give > 0 ? `，赠送 ${centsToText(give)}` : ''),
      type: 'rechange',
      source: 'recharge',
      sourceId: Number(order.order_id),
      now,
    })
    return answer(20)
  })
}
