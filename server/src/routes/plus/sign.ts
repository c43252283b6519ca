// plus.sign.sign/*: the sign-in screen's data and the day's sign-in. Login required.
import type { SignAddData, SignIndexData } from '../../../../contract/service'
import { SignRoute } from '../../../../contract/service'
import { answer, defineRoute } from '../../http/registry'
import { signIn, signIndex } from '../../services/sign'

export default [
  defineRoute({
    route: SignRoute.index,
    auth: true,
    handler: ({ db, user, now, origin }): Promise<SignIndexData> => signIndex(db, user, now(), origin),
  }),
  defineRoute({
    route: SignRoute.add,
    auth: true,
    handler: async ({ db, user, now }) => {
      // A repeat on the same day is refused inside signIn, so the success answer below is reached
      // only for a sign-in that counted.
      const done = await signIn(db, user.user_id, now())
      // signIn reports hundredths: 100 goes out as 1 and 50 as 0.5. The message is sent both here
      // and in the envelope.
      const data: SignAddData = { msg: done.msg, points: done.points / 100, days: done.days }
      return answer(1, done.msg, data)
    },
  }),
]
