// The operator's queue of account cancellations: the app's 注销账号 asks, the user has 15 days to take it
// back by signing in, then the operator completes it (the account is closed) or refuses it.
import { endpoint, type AdminFindFields, type AdminPage, type AdminPageFields } from './endpoint'

/** State of a cancellation request. */
export const CANCEL_STATE_NAMES: Record<number, string> = {
  0: '待注销',
  1: '已注销',
  2: '已拒绝',
  3: '已撤回',
}

export interface AdminCancellationRow {
  cancel_id: number
  user_id: number
  /** The account's number when it asked. */
  mobile: string
  nickName: string
  status: number
  /** Why it was refused; empty otherwise. */
  reason: string
  create_time: string
  /** From when it may be completed (15 days after the ask). */
  due_time: string
  /** Whether those 15 days are over. */
  due: boolean
  end_time: string
}

export interface AdminCancellationFields extends AdminPageFields, AdminFindFields {
  /** 0 to 3; every state when not given. */
  status?: number | ''
}

export const ADMIN_CANCELLATIONS = endpoint<
  AdminCancellationFields,
  { list: AdminPage<AdminCancellationRow> }
>('GET', 'cancellations')

export interface AdminCancellationSettleFields {
  cancel_id: number
  /** 1 completes (only once due), 0 refuses (then `reason` is required). */
  complete: 0 | 1
  reason?: string
}

export const ADMIN_CANCELLATION_SETTLE = endpoint<AdminCancellationSettleFields, Record<string, never>>(
  'POST',
  'cancellations/settle',
)
