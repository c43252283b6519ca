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

export interface LedgerMismatch {
  user_id: number
  mobile: string
  nickName: string
  /** The kind whose balance disagrees with the sum of its log, and both figures. */
  kind: string
  balance: string
  logged: string
}

export interface LedgerReport {
  checked_users: number
  mismatches: LedgerMismatch[]
}

export interface Dashboard {
  today: DashboardFigures
  month: DashboardFigures
  /** Oldest first, 30 days ending today (China time). */
  days: DashboardDay[]
  pending: Partial<Record<string, number>>
  /** null until the server has a ledger check. */
  ledger: LedgerReport | null
}

export const ADMIN_DASHBOARD = endpoint<Record<string, never>, Dashboard>('GET', 'dashboard')
