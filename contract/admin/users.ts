// The operator's user list and a user's detail with the ledger of each point kind.
import { endpoint, type AdminPage, type AdminPageFields } from './endpoint'

/** The three point kinds, in the order the console shows them. */
export const POINT_KINDS = ['balance', 'points', 'jili_coin'] as const
export type PointKind = (typeof POINT_KINDS)[number]
export const POINT_KIND_NAMES: Record<PointKind, string> = {
  balance: '兑换积分',
  points: '活动积分',
  jili_coin: '助力积分',
}

/** Real-name state of a user record (`is_verify`). */
export const VERIFY_NAMES: Record<number, string> = { 0: '未认证', 1: '已认证', 2: '已驳回', 3: '审核中' }

export interface AdminUserRow {
  user_id: number
  mobile: string
  nickName: string
  grade_name: string
  /** Two decimals, as every amount on the wire. */
  balance: string
  points: string
  jili_coin: string
  is_verify: number
  has_payword: boolean
  referee_id: number
  referee_mobile: string
  total_invite: number
  create_time: string
}

export interface AdminUserFields extends AdminPageFields {
  /** Part of a mobile number or nickname. */
  search?: string
}

export const ADMIN_USERS = endpoint<AdminUserFields, { list: AdminPage<AdminUserRow> }>('GET', 'users')

export interface AdminLedgerEntry {
  id: number
  kind: PointKind
  /** Signed, two decimals: "-5.00", "12.50". */
  amount: string
  describe: string
  type: string
  create_time: string
  /** The other side of a transfer, in full (the user's own line masks the number). */
  counterparty?: { user_id: number; mobile: string; nickName: string }
}

export interface AdminUserDetailFields extends AdminPageFields {
  user_id: number
  kind?: PointKind | ''
}

export const ADMIN_USER_DETAIL = endpoint<
  AdminUserDetailFields,
  { user: AdminUserRow; ledger: AdminPage<AdminLedgerEntry> }
>('GET', 'users/detail')
