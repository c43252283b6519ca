// The user module: the signed-in user's record, the my tab's menu and the order counts.
// Amounts travel as decimal text with two decimals ("1234.50"); the app never computes a balance.
import type { NoFields } from './envelope'
import type { WalletUserFigures } from './wallet'

export const UserRoute = {
  /** The record, the my tab's menu and the order counts; needs a login. */
  detail: 'user.index/detail',
  /** The record alone (profile screen); needs a login. */
  setting: 'user.index/setting',
} as const

export interface UserGrade {
  grade_id: number
  /** Level name shown on the profile screen, for example "银卡会员". */
  name: string
}

/** Real-name state: 0 not submitted, 1 verified, 2 rejected, 3 under review. */
export type VerifyState = 0 | 1 | 2 | 3

export interface UserInfo {
  user_id: number
  nickName: string
  /** Absolute address of the avatar picture; empty when none. */
  avatarUrl: string
  /** 11 digits; empty when no phone is bound. */
  mobile: string
  /** The user's own invitation code. */
  invite_code: string
  grade: UserGrade
  /** 1 male, 0 female, 2 not given. */
  gender: number
  /** The personal signature. */
  introduce: string
  /** Exchange points ("兑换积分"). */
  balance: string
  /** Activity points ("活动积分"). */
  points: string
  /** Assist points ("助力积分"). */
  jili_coin: string
  /** "1" when an exchange password is set, "" otherwise; never the password itself. */
  payword: '' | '1'
  is_verify: VerifyState
  user_truename: string
  /** Number of users this one referred. */
  total_invite: number
  /** The referrer's user id; 0 when none is bound. */
  referee_id: number
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  create_time: string
}

/** One entry of the my tab's tools block. */
export interface MenuItem {
  title: string
  /** Absolute address of the icon. */
  image_url: string
  /** An app route such as "/pages/my/balance/recharge", handed to goPage. */
  link_url: string
}

export interface OrderCount {
  /** Awaiting payment. */
  payment?: number
  /** Awaiting shipment ("待发货"). */
  delivery: number
  /** Awaiting receipt ("待收货"). */
  received: number
  /** Awaiting evaluation ("待评价"). */
  comment: number
  /** After-sales cases ("售后"). */
  refund: number
}

export interface UserDetailData {
  userInfo: UserInfo & WalletUserFigures
  menus: MenuItem[]
  orderCount: OrderCount
}

export interface UserSettingData {
  userInfo: UserInfo & WalletUserFigures
}

/** Fields and answer of each user route. */
export interface UserRoutes {
  [UserRoute.detail]: { fields: NoFields; answer: UserDetailData }
  [UserRoute.setting]: { fields: NoFields; answer: UserSettingData }
}
