// 积分调整: an operator credits or debits one point kind of a user through the ledger, with a reason that
// goes into the user's point log and the operators' trail, all in one transaction.
import { z } from 'zod'
import { ADMIN_ADJUST_POINTS, MAX_GRANT_CENTS } from '../../../contract/admin/points'
import { POINT_KIND_NAMES, POINT_KINDS } from '../../../contract/admin/users'
import { amountField, idField, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { centsToText } from '../lib/money'
import { move } from '../services/ledger'
import { defineAdminAction } from './registry'
import { adminUser } from './users'

/** The largest single adjustment, in hundredths. */
export const MAX_ADJUSTMENT = MAX_GRANT_CENTS

export default [
  defineAdminAction({
    endpoint: ADMIN_ADJUST_POINTS,
    fields: z.object({
      user_id: idField,
      kind: z.enum(POINT_KINDS, { message: '请选择积分类型' }),
      direction: z.enum(['credit', 'debit'], { message: '请选择增加或扣减' }),
      amount: amountField,
      reason: textField(100).min(1, '请填写调整原因'),
      request_id: z
        .string()
        .trim()
        .regex(/^[\w-]{8,40}$/, '请求无效，请刷新后重试'),
    }),
    async handler({ db, fields, now, record }) {
      // The amount must be positive because the sign comes from `direction` alone; a negative
      // credit would otherwise turn into a debit.
      if (fields.amount <= 0) throw new Refusal('调整数量须大于 0')
      if (fields.amount > MAX_ADJUSTMENT) throw new Refusal(`单次调整不能超过 ${centsToText(MAX_ADJUSTMENT)}`)
      // Refuses a missing or deleted user before the ledger is touched.
      const user = await adminUser(db, fields.user_id)
      const signed = fields.direction === 'credit' ? fields.amount : -fields.amount
      // The console's request_id becomes the ledger's source id, so sending the same request again
      // can be recognised as the same adjustment.
      const moved = await move(db, {
        userId: user.user_id,
        kind: fields.kind,
        amount: signed,
        describe: `平台调整：${fields.reason}`,
        type: 'adjust',
        source: 'admin',
        sourceId: fields.request_id,
        now: now(),
      })
      // Throwing here also skips `record`, so a repeated request leaves no second trail entry.
      if (!moved.applied) throw new Refusal('该调整已经生效，请勿重复提交')
      const sign = signed > 0 ? '+' : '-'
      // The amount field has a minus for debits but no plus for credits, while detail shows both
      // signs. For 1250 hundredths, a debit gives -12.50 in both, and a credit gives 12.50 and
      // +12.50.
      record({
        action: 'points.adjust',
        target: `user:${user.user_id}`,
        reason: fields.reason,
        amount: `${signed < 0 ? '-' : ''}${centsToText(fields.amount)}`,
        detail: `${POINT_KIND_NAMES[fields.kind]} ${sign}${centsToText(fields.amount)}`,
      })
      return { user: await adminUser(db, user.user_id) }
    },
  }),
]
