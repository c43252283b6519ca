// 提现审核 and 蚕价格: the operator moves withdrawals through their states and sets the day's 蚕 price.
import { WITHDRAW_STATES } from '../wallet'
import { endpoint, type AdminFindFields, type AdminPage, type AdminPageFields } from './endpoint'

/** The same names the user reads in the withdrawal records, keyed by any number a row may carry. */
export const WITHDRAW_STATE_NAMES: Record<number, string> = WITHDRAW_STATES

/** Each action, the state it starts from, whether it asks for a reason and its button text. */
export const WITHDRAW_ACTIONS = {
  approve: { from: 10, reason: false, label: '通过' },
  refuse: { from: 10, reason: true, label: '驳回' },
  paid: { from: 20, reason: false, label: '已打款' },
  fail: { from: 20, reason: true, label: '打款失败' },
  return: { from: 40, reason: true, label: '已退回' },
} as const
export type WithdrawActionName = keyof typeof WITHDRAW_ACTIONS

export interface AdminWithdrawRow {
  id: number
  user_id: number
  mobile: string
  nickName: string
  /** Yuan, "200.00". */
  money: string
  fee: string
  alipay_name: string
  alipay_account: string
  apply_status: number
  reason: string
  create_time: string
  update_time: string
}

export interface WithdrawListFields extends AdminPageFields, AdminFindFields {
  /** 0 or absent: every state. */
  apply_status?: number
}

export const ADMIN_WITHDRAWALS = endpoint<WithdrawListFields, { list: AdminPage<AdminWithdrawRow> }>(
  'GET',
  'withdrawals',
)

export interface WithdrawDecideFields {
  id: number
  action: WithdrawActionName
  reason?: string
}

export const ADMIN_WITHDRAW_DECIDE = endpoint<WithdrawDecideFields, { row: AdminWithdrawRow }>(
  'POST',
  'withdrawals/decide',
)

export interface PriceDay {
  day: string
  /** Yuan with four decimals. */
  price: string
}

export const ADMIN_PRICES = endpoint<Record<string, never>, { current: string; days: PriceDay[] }>(
  'GET',
  'prices',
)

/** A change of today's price beyond this share of the current one must be confirmed as such. */
export const LARGE_PRICE_CHANGE_PERCENT = 20

/** Prices in ten-thousandths; from no price at all every price is a start, not a jump. */
export function isLargePriceChange(old: number, next: number): boolean {
  if (old <= 0) return false
  return Math.abs(next - old) * 100 > old * LARGE_PRICE_CHANGE_PERCENT
}

export const ADMIN_SET_PRICE = endpoint<
  { price: string; /** 1: the operator confirmed a large change. */ large?: 0 | 1 },
  { current: string; days: PriceDay[] }
>('POST', 'prices/set')
