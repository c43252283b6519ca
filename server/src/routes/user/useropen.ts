// user.useropen/*: the ways in without a login: SMS codes, password and code login, registration.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { LoginRoute, type LoginData, type SmsCodeType } from '../../../../contract/login'
import type { Db } from '../../db/database'
import { defineRoute, Refusal } from '../../http/registry'
import { hashSecret, issueToken, verifySecret } from '../../services/auth'
import { clearFailures, lockMessage, recordFailure, takeAttempt } from '../../services/login-guard'
import { MOBILE_PATTERN } from '../../services/sms'
import { createUser, findUserByInviteCode, findUserByMobile, type UserRow } from '../../services/users'

export const CODE_MSG = '验证码错误或已过期'
export const WRONG_PASSWORD_MSG = '手机号或密码错误'
export const NOT_REGISTERED_MSG = '该手机号未注册'
export const REGISTERED_MSG = '该手机号已注册，请直接登录'
export const NO_REFERRER_MSG = '推荐人不存在'

/** A form sends a field it left empty as "", or not at all: both get the field's own message. */
function filled<S extends z.ZodType>(schema: S) {
  return z.preprocess((value) => (value === undefined ? '' : value), schema)
}

export const mobileInput = filled(
  z.string().trim().min(1, '请输入手机号').regex(MOBILE_PATTERN, '手机号格式有误'),
)
/** Codes are six digits; anything longer cannot be one. */
export const smsCodeInput = filled(z.string().trim().min(1, '请输入验证码').max(6, CODE_MSG))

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

/** A new login for the user: what every way in answers. */
export function signIn(db: Db, userId: number, now: number): LoginData {
  return { token: issueToken(db, userId, now), user_id: userId }
}

/** A referrer given as an invitation code or as a mobile number, the code first. */
export function findReferrer(db: Db, text: string): UserRow | null {
  return findUserByInviteCode(db, text) ?? (MOBILE_PATTERN.test(text) ? findUserByMobile(db, text) : null)
}

// Numbers without an account (or accounts without a password) are checked against this, so the answer
// takes as long as for a real one and says the same.
let stand_in: Promise<string> | null = null
function standInHash(): Promise<string> {
  stand_in ??= hashSecret(randomBytes(16).toString('hex'))
  return stand_in
}

async function passwordMatches(password: string, user: UserRow | null): Promise<boolean> {
  const stored = user?.password_hash ?? ''
  const matches = await verifySecret(password, stored || (await standInHash()))
  return stored !== '' && matches
}

export default [
  defineRoute({
    route: LoginRoute.sendCode,
    auth: false,
    fields: z.object({ mobile: mobileInput, type: codeTypeInput, codetype: callingCodeInput }),
    handler: ({ db, sms, fields }) => {
      const registered = findUserByMobile(db, fields.mobile) !== null
      if (fields.type === 'login' && !registered) throw new Refusal(NOT_REGISTERED_MSG)
      if (fields.type === 'register' && registered) throw new Refusal(REGISTERED_MSG)
      // The purpose goes with the code: a registration code does not log in, and the reverse.
      sms.sendCode(fields.mobile, fields.type)
      return {}
    },
  }),
  defineRoute({
    route: LoginRoute.phoneLogin,
    auth: false,
    fields: z.object({ mobile: mobileInput, password: loginPasswordInput }),
    handler: async ({ db, fields, now }): Promise<LoginData> => {
      const { mobile, password } = fields
      const gate = takeAttempt(db, mobile, now())
      if (gate.locked) throw new Refusal(lockMessage(gate.retryAfterMs))
      const user = findUserByMobile(db, mobile)
      if (!user || !(await passwordMatches(password, user))) {
        const after = recordFailure(db, mobile, now())
        throw new Refusal(after.locked ? lockMessage(after.retryAfterMs) : WRONG_PASSWORD_MSG)
      }
      clearFailures(db, mobile)
      return signIn(db, user.user_id, now())
    },
  }),
  defineRoute({
    route: LoginRoute.smsLogin,
    auth: false,
    fields: z.object({ mobile: mobileInput, code: smsCodeInput }),
    handler: ({ db, sms, fields, now }): LoginData => {
      const user = findUserByMobile(db, fields.mobile)
      if (!user) throw new Refusal(NOT_REGISTERED_MSG)
      if (!sms.checkCode(fields.mobile, fields.code, 'login')) throw new Refusal(CODE_MSG)
      // The code proves the number: earlier wrong passwords no longer count.
      clearFailures(db, fields.mobile)
      return signIn(db, user.user_id, now())
    },
  }),
  defineRoute({
    route: LoginRoute.register,
    auth: false,
    fields: z.object({
      mobile: mobileInput,
      password: newPasswordInput,
      code: smsCodeInput,
      referee_id: refereeInput,
    }),
    handler: async ({ db, sms, fields, now }): Promise<LoginData> => {
      const { mobile, password, code, referee_id } = fields
      if (findUserByMobile(db, mobile)) throw new Refusal(REGISTERED_MSG)
      // The referrer before the code, so that a mistyped referrer does not use up the code.
      const referrer = findReferrer(db, referee_id)
      if (!referrer) throw new Refusal(NO_REFERRER_MSG)
      const password_hash = await hashSecret(password)
      // From here on nothing waits: the number is checked again, as another registration may have
      // taken it while the password was hashed, and the code is used up only for an account made.
      if (findUserByMobile(db, mobile)) throw new Refusal(REGISTERED_MSG)
      if (!sms.checkCode(mobile, code, 'register')) throw new Refusal(CODE_MSG)
      const userId = createUser(db, { mobile, password_hash, referee_id: referrer.user_id, now: now() })
      clearFailures(db, mobile)
      return signIn(db, userId, now())
    },
  }),
]
