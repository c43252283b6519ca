// The operator's review of shop applications (approval opens the shop) and of operation-centre
// applications (approval adds the centre to its level's list).
import { endpoint, type AdminFindFields, type AdminPage, type AdminPageFields } from './endpoint'

export const APPLY_STATE_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }

/** Where a new shop is placed unless the operator says otherwise: the shop list's default position. */
export const NEW_SHOP_POSITION = { longitude: 104.061125, latitude: 30.570162 }

export interface AdminSupplierApplyRow {
  apply_id: number
  user_id: number
  nickName: string
  store_name: string
  category_name: string
  /** The applicant's verified name and number. */
  user_name: string
  mobile: string
  region: string
  address: string
  content: string
  /** Address of the licence photo on this server. */
  license: string
  status: number
  reason: string
  /** The shop the approval opened; 0 before. */
  shop_id: number
  create_time: string
  review_time: string
}

export interface AdminApplyListFields extends AdminPageFields, AdminFindFields {
  /** 0, 1 or 2; every state when not given. */
  status?: number | ''
}

export const ADMIN_SUPPLIER_APPLIES = endpoint<
  AdminApplyListFields,
  { list: AdminPage<AdminSupplierApplyRow> }
>('GET', 'supplier-applies')

export interface AdminSupplierReviewFields {
  apply_id: number
  /** 1 approves and opens the shop, 0 refuses (then `reason` is required). */
  approve: 0 | 1
  reason?: string
  /** The new shop's position (GCJ-02) and the phone customers call. */
  longitude?: number
  latitude?: number
  link_phone?: string
}

export const ADMIN_SUPPLIER_REVIEW = endpoint<AdminSupplierReviewFields, { shop_id: number }>(
  'POST',
  'supplier-applies/review',
)

export interface AdminCentreApplyRow {
  apply_id: number
  user_id: number
  nickName: string
  /** The applicant's account number. */
  account_mobile: string
  /** The centre's name and contact number as applied. */
  name: string
  mobile: string
  /** 1 district, 2 city, 3 province. */
  level: number
  status: number
  reason: string
  create_time: string
  review_time: string
}

export const ADMIN_CENTRE_APPLIES = endpoint<AdminApplyListFields, { list: AdminPage<AdminCentreApplyRow> }>(
  'GET',
  'centre-applies',
)

export interface AdminCentreReviewFields {
  apply_id: number
  approve: 0 | 1
  reason?: string
}

export const ADMIN_CENTRE_REVIEW = endpoint<AdminCentreReviewFields, Record<string, never>>(
  'POST',
  'centre-applies/review',
)
