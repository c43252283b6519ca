// payment.sandbox/notify: the sandbox provider's notification that a payment was paid or cancelled, sent
// by the app's sandbox payment sheet. The payment number is a random secret known to its payer only; a
// signed-in caller must also be its payer. Paid once: a repeat answers as the first did. Only the
// sandbox's own payments: one made through a real provider is settled by that provider alone. The route
// exists only while the sandbox runs (app.ts).
import { z } from 'zod'
import { OrderRoute, type PaymentData } from '../../../../contract/order'
import { defineRoute, Refusal } from '../../http/registry'
import {
  findPayment,
  findRecharge,
  sandboxProvider,
  settlePayment,
  settleRecharge,
} from '../../services/payments'

export default [
  defineRoute({
    route: OrderRoute.sandboxNotify,
    auth: 'optional',
    fields: z.object({
      payment_no: z.string().regex(/^[0-9a-f]{32}$/, '支付单不存在'),
      result: z.enum(['paid', 'cancel']),
    }),
    handler: async ({ db, user, fields, now }): Promise<PaymentData> => {
      const found = await findPayment(db, fields.payment_no)
      if (!found) {
        // not an order payment: a recharge's, which credits the balance once
        const recharge = await findRecharge(db, fields.payment_no)
        if (
          !recharge ||
          recharge.provider !== sandboxProvider.name ||
          (user && recharge.user_id !== user.user_id)
        )
          throw new Refusal('支付单不存在')
        const settled = await settleRecharge(db, fields.payment_no, fields.result, now())
        return { pay_type: settled.pay_type, payment: '', order_id: settled.order_id }
      }
      if (found.provider !== sandboxProvider.name || (user && found.user_id !== user.user_id))
        throw new Refusal('支付单不存在')
      const p = await settlePayment(db, fields.payment_no, fields.result, now())
      return {
        pay_type: p.pay_type,
        payment: '',
        order_id: p.order_ids.length === 1 ? p.order_ids[0] : p.order_ids,
      }
    },
  }),
]
