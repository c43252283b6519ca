// user.usermp/buildPhone: a login begun outside the app (WeChat in the web edition) is finished by
// proving a number with a "login" code; the outside account is tied to that number's user, made for it
// when the number has none yet.
import { z } from 'zod'
import { inTransaction } from '../../db/database'
import { LoginRoute, type LoginData } from '../../../../contract/login'
import { filled, mobileField, smsCodeField, textField } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { signIn } from '../../services/auth'
import { clearFailures } from '../../services/login-guard'
import { CODE_MSG } from '../../services/sms'
import { bindOutsideAccount, createUser, findUserByMobile } from '../../services/users'

/** Longest description of an outside account kept. */
export const OUTSIDE_ACCOUNT_MAX = 1000

export default [
  defineRoute({
    route: LoginRoute.buildPhone,
    auth: false,
    fields: z.object({
      mobile: mobileField,
      code: smsCodeField,
      // Opened without an outside account, the screen sends it empty: then this is a code login.
      user: filled(textField(OUTSIDE_ACCOUNT_MAX)),
    }),
    handler: async ({ db, sms, fields, now }): Promise<LoginData> => {
      const { mobile, code, user } = fields
      let owner = await findUserByMobile(db, mobile)
      // A new number is welcome when an outside account comes with it: the code proves the number.
      if (!owner && !user) throw new Refusal('该手机号未注册，请先注册')
      if (!(await sms.checkCode(mobile, code, 'login'))) throw new Refusal(CODE_MSG)
      let userId = owner?.user_id
      let bound = false
      if (userId === undefined) {
        try {
          userId = await inTransaction(db, async (trx) => {
            const made = await createUser(trx, { mobile, password_hash: '', referee_id: null, now: now() })
            await bindOutsideAccount(trx, made, user, now())
            return made
          })
          bound = true
        } catch (err) {
          // Registered meanwhile: the code proved the number, so that account is bound.
          owner = await findUserByMobile(db, mobile)
          if (!owner) throw err
          userId = owner.user_id
        }
      }
      if (user && !bound) await bindOutsideAccount(db, userId, user, now())
      await clearFailures(db, mobile)
      return signIn(db, userId, now())
    },
  }),
]
