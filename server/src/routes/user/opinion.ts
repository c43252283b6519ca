// user.opinion/*: feedback to the operator.
import { z } from 'zod'
import { AccountRoute, OPINION_MAX } from '../../../../contract/account'
import { filled } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import { MSG, addOpinion } from '../../services/account'
import { checkOwnId, userIdField } from '../../http/own-user'

export default [
  defineRoute({
    route: AccountRoute.opinionAdd,
    auth: true,
    fields: z.object({
      user_id: userIdField,
      content: filled(
        z.string().trim().min(1, '请输入意见内容').max(OPINION_MAX, `意见内容最多${OPINION_MAX}字`),
      ),
    }),
    handler: async ({ db, user, fields, now }) => {
      // Runs before the write, and its result is not used, so it can stop the request only by
      // throwing. The opinion is then stored under the session's user_id, so the submitted user_id
      // never decides whose feedback it is.
      checkOwnId(fields.user_id, user)
      await addOpinion(db, user.user_id, fields.content, now())
      return answer(1, MSG.opinionSent)
    },
  }),
]
