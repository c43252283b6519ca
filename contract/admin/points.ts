// 积分调整: the operator credits or debits one point kind of a user, with a reason.
import { endpoint } from './endpoint'
import type { AdminUserRow, PointKind } from './users'

/**
 * The most one operator action may credit of one kind, in hundredths (1,000,000.00): a slip of the
 * keyboard should not mint millions. 积分调整 and a declaration's approval share it.
 */
export const MAX_GRANT_CENTS = 100_000_000
export const MAX_GRANT_TEXT = '1000000.00'

export interface AdjustPointsFields {
  user_id: number
  kind: PointKind
  direction: 'credit' | 'debit'
  /** Positive, at most two decimals. */
  amount: string
  reason: string
  /** Made by the console for each submission: a repeated one is applied once. */
  request_id: string
}

export const ADMIN_ADJUST_POINTS = endpoint<AdjustPointsFields, { user: AdminUserRow }>(
  'POST',
  'points/adjust',
)
