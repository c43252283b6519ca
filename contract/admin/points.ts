// 积分调整: the operator credits or debits one point kind of a user, with a reason.
import { endpoint } from './endpoint'
import type { AdminUserRow, PointKind } from './users'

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
