// The account: profile changes, passwords, real-name review, feedback, referee binding, the referral list
// and the about page. All of them need a login except the about page.

export const AccountRoute = {
  /**
   * One of: `nickName`; `introduce`; `avatarUrl` + `logo_id` (an upload of this user); the real-name form
   * (`user_truename`, `user_idno`, `zheng_img`, `fan_img`, optional `gender`); the login-password change
   * (`code`, `password`). The server tells them apart by the fields that arrive. Each also carries `user_id`.
   */
  edit: 'user.user/edit',
  /** Fields `code` (an SMS code of type "login" for the user's own number), `pwd`, `user_id`. */
  paywordEdit: 'user.user/payword_edit',
  /** Field `mobile`: the referrer's number. Once only; not oneself nor one's own downline. */
  bindReferee: 'user.user/bindReferee',
  /** Fields `user_id`, `page`, `list_rows`: the users this one referred. */
  refereeLists: 'user.user/referee_lists',
  /** Fields `content` (at most 200 characters), `user_id`. */
  opinionAdd: 'user.opinion/add',
  /** The about page's text; no login needed. */
  about: 'plus.page/about',
  /** No fields: an SMS code of type "login" to the account's own number, for the password screens. */
  sendCode: 'user.user/send_code',
  /** No fields: the real-name form as the real-name screen shows it (only this answer carries it). */
  realName: 'user.user/real_name',
  /** No fields: asks to close the account; every login ends, a login within 15 days takes it back. */
  cancel: 'user.user/cancel',
} as const

/** The real-name screen's form: the ID number in full while it may be sent again, masked once verified. */
export interface RealNameData {
  realName: {
    user_truename: string
    user_idno: string
    /** Addresses of the identity-card photos. */
    zheng_img: string
    fan_img: string
    gender: number
    /** 0 not submitted, 1 verified, 2 refused, 3 under review. */
    is_verify: number
    /** The operator's reason when the last request was refused; empty otherwise. */
    reason: string
  }
}

/** Longest feedback text, in characters. */
export const OPINION_MAX = 200
export const NICKNAME_MAX = 10
export const INTRODUCE_MAX = 50
export const TRUENAME_MAX = 20
export const IDNO_MAX = 20
export const PASSWORD_MAX = 16

/** One user this one referred, as the referral list shows it. */
export interface RefereeRow {
  user_id: number
  nickName: string
  /** The full number, shown unmasked to the referrer. */
  mobile: string
  /** Orders the referred user placed ("消费数"). */
  team_num: number
  /** Declarations of the referred user's team ("团队单量"). */
  team_bd_num: number
  /** Level name of the referred user. */
  grade: string
}

export interface RefereeListData {
  list: RefereeRow[]
}

export interface AboutData {
  /** HTML written by the operator; the app cleans it before showing it. */
  content: string
  /** The operating company's name for the footer line. */
  company: string
}

/**
 * The identity-card number rule of the real-name form: 15 digits, or 17 digits and a check character
 * (a digit or a capital X), with a month of 00 to 12 and a day of 00 to 31.
 */
export const IDNO_PATTERN =
  /^[1-9]\d{7}((0\d)|(1[0-2]))(([012]\d)|3[0-1])\d{3}$|^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([012]\d)|3[0-1])\d{3}([0-9]|X)$/

type UserIdField = { user_id: string | number }

/** The real-name form; `gender` goes back as the record had it ("" when it had none). */
export interface RealNameFields extends UserIdField {
  user_truename: string
  user_idno: string
  zheng_img: string
  fan_img: string
  gender?: string | number
}

/** The profile and password changes `user.user/edit` tells apart by their fields. */
export type EditFields =
  | (UserIdField & { nickName: string })
  | (UserIdField & { introduce: string })
  | (UserIdField & { avatarUrl: string; logo_id: number | string })
  | RealNameFields
  | (UserIdField & { code: string; password: string })

/** Fields and answer of each account route. */
export interface AccountRoutes {
  [AccountRoute.edit]: { fields: EditFields; answer: Record<string, never> }
  [AccountRoute.paywordEdit]: {
    fields: UserIdField & { code: string; pwd: string }
    answer: Record<string, never>
  }
  [AccountRoute.bindReferee]: { fields: { mobile: string }; answer: Record<string, never> }
  [AccountRoute.refereeLists]: {
    fields: UserIdField & { page: number; list_rows: number }
    answer: RefereeListData
  }
  [AccountRoute.opinionAdd]: { fields: UserIdField & { content: string }; answer: Record<string, never> }
  [AccountRoute.about]: { fields: Record<never, never>; answer: AboutData }
  [AccountRoute.sendCode]: { fields: Record<never, never>; answer: Record<string, never> }
  [AccountRoute.realName]: { fields: Record<never, never>; answer: RealNameData }
  [AccountRoute.cancel]: { fields: Record<never, never>; answer: Record<string, never> }
}
