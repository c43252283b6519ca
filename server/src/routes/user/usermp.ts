// user.usermp/buildPhone: a login begun outside the app (WeChat in the web edition) is finished by
// proving a registered number with a "login" code; the outside account is tied to that number's user.
import { z } from 'zod'
import { LoginRoute, type LoginData } from '../../../../contract/login'
import type { Db } from '../../db/database'
import { textField } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { clearFailures } from '../../services/login-guard'
import { findUserByMobile } from '../../services/users'
import { CODE_MSG, mobileInput, signIn, smsCodeInput } from './useropen'

/** Longest description of an outside account kept. */
export const OUTSIDE_ACCOUNT_MAX = 1000

/** Keeps the description as given; binding the same one again only refreshes its time. */
function bindOutsideAccount(db: Db, userId: number, description: string, now: number): void {
  db.prepare(
    `INSERT INTO user_outside_account (user_id, description, create_time, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, description) DO UPDATE SET update_time = excluded.update_time`,
  ).run(userId, description, now, now)
}

export default [
  defineRoute({
    route: LoginRoute.buildPhone,
    auth: false,
    fields: z.object({
      mobile: mobileInput,
      code: smsCodeInput,
      // Opened without an outside account, the screen sends it empty: then this is a code login.
      user: z.preprocess((value) => value ?? '', textField(OUTSIDE_ACCOUNT_MAX)),
    }),
    handler: ({ db, sms, fields, now }): LoginData => {
      const owner = findUserByMobile(db, fields.mobile)
      if (!owner) throw new Refusal('该手机号未注册，请先注册')
      if (!sms.checkCode(fields.mobile, fields.code, 'login')) throw new Refusal(CODE_MSG)
      if (fields.user) bindOutsideAccount(db, owner.user_id, fields.user, now())
      clearFailures(db, fields.mobile)
      return signIn(db, owner.user_id, now())
    },
  }),
]
