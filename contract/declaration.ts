// Declarations: an order placed outside the mall, reported with a screenshot for the operator to review.
// Amounts and points travel as decimal text with two decimals.
import type { NoFields, Page, PageFields } from './envelope'

export const DeclarationRoute = {
  /** The current project name and the ad video; no login needed. */
  bdIndex: 'balance.bd/bd_index',
  /** Stores a declaration for review; needs a login. */
  submit: 'balance.bd/submit',
  /** The user's declarations of one review state, paged; needs a login. */
  index: 'balance.bd/index',
  /** The parcel sent for an approved declaration; needs a login. */
  express: 'balance.bd/express',
} as const

/** An order's parcel, answered in the same shape as a declaration's; the orders area serves it. */
export const ORDER_EXPRESS_ROUTE = 'user.order/express'

/** Review state: 0 under review, 1 approved, 2 rejected. */
export const ProcessStatus = {
  review: 0,
  approved: 1,
  rejected: 2,
} as const
export type ProcessStatusValue = (typeof ProcessStatus)[keyof typeof ProcessStatus]

export interface BdIndexData {
  /** The project name declarations are made under. */
  title: string
  /** Absolute address of the ad task video. */
  movie: string
}

/** The longest text each form field may hold (the form stops typing there, the server refuses past it). */
export const DECLARATION_MAX = { order_num: 64, order_name: 30, order_phone: 20, address: 200 } as const

export interface SubmitFields {
  name: string
  /** Greater than 0, at most two decimals. */
  money: string
  /** The `file_path` the upload answered; an upload of the same user. */
  img: string
  /** Letters and digits only; one declaration per order number. */
  order_num: string
  order_name: string
  order_phone: string
  address: string
}

export interface DeclarationRecord {
  order_id: number
  title: string
  amount: string
  /** Activity points granted; "0.00" until approved. */
  points: string
  /** Assist points granted; "0.00" until approved. */
  jili_coin: string
  process_status: ProcessStatusValue
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  create_time: string
  /** Why the operator rejected it; "" otherwise. */
  reject_reason?: string
  /** The outside order's number as declared, which tells two declarations of one amount and day apart. */
  order_num?: string
}

export interface IndexFields extends PageFields {
  type: ProcessStatusValue | string
}

export interface IndexData {
  list: Page<DeclarationRecord>
}

export interface TrackingEntry {
  context: string
  status: string
  time: string
}

/** A parcel with its tracking, newest entry first. */
export interface ParcelTracking {
  express_name: string
  express_no: string
  list: TrackingEntry[]
}

export interface ExpressData {
  express: ParcelTracking
}

export interface ExpressFields {
  order_id: number | string
}

/** Fields and answer of each declaration route, and of the orders' parcel the same screen reads. */
export interface DeclarationRoutes {
  [DeclarationRoute.bdIndex]: { fields: NoFields; answer: BdIndexData }
  [DeclarationRoute.submit]: { fields: SubmitFields; answer: Record<string, never> }
  [DeclarationRoute.index]: { fields: IndexFields; answer: IndexData }
  [DeclarationRoute.express]: { fields: ExpressFields; answer: ExpressData }
  [ORDER_EXPRESS_ROUTE]: { fields: ExpressFields; answer: ExpressData }
}
