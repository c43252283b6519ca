// 概览: today and the last 30 days at a glance, the queues, and the ledger check (balances against their logs).
import { endpoint } from './endpoint'
import type { PointKind } from './users'

/** Payment channels of orders: exchange points, WeChat Pay, Alipay. */
export const PAY_CHANNELS = { 10: '兑换积分', 20: '微信支付', 30: '支付宝' } as const
export type PayChannel = keyof typeof PAY_CHANNELS

export interface DashboardFigures {
  users: number
  orders: number
  /** Paid amounts by channel, decimal text. */
  paid: Record<PayChannel, string>
  /** Points credited and debited by kind, decimal text, both positive. */
  issued: Record<PointKind, string>
  spent: Record<PointKind, string>
  /** Withdrawals marked paid, decimal text. */
  withdrawn: string
}

/** One day of the series, amounts in whole hundredths (for the charts). */
export interface DashboardDay {
  day: string
  users: number
  orders: number
  paid: Record<PayChannel, number>
  issued: Record<PointKind, number>
  spent: Record<PointKind, number>
  withdrawn: number
}

/** What each part of the ledger check proves, as the operator reads it. */
export const LEDGER_CHECKS: Record<string, string> = {
  balance: '余额与流水不符',
  negative: '余额为负',
  order: '订单扣款不符',
  withdraw: '提现冻结或退回不符',
  recharge: '充值入账不符',
  refund: '退款入账不符',
  burn: '蚕销毁合计不符',
}

export interface LedgerProblemRow {
  /** A key of LEDGER_CHECKS. */
  check: string
  /** 0 when the problem is not one user's. */
  user_id: number
  mobile: string
  nickName: string
  kind: string
  detail: string
}

export interface LedgerReport {
  ok: boolean
  counted: { users: number; lines: number; orders: number; withdrawals: number }
  problems: LedgerProblemRow[]
}

export interface Dashboard {
  today: DashboardFigures
  month: DashboardFigures
  /** Oldest first, 30 days ending today (China time). */
  days: DashboardDay[]
  pending: Partial<Record<string, number>>
  ledger: LedgerReport
}

export const ADMIN_DASHBOARD = endpoint<Record<string, never>, Dashboard>('GET', 'dashboard')
