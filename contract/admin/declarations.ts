// The operator's review of declarations: the list by review state with the screenshots, approval with the
// activity and assist points to grant, rejection with a reason, the parcel of an approved one, and the
// project name users declare under.
import { endpoint, type AdminFindFields, type AdminPage, type AdminPageFields } from './endpoint'

/** Review state: 0 under review, 1 approved, 2 rejected. */
export const DECLARATION_STATES: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' }

export interface AdminTrackingEntry {
  context: string
  status: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  time: string
}

export interface AdminParcel {
  express_name: string
  express_no: string
  /** Newest first. */
  list: AdminTrackingEntry[]
}

export interface AdminDeclarationRow {
  order_id: number
  user_id: number
  mobile: string
  nickName: string
  title: string
  /** Two decimals. */
  amount: string
  order_num: string
  order_name: string
  order_phone: string
  address: string
  /** Absolute address of the screenshot. */
  img: string
  process_status: number
  /** Granted on approval; "0.00" before. */
  points: string
  jili_coin: string
  /** What approval grants unless the operator enters other amounts. */
  suggested_points: string
  suggested_jili_coin: string
  reject_reason: string
  create_time: string
  /** When it was approved or rejected; "" before. */
  audit_time: string
  parcel: AdminParcel | null
}

export interface AdminDeclarationFields extends AdminPageFields, AdminFindFields {
  /** 0, 1 or 2; every state when left out. */
  status?: number
  /** Order number, mobile or nickname. */
  search?: string
}

export const ADMIN_DECLARATIONS = endpoint<
  AdminDeclarationFields,
  { list: AdminPage<AdminDeclarationRow>; title: string }
>('GET', 'declarations')

export interface ApproveDeclarationFields {
  order_id: number
  /** Activity points to grant: zero or more, at most two decimals. */
  points: string
  /** Assist points to grant: zero or more, at most two decimals. */
  jili_coin: string
}

export const ADMIN_APPROVE_DECLARATION = endpoint<
  ApproveDeclarationFields,
  { declaration: AdminDeclarationRow }
>('POST', 'declarations/approve')

export interface RejectDeclarationFields {
  order_id: number
  reason: string
}

export const ADMIN_REJECT_DECLARATION = endpoint<
  RejectDeclarationFields,
  { declaration: AdminDeclarationRow }
>('POST', 'declarations/reject')

export interface DeclarationParcelFields {
  order_id: number
  express_name: string
  express_no: string
  /** JSON text of the tracking entries, newest first: [{ context, status, time }]. */
  list: string
}

export const ADMIN_DECLARATION_PARCEL = endpoint<
  DeclarationParcelFields,
  { declaration: AdminDeclarationRow }
>('POST', 'declarations/parcel')

export const ADMIN_DECLARATION_PROJECT = endpoint<{ title: string }, { title: string }>(
  'POST',
  'declarations/project',
)
