// user.user/check_save: checks the exchange password before an order is submitted; a good one grants
// the user one submit of the next few minutes. Wrong passwords count per user like wrong login passwords
// per number: after a few in a row the check is locked for a while.
import { z } from 'zod'
import { OrderRoute } from '../../../../contract/order'
import { answer, defineRoute, Refusal } from '../../http/registry'
import { verifySecret } from '../../services/auth'
import { clearFailures, lockMessage, recordFailure, takeAttempt } from '../../services/login-guard'
import { grantPayword } from '../../services/payword-grants'

export const NO_PAYWORD_MSG = '您还未设置兑换密码'
export const WRONG_PAYWORD_MSG = '兑换密码错误'

export default [
  defineRoute({
    route: OrderRoute.checkSave,
    auth: true,
    fields: z.object({ pwd: z.string().max(64).default('') }),
    handler: async ({ db, user, fields, now }) => {
      if (!fields.pwd) throw new Refusal('请输入兑换密码')
      if (!user.payword_hash) throw new Refusal(NO_PAYWORD_MSG)
      const key = `payword:${user.user_id}`
      const gate = await takeAttempt(db, key, now())
      if (gate.locked) throw new Refusal(lockMessage(gate.retryAfterMs))
      if (!(await verifySecret(fields.pwd, user.payword_hash))) {
        const after = await recordFailure(db, key, now())
        throw new Refusal(after.locked ? lockMessage(after.retryAfterMs) : WRONG_PAYWORD_MSG)
      }
      await clearFailures(db, key)
      await grantPayword(db, user.user_id, now())
      return answer(1, '验证成功', {})
    },
  }),
]
