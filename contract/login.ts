// Sign-in: password and SMS login, registration, SMS codes and phone binding. All POST, no login needed.

export const LoginRoute = {
  /** Fields `mobile`, `password`, `code` (empty). */
  phoneLogin: 'user.useropen/phonelogin',
  /** Fields `mobile`, `code`, `password` (ignored). */
  smsLogin: 'user.useropen/smslogin',
  /** Fields `mobile`, `password`, `code`, `referee_id` (an invitation code or the referrer's mobile). */
  register: 'user.useropen/register',
  /** Fields `mobile`, `type`, optional `codetype` (the country calling code, "86"). */
  sendCode: 'user.useropen/sendCode',
  /** Fields `mobile`, `code`, `user` (text describing the outside account, passed on unchanged). */
  buildPhone: 'user.usermp/buildPhone',
} as const

/** "login": only for a registered number; "register": only for a number not yet registered. */
export type SmsCodeType = 'login' | 'register'

/** What every login answers (register too). */
export interface LoginData {
  token: string
  user_id: number
  /** 1 when this login took back the account's cancellation request (注销账号 within its 15 days). */
  cancel_withdrawn?: 1
}

/** Wrong passwords in a row for one number before it is locked for a while. */
export const PASSWORD_ATTEMPTS = 5
/** How long a locked number stays locked, in seconds. */
export const PASSWORD_LOCK_SECONDS = 15 * 60

interface SignInFields {
  mobile: string
  password: string
  code: string
}

/** Fields and answer of each sign-in route. */
export interface LoginRoutes {
  [LoginRoute.phoneLogin]: { fields: SignInFields; answer: LoginData }
  [LoginRoute.smsLogin]: { fields: SignInFields; answer: LoginData }
  [LoginRoute.register]: { fields: SignInFields & { referee_id: string }; answer: LoginData }
  [LoginRoute.sendCode]: {
    fields: { mobile: string; type: SmsCodeType; codetype?: string }
    answer: Record<string, never>
  }
  [LoginRoute.buildPhone]: { fields: { mobile: string; code: string; user: string }; answer: LoginData }
}
