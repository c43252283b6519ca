// user.useropen/*: the ways in without a login: SMS codes, password and code login, registration.
import { z } from 'zod'
import { LoginRoute, type LoginData, type SmsCodeType } from '../../../../contract/login'
import { inTransaction, type Db } from '../../db/database'
import { filled, mobileField, smsCodeField } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { MOBILE_PATTERN } from '../../lib/mobile'
import { hashSecret, passwordMatches, signIn } from '../../services/auth'
import { clearFailures, lockMessage, recordFailure, takeAttempt } from '../../services/login-guard'
import { rewardInvitation } from '../../services/sign'
import { CODE_MSG } from '../../services/sms'
import { createUser, findUserByInviteCode, findUserByMobile, type UserRow } from '../../services/users'

export const WRONG_PASSWORD_MSG = '手机号或密码错误'
export const NOT_REGISTERED_MSG = '该手机号未注册'
export const REGISTERED_MSG = '该手机号已注册，请直接登录'
export const NO_REFERRER_MSG = '推荐人不存在'

const codeTypeInput = z.enum(['login', 'register'] as const satisfies readonly SmsCodeType[], {
  error: '验证码类型有误',
})
/** Only mainland numbers: the calling code is "86" or not given. */
const callingCodeInput = z.preprocess(
  (value) => (value === '' ? undefined : value),
  z.literal('86', { error: '暂不支持该国家或地区的手机号' }).optional(),
)
// Never trimmed: a space is part of a password.
const loginPasswordInput = filled(z.string().min(1, '请输入密码').max(128, WRONG_PASSWORD_MSG))
const newPasswordInput = filled(
  z.string().min(1, '请输入密码').min(6, '密码至少6位数').max(16, '密码最多16位数'),
)
const refereeInput = filled(z.string().trim().min(1, '请输入推荐码或手机号').max(32, NO_REFERRER_MSG))

/** A referrer given as an invitation code or as a mobile number, the code first. */
async function findReferrer(db: Db, text: string): Promise<UserRow | null> {
  return (
    (await findUserByInviteCode(db, text)) ??
    (MOBILE_PATTERN.test(text) ? await findUserByMobile(db, text) : null)
  )
}

export default [
  defineRoute({
    route: LoginRoute.sendCode,
    auth: false,
    fields: z.object({ mobile: mobileField, type: codeTypeInput, codetype: callingCodeInput }),
    handler: async ({ db, sms, fields, request }) => {
      const registered = (await findUserByMobile(db, fields.mobile)) !== null
      // The phone-binding screen sends the calling code; a new number may be bound there (and gets its
      // account then), while the login screen's code login is for registered numbers only.
      const binding = fields.codetype !== undefined
      if (fields.type === 'login' && !registered && !binding) throw new Refusal(NOT_REGISTERED_MSG)
      if (fields.type === 'register' && registered) throw new Refusal(REGISTERED_MSG)
      // The purpose goes with the code: a registration code does not log in, and the reverse.
      await sms.sendCode(fields.mobile, fields.type, request.ip)
      return {}
    },
  }),
  defineRoute({
    route: LoginRoute.phoneLogin,
    auth: false,
    fields: z.object({ mobile: mobileField, password: loginPasswordInput }),
    handler: async ({ db, fields, now }): Promise<LoginData> => {
      const { mobile, password } = fields
      const gate = await takeAttempt(db, mobile, now())
      if (gate.locked) throw new Refusal(lockMessage(gate.retryAfterMs))
      const user = await findUserByMobile(db, mobile)
      // The hash is checked for a number without an account too: the answer's time tells nothing.
      const matches = await passwordMatches(password, user?.password_hash)
      if (!user || !matches) {
        const after = await recordFailure(db, mobile, now())
        throw new Refusal(after.locked ? lockMessage(after.retryAfterMs) : WRONG_PASSWORD_MSG)
      }
      await clearFailures(db, mobile)
      return signIn(db, user.user_id, now())
    },
  }),
  defineRoute({
    route: LoginRoute.smsLogin,
    auth: false,
    fields: z.object({ mobile: mobileField, code: smsCodeField }),
    handler: async ({ db, sms, fields, now }): Promise<LoginData> => {
      const user = await findUserByMobile(db, fields.mobile)
      if (!user) throw new Refusal(NOT_REGISTERED_MSG)
      if (!(await sms.checkCode(fields.mobile, fields.code, 'login'))) throw new Refusal(CODE_MSG)
      // The code proves the number: earlier wrong passwords no longer count.
      await clearFailures(db, fields.mobile)
      return signIn(db, user.user_id, now())
    },
  }),
  defineRoute({
    route: LoginRoute.register,
    auth: false,
    fields: z.object({
      mobile: mobileField,
      password: newPasswordInput,
      code: smsCodeField,
      referee_id: refereeInput,
    }),
    handler: async ({ db, sms, fields, now }): Promise<LoginData> => {
      const { mobile, password, code, referee_id } = fields
      if (await findUserByMobile(db, mobile)) throw new Refusal(REGISTERED_MSG)
      // The referrer before the code, so that a mistyped referrer does not use up the code.
      const referrer = await findReferrer(db, referee_id)
      if (!referrer) throw new Refusal(NO_REFERRER_MSG)
      // The cheap checks first and the (slow) hash after, so that a flood of made-up registrations costs
      // no hashing: the code is looked at here (a wrong one counts its attempt) but not used up yet.
      if (!(await sms.checkCode(mobile, code, 'register', { keep: true }))) throw new Refusal(CODE_MSG)
      const password_hash = await hashSecret(password)
      // The number is checked again, as another registration may have taken it while the password was
      // hashed. The code is used up in the transaction that makes the account, so it is used only for an
      // account made, and a second registration with it waits for the first: whatever fails once the
      // number has its account is told so.
      if (await findUserByMobile(db, mobile)) throw new Refusal(REGISTERED_MSG)
      let userId: number | null
      try {
        // A wrong code commits its counted attempt; it makes no account.
        userId = await inTransaction(db, async (trx) => {
          if (!(await sms.checkCode(mobile, code, 'register', { within: trx }))) return null
          const made = await createUser(trx, {
            mobile,
            password_hash,
            referee_id: referrer.user_id,
            now: now(),
          })
          await rewardInvitation(trx, referrer.user_id, made, now())
          return made
        })
      } catch (err) {
        if (await findUserByMobile(db, mobile)) throw new Refusal(REGISTERED_MSG)
        throw err
      }
      if (userId === null) {
        if (await findUserByMobile(db, mobile)) throw new Refusal(REGISTERED_MSG)
        throw new Refusal(CODE_MSG)
      }
      await clearFailures(db, mobile)
      return signIn(db, userId, now())
    },
  }),
]
