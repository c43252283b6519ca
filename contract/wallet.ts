// The wallet: the logs of the three point kinds, recharge plans and recharge orders, withdrawals,
// transfers and merchant rewards, the 蚕 price and the earnings and data-centre figures.
// Amounts travel as decimal text with two decimals; the app never computes a balance.
import type { NoFields, Page, PageFields } from './envelope'

export const WalletRoute = {
  /** Activity-point log; `type` 0. */
  pointsLog: 'points.log/index',
  /** Assist-point log; `type` 0 all, 1 income, 2 expense. */
  jiliCoinLog: 'points.log/jili_coin_log',
  /** Exchange-point log by filter (`type` "all", "rechange", "zhituilock", "posreward"). */
  balanceLog: 'balance.log/lists',
  /** The withdrawable balance. */
  balanceIndex: 'balance.log/index',
  /** Recharge plans and notes. */
  planIndex: 'balance.plan/index',
  /** A recharge order, answered as a payment for the payment routine. */
  planSubmit: 'balance.plan/submitpay',
  /** GET: withdrawal settings and the saved payee; POST: file a withdrawal. */
  cashApply: 'user.user/cashApply',
  cashLog: 'user.user/cashLog',
  /** 蚕 (type 0) or 余额 (type 1) to another user by mobile. */
  transfer: 'user.user/transfer',
  /** A merchant gives 蛹 to a user. */
  pointsTransfer: 'user.user/pointsTransfer',
  jiCoinPrice: 'user.user/getJiCoinPrice',
  earnings: 'user.index/getstatis',
  dataCentre: 'user.index/datastatis',
  messageCount: 'plus.chat.chat/messageCount',
  /** A signed-in user without a phone binds one, proved by a "register" code. */
  bindMobile: 'user.user/bindMobile',
} as const

/** The exchange-point log filters the app opens. */
export const BALANCE_LOG_TYPES = ['all', 'rechange', 'zhituilock', 'posreward'] as const

export interface PointsLogEntry {
  log_id: number
  describe: string
  create_time: string
  /** Signed change, "-5.00" or "3.00". */
  value: string
}

export interface JiliCoinLogEntry {
  log_id: number
  describe: string
  create_time: string
  /** Signed change as text; a deduction begins with "-". */
  jili_coin: string
}

export interface BalanceLogEntry {
  log_id: number
  describe: string
  create_time: string
  /** Signed change as text; a deduction begins with "-". */
  money: string
}

export interface RechargePlan {
  plan_id: number
  /** Yuan, "100.00". */
  money: string
  /** Bonus in yuan credited on top; "0.00" when none. */
  give_money: string
}

export interface PlanIndexData {
  list: RechargePlan[]
  settings: { describe: string }
}

/** A payment for the payment routine: 20 WeChat Pay, 30 Alipay, with the provider's order information. */
export interface RechargePaymentData {
  pay_type: number
  payment: string
  order_id: number
}

export interface SubmitPayFields {
  plan_id: number | string
  user_money?: string
  pay_type: number | string
  pay_source?: string
}

export interface CashSettingsData {
  user_cash: { alipay_name: string; alipay_account: string } | null
  /** Yuan. */
  lowest_withdraw: string
  /** A fraction: 0.05 is 5 %. */
  withdraw_ratio: number
}

export interface CashApplyFields {
  money: string
  /** 20: Alipay, the one payout channel. */
  pay_type: number | string
  alipay_name: string
  alipay_account: string
}

/** Withdrawal states: awaiting review, approved, rejected, paid, payment failed, returned. */
export const WITHDRAW_STATES = {
  10: '待审核',
  20: '审核通过',
  30: '驳回',
  40: '已打款',
  50: '打款失败',
  60: '已退回',
} as const
export type WithdrawState = keyof typeof WITHDRAW_STATES

export interface CashLogEntry {
  id: number
  desc: string
  create_time: string
  apply_status: number
  apply_status_text: string
}

export interface TransferFields {
  amount: string
  mobile: string
  /** transfer: 0 蚕, 1 余额; pointsTransfer: always 0. */
  type: number | string
}

export interface EarningsFigures {
  jili_coin: number
  xf_frs: number
  xf_invite: number
  da_invite: number
  points: number
  can_jiaquan: number
  lock_points: number
  xiaofei: number
  xf_store: number
  da_store: number
}

export interface DataCentreFigures {
  total_can: string
  sf_can: string
  left_can: string
  xh_can: number
  xh_can_tody: number
  /** "MM-DD" labels of the price curve, oldest first. */
  time: string[]
  /** Yuan per 蚕, one per label. */
  price: number[]
}

/** What the user record adds for the statistics screen (answered by user.index/detail). */
export interface WalletUserFigures {
  /** Sum of the sales rewards ("zhituilock" lines), yuan. */
  sales_reward: string
  /** Sum of the market rewards ("posreward" lines), yuan. */
  market_reward: string
  /** Everyone below the user in the referral tree. */
  team_num: number
  /** Users the user referred directly. */
  invite_num: number
  /** The team's sales total. */
  team_bd_num: string
}

/** Fields and answer of each wallet route. */
export interface WalletRoutes {
  [WalletRoute.pointsLog]: {
    fields: PageFields & { type?: number | string }
    answer: { list: Page<PointsLogEntry> }
  }
  [WalletRoute.jiliCoinLog]: {
    fields: PageFields & { type?: number | string }
    answer: { list: Page<JiliCoinLogEntry> }
  }
  [WalletRoute.balanceLog]: {
    fields: PageFields & { type?: string }
    answer: { list: Page<BalanceLogEntry> }
  }
  [WalletRoute.balanceIndex]: { fields: NoFields; answer: { balance: string } }
  [WalletRoute.planIndex]: { fields: NoFields; answer: PlanIndexData }
  [WalletRoute.planSubmit]: { fields: SubmitPayFields; answer: RechargePaymentData }
  [WalletRoute.cashApply]: { fields: Partial<CashApplyFields>; answer: CashSettingsData }
  [WalletRoute.cashLog]: { fields: PageFields; answer: Page<CashLogEntry> }
  [WalletRoute.transfer]: { fields: TransferFields; answer: NoFields }
  [WalletRoute.pointsTransfer]: { fields: TransferFields; answer: NoFields }
  [WalletRoute.jiCoinPrice]: { fields: NoFields; answer: string }
  [WalletRoute.earnings]: { fields: NoFields; answer: { data: EarningsFigures } }
  [WalletRoute.dataCentre]: { fields: NoFields; answer: { data: DataCentreFigures } }
  [WalletRoute.messageCount]: { fields: NoFields; answer: { num: number } }
  [WalletRoute.bindMobile]: { fields: { mobile: string; code: string }; answer: NoFields }
}
