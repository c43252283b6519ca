// user.usermp/buildPhone: a login begun outside the app (WeChat in the web edition) is finished by
// proving a registered number with a "login" code; the outside account is tied to that number's user.
import { z } from 'zod'
import { LoginRoute, type LoginData } from '../../../../contract/login'
import { filled, mobileField, smsCodeField, textField } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { signIn } from '../../services/auth'
import { clearFailures } from '../../services/login-guard'
import { CODE_MSG } from '../../services/sms'
import { bindOutsideAccount, findUserByMobile } from '../../services/users'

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
      const owner = await findUserByMobile(db, fields.mobile)
      if (!owner) throw new Refusal('该手机号未注册，请先注册')
      if (!(await sms.checkCode(fields.mobile, fields.code, 'login'))) throw new Refusal(CODE_MSG)
      if (fields.user) await bindOutsideAccount(db, owner.user_id, fields.user, now())
      await clearFailures(db, fields.mobile)
      return signIn(db, owner.user_id, now())
    },
  }),
]
