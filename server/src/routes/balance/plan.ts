// balance.plan/*: recharge plans with the notes, and a recharge order answered as a sandbox payment;
// the provider's notification (payment.sandbox/notify) credits the balance once.
import { z } from 'zod'
import { WalletRoute, type PlanIndexData, type RechargePaymentData } from '../../../../contract/wallet'
import { blankAs, intField } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { rechargePlans, submitRecharge } from '../../services/wallet'

export default [
  defineRoute({
    route: WalletRoute.planIndex,
    auth: true,
    handler: ({ db }): Promise<PlanIndexData> => rechargePlans(db),
  }),
  defineRoute({
    route: WalletRoute.planSubmit,
    auth: true,
    keyed: true,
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
]
