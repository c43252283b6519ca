// Paying orders: channel 10 settles at once from exchange points in the caller's transaction; 20 and 30
// record a payment to be settled by the provider's notification (payments/settlement) and answer the order
// information the app hands to the phone's payment service.
import { randomBytes } from 'node:crypto'
import type { PaymentData } from '../../../../contract/order'
import { inTransaction, type Db, type Trx } from '../../db/database'
import { ServiceRefusal } from '../errors'
import { LedgerRefusal } from '../ledger'
import { ownOrders } from '../order-rows'
import { PAY_CHANNELS, PAY_POINTS } from './channels'
import { sandboxPayment } from './sandbox'
import { settleIn } from './settlement'

export * from './channels'
export { sandboxPayment } from './sandbox'
export {
  findPayment,
  findRecharge,
  settleRecharge,
  refundCancelledIn,
  settleIn,
  settlePayment,
  type SandboxPaymentRow,
} from './settlement'

/** Pays or starts paying the user's unpaid orders inside the caller's transaction. */
export async function payIn(
  trx: Trx,
  userId: number,
  orderIds: number[],
  payType: number,
  now: number,
): Promise<PaymentData> {
  const rows = await ownOrders(trx, userId, orderIds)
  for (const o of rows) {
    if (o.order_status !== 10) throw new ServiceRefusal('订单已取消')
    if (o.pay_status !== 10) throw new ServiceRefusal('订单已支付')
  }
  const order_id = orderIds.length === 1 ? orderIds[0] : orderIds
  const amount = rows.reduce((a, o) => a + Number(o.pay_price), 0)
  // The activity points are taken when the payment settles: a provider's payment must not start (and
  // take the money) for orders whose points the user does not have.
  const points = rows.reduce((a, o) => a + Number(o.points_num), 0)
  if (points > 0) {
    const user = await trx
      .selectFrom('users')
      .select('points')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(user.points) < points) throw new ServiceRefusal('活动积分不足')
  }
  if (payType === PAY_POINTS || amount === 0) {
    try {
      await settleIn(trx, rows, PAY_POINTS, now)
    } catch (err) {
      if (err instanceof LedgerRefusal) throw new ServiceRefusal(err.message)
      throw err
    }
    return { pay_type: PAY_POINTS, payment: '', order_id }
  }
  const paymentNo = randomBytes(16).toString('hex')
  await trx
    .insertInto('order_payment')
    .values({
      payment_no: paymentNo,
      user_id: userId,
      order_ids: orderIds.join(','),
      pay_type: payType,
      amount,
      create_time: now,
    })
    .execute()
  await trx
    .updateTable('orders')
    .set({ pay_type: payType, update_time: now })
    .where('order_id', 'in', orderIds)
    .execute()
  return { pay_type: payType, payment: sandboxPayment(paymentNo, payType, amount), order_id }
}

/** Pays a user's unpaid orders by a channel: 10 at once from exchange points, 20 and 30 through a sandbox payment. */
export async function payOrders(
  db: Db,
  userId: number,
  orderIds: number[],
  payType: number,
  now: number,
): Promise<PaymentData> {
  if (!PAY_CHANNELS.includes(payType)) throw new ServiceRefusal('请选择支付方式')
  return inTransaction(db, (trx) => payIn(trx, userId, orderIds, payType, now))
}
