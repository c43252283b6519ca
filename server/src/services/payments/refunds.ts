// Refunds: money an order paid goes back the way it came, exchange points to the balance through the
// ledger, a provider's payment through that provider's refund, once per cause.
import { createHash } from 'node:crypto'
import type { Trx } from '../../db/database'
import type { OrderRow } from '../../db/types'
import { ServiceRefusal } from '../errors'
import { credit } from '../ledger'
import { PAY_POINTS } from './channels'
import { gatewayOf } from './providers'

export interface ReturnAsk {
  /** What returns it ("order-cancel", "order-refund") and its id there: returned once each. */
  source: string
  sourceId: number
  /** Hundredths of what the order paid. */
  amount: number
  describe: string
  type: string
  now: number
}

/**
 * Gives back money an order paid, inside the caller's transaction. Paid from exchange points, it comes
 * back to the balance through the ledger. Paid through a provider (20, 30), the provider returns it to
 * the account that paid: that money never was in the balance, and crediting it there would let a card
 * payment be withdrawn as cash. A provider that refuses refuses the whole change.
 */
export async function returnPaid(trx: Trx, o: OrderRow, ask: ReturnAsk): Promise<'balance' | 'provider'> {
  if (ask.amount <= 0) return 'balance'
  const payment = o.pay_type === PAY_POINTS ? undefined : await paymentOf(trx, o)
  if (!payment) {
    // paid in points (or before payments were recorded): back to the balance
    await credit(trx, {
      userId: o.user_id,
      kind: 'balance',
      amount: ask.amount,
      describe: ask.describe,
      type: ask.type,
      source: ask.source,
      sourceId: ask.sourceId,
      now: ask.now,
    })
    return 'balance'
  }
  const provider = gatewayOf(trx).byName(payment.provider)
  if (!provider) throw new ServiceRefusal('原支付渠道暂不可用，请稍后再试')
  const source = { source: ask.source, source_id: String(ask.sourceId) }
  const earlier = await trx
    .selectFrom('payment_refund')
    .select('refund_id')
    .where('source', '=', source.source)
    .where('source_id', '=', source.source_id)
    .executeTakeFirst()
  if (earlier) return 'provider'
  const returned = await trx
    .selectFrom('payment_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
    .where('payment_no', '=', payment.payment_no)
    .executeTakeFirstOrThrow()
  if (Number(returned.sum) + ask.amount > payment.amount) throw new ServiceRefusal('退款金额超出实付金额')
  const refundNo = createHash('sha256')
    .update(`${payment.payment_no}:${ask.source}:${ask.sourceId}`)
    .digest('hex')
    .slice(0, 32)
  const done = await provider.refund({
    refundNo,
    paymentNo: payment.payment_no,
    amount: ask.amount,
    total: payment.amount,
  })
  if (!done.ok) throw new ServiceRefusal(`退款失败：${done.reason}`)
  await trx
    .insertInto('payment_refund')
    .values({
      refund_no: refundNo,
      payment_no: payment.payment_no,
      provider: provider.name,
      user_id: o.user_id,
      order_id: o.order_id,
      ...source,
      amount: ask.amount,
      provider_ref: done.ref.slice(0, 128),
      create_time: ask.now,
    })
    .execute()
  return 'provider'
}

/** The settled provider payment an order was paid by. */
async function paymentOf(trx: Trx, o: OrderRow) {
  const rows = await trx
    .selectFrom('order_payment')
    .select(['payment_no', 'order_ids', 'amount', 'provider'])
    .where('user_id', '=', o.user_id)
    .where('status', '=', 20)
    .execute()
  const row = rows.find((r) => r.order_ids.split(',').map(Number).includes(o.order_id))
  return row ? { ...row, amount: Number(row.amount) } : undefined
}
