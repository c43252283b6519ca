// The operator's review of real-name requests and the feedback users send.
import { endpoint, type AdminFindFields, type AdminPage, type AdminPageFields } from './endpoint'

/** State of a real-name request. */
export const VERIFY_REQUEST_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }

export interface AdminVerifyRow {
  verify_id: number
  user_id: number
  mobile: string
  nickName: string
  user_truename: string
  user_idno: string
  /** Addresses of the identity-card photos on this server. */
  zheng_img: string
  fan_img: string
  status: number
  /** Why it was refused; empty otherwise. */
  reason: string
  create_time: string
  review_time: string
}

export interface AdminVerifyFields extends AdminPageFields, AdminFindFields {
  /** 0, 1 or 2; every state when not given. */
  status?: number | ''
}

export const ADMIN_VERIFY_LIST = endpoint<AdminVerifyFields, { list: AdminPage<AdminVerifyRow> }>(
  'GET',
  'verify',
)

export interface AdminVerifyReviewFields {
  verify_id: number
  /** 1 approves, 0 refuses (then `reason` is required). */
  approve: 0 | 1
  reason?: string
}

export const ADMIN_VERIFY_REVIEW = endpoint<AdminVerifyReviewFields, Record<string, never>>(
  'POST',
  'verify/review',
)

export interface AdminOpinionRow {
  opinion_id: number
  user_id: number
  mobile: string
  nickName: string
  content: string
  is_read: boolean
  create_time: string
  read_time: string
}

export interface AdminOpinionFields extends AdminPageFields, AdminFindFields {
  /** 1: only what nobody has read yet. */
  unread?: 0 | 1
}

export const ADMIN_OPINIONS = endpoint<AdminOpinionFields, { list: AdminPage<AdminOpinionRow> }>(
  'GET',
  'opinions',
)

export const ADMIN_OPINION_READ = endpoint<{ opinion_id: number }, Record<string, never>>(
  'POST',
  'opinions/read',
)
