// balance.plan/*: recharge plans with the notes, and a recharge order answered as a sandbox payment;
// its provider's notification credits the balance once.
import { z } from 'zod'
import { WalletRoute, type PlanIndexData, type RechargePaymentData } from '../../../../contract/wallet'
import { blankAs, intField } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { findRecharge, rechargePlans, settleRecharge, submitRecharge } from '../../services/wallet'

export const RECHARGE_NOTIFY = 'balance.plan/notify'

export default [
  defineRoute({
    route: WalletRoute.planIndex,
    auth: true,
    handler: ({ db }): Promise<PlanIndexData> => rechargePlans(db),
  }),
  defineRoute({
    route: WalletRoute.planSubmit,
    auth: true,
    fields: z.object({
      plan_id: blankAs(intField(0).default(0)),
      user_money: z.string().trim().max(20).optional(),
      pay_type: blankAs(intField(0, 99).default(0)),
      pay_source: z.string().optional(),
    }),
    handler: ({ db, user, fields, now }): Promise<RechargePaymentData> =>
      submitRecharge(db, {
        userId: user.user_id,
        planId: fields.plan_id,
        userMoney: fields.user_money ?? '',
        payType: fields.pay_type,
        now: now(),
      }),
  }),
  // The sandbox provider's notification of a recharge payment. The payment number is a random secret
  // known to its payer only; a signed-in caller must also be its payer.
  defineRoute({
    route: RECHARGE_NOTIFY,
    auth: 'optional',
    fields: z.object({
      payment_no: z.string().regex(/^[0-9a-f]{32}$/, '支付单不存在'),
      result: z.enum(['paid', 'cancel']),
    }),
    handler: async ({ db, user, fields, now }): Promise<RechargePaymentData> => {
      const found = await findRecharge(db, fields.payment_no)
      if (!found || (user && found.user_id !== user.user_id)) throw new Refusal('支付单不存在')
      const settled = await settleRecharge(db, fields.payment_no, fields.result, now())
      return { pay_type: settled.pay_type, payment: '', order_id: settled.order_id }
    },
  }),
]
