// Paying orders: channel 10 settles at once from exchange points in the caller's transaction; 20 and 30
// record a payment with the provider that takes the channel (payments/providers) and answer the order
// information the app hands to the phone's payment service; the provider's notification settles it
// (payments/settlement). Money paid through a provider goes back through that provider's refund.
import { randomBytes } from 'node:crypto'
import type { PaymentData } from '../../../../contract/order'
import { inTransaction, type Db, type Trx } from '../../db/database'
import { ServiceRefusal } from '../errors'
import { LedgerRefusal } from '../ledger'
import { ownOrders } from '../order-rows'
import { PAY_POINTS } from './channels'
import { checkChannel, type NewPayment, type PaymentProvider } from './providers'
import { findPayment, findRecharge, settleIn, settlePayment, settleRecharge } from './settlement'

export * from './channels'
export {
  bindGateway,
  checkChannel,
  createGateway,
  gatewayOf,
  type PaymentGateway,
  type PaymentProvider,
  type RefundAsk,
  type RefundResult,
  type VerifiedNotice,
} from './providers'
export { returnPaid, type ReturnAsk } from './refunds'
export { SANDBOX_PAGE, sandboxPayment, sandboxProvider } from './sandbox'
export {
  findPayment,
  findRecharge,
  settleRecharge,
  refundCancelledIn,
  settleIn,
  settlePayment,
  type PaymentRow,
} from './settlement'

export const newPaymentNo = (): string => randomBytes(16).toString('hex')

interface Started {
  data: PaymentData
  /** For 20 and 30: the payment recorded and its provider. */
  payment?: NewPayment & { provider: PaymentProvider }
}

async function startIn(
  trx: Trx,
  userId: number,
  orderIds: number[],
  payType: number,
  now: number,
): Promise<Started> {
  const provider = checkChannel(trx, payType)
  const rows = await ownOrders(trx, userId, orderIds)
  for (const o of rows) {
    if (o.order_status !== 10) throw new ServiceRefusal('订单已取消')
    if (o.pay_status !== 10) throw new ServiceRefusal('订单已支付')
  }
  const order_id = orderIds.length === 1 ? orderIds[0] : orderIds
  const amount = rows.reduce((a, o) => a + Number(o.pay_price), 0)
  if (!provider || amount === 0) {
    try {
      await settleIn(trx, rows, PAY_POINTS, now)
    } catch (err) {
      if (err instanceof LedgerRefusal) throw new ServiceRefusal(err.message)
      throw err
    }
    return { data: { pay_type: PAY_POINTS, payment: '', order_id } }
  }
  const payment: NewPayment = {
    paymentNo: newPaymentNo(),
    channel: payType,
    amount,
    subject: `订单支付 ${rows.map((r) => r.order_no).join(',')}`.slice(0, 120),
  }
  await trx
    .insertInto('order_payment')
    .values({
      payment_no: payment.paymentNo,
      user_id: userId,
      order_ids: orderIds.join(','),
      pay_type: payType,
      amount,
      provider: provider.name,
      create_time: now,
    })
    .execute()
  await trx
    .updateTable('orders')
    .set({ pay_type: payType, update_time: now })
    .where('order_id', 'in', orderIds)
    .execute()
  return {
    data: { pay_type: payType, payment: await provider.create(payment), order_id },
    payment: { ...payment, provider },
  }
}

/** Pays or starts paying the user's unpaid orders inside the caller's transaction. */
export async function payIn(
  trx: Trx,
  userId: number,
  orderIds: number[],
  payType: number,
  now: number,
): Promise<PaymentData> {
  return (await startIn(trx, userId, orderIds, payType, now)).data
}

/** Pays a user's unpaid orders by a channel: 10 at once from exchange points, 20 and 30 through a provider. */
export async function payOrders(
  db: Db,
  userId: number,
  orderIds: number[],
  payType: number,
  now: number,
): Promise<PaymentData> {
  checkChannel(db, payType)
  return inTransaction(db, (trx) => payIn(trx, userId, orderIds, payType, now))
}

/**
 * Starts paying one order in a browser: the address of the provider's payment page, which returns to
 * `returnUrl` when done.
 */
export async function payOnWeb(
  db: Db,
  ask: { userId: number; orderId: number; payType: number; now: number; origin: string; returnUrl: string },
): Promise<{ url: string; amount: number }> {
  const provider = checkChannel(db, ask.payType)
  if (!provider?.webPage) throw new ServiceRefusal('该支付方式不支持网页支付')
  const started = await inTransaction(db, (trx) =>
    startIn(trx, ask.userId, [ask.orderId], ask.payType, ask.now),
  )
  if (!started.payment) throw new ServiceRefusal('订单已支付')
  return {
    url: provider.webPage({ ...started.payment, origin: ask.origin, returnUrl: ask.returnUrl }),
    amount: started.payment.amount,
  }
}

export type NoticeOutcome =
  | { kind: 'order'; paymentNo: string; status: number }
  | { kind: 'recharge'; paymentNo: string; status: number }

/**
 * A provider's notification, once its signature checked: settles the order payment or the recharge it
 * names, if that payment went through this provider and for its own amount. A repeat answers as the
 * first did.
 */
export async function settleNotice(
  db: Db,
  provider: PaymentProvider,
  notice: { paymentNo: string; result: 'paid' | 'cancel'; amount: number },
  now: number,
): Promise<NoticeOutcome> {
  const payment = await findPayment(db, notice.paymentNo)
  if (payment) {
    if (payment.provider !== provider.name) throw new ServiceRefusal('支付单不存在')
    if (notice.result === 'paid' && notice.amount !== payment.amount) throw new ServiceRefusal('支付金额不符')
    const p = await settlePayment(db, notice.paymentNo, notice.result, now)
    return { kind: 'order', paymentNo: p.payment_no, status: p.status }
  }
  const recharge = await findRecharge(db, notice.paymentNo)
  if (!recharge || recharge.provider !== provider.name) throw new ServiceRefusal('支付单不存在')
  if (notice.result === 'paid' && notice.amount !== Number(recharge.pay_price))
    throw new ServiceRefusal('支付金额不符')
  const r = await settleRecharge(db, notice.paymentNo, notice.result, now)
  return { kind: 'recharge', paymentNo: notice.paymentNo, status: r.pay_status }
}
