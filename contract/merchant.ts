// Merchants and operation centres: a verified user applies to open a shop (reviewed by the operator,
// whose approval opens it) or to run an operation centre at one of three levels. All need a login.
import type { NoFields } from './envelope'

export const MerchantRoute = {
  /** The main categories a shop may choose. */
  category: 'supplier.apply/category',
  /** The user's newest shop application, or none. */
  detail: 'supplier.apply/detail',
  /** Sends the application; refused before real-name verification and while one is open or approved. */
  apply: 'supplier.apply/index',
  /** The centres of each level and the user's own newest centre application. */
  levelIndex: 'user.level/index',
  /** Applies for a level; one open application per user and level. */
  levelApply: 'user.level/apply',
} as const

/** State of an application: waiting, approved, refused. Refused ones may be sent again. */
export const APPLY_STATE = { waiting: 0, approved: 1, refused: 2 } as const

export const STORE_NAME_MAX = 30
export const SHOP_ADDRESS_MAX = 100
export const SHOP_CONTENT_MAX = 500
export const CENTRE_NAME_MAX = 30
/** The merchant password: digits only, of this many. */
export const MERCHANT_PASSWORD_MIN = 6
export const MERCHANT_PASSWORD_MAX = 16

export interface MerchantCategory {
  category_id: number
  name: string
}

export interface MerchantCategoryData {
  list: MerchantCategory[]
}

/** The stored application as the form shows it. */
export interface MerchantApplication {
  status: number
  store_name: string
  category_id: number
  /** The category's name. */
  type: string
  content: string
  /** Address of the licence photo. */
  license: string
  /** Province, city and district joined by "-". */
  region: string
  address: string
  /** Why the operator refused it; empty otherwise. */
  reason: string
}

export interface MerchantDetailData {
  /** Null when the user has never applied. */
  detail: MerchantApplication | null
}

export interface MerchantApplyFields {
  store_name: string
  password: string
  category_id: number | string
  /** Read-only on the form; the server takes the verified name and the number of the account. */
  user_name: string
  mobile: string
  type: string
  region: string
  content: string
  province_id: number | string
  city_id: number | string
  area_id: number | string
  /** `file_id` of the licence photo this user uploaded. */
  business_id: number | string
  address: string
  license?: string
}

/** Levels of an operation centre. */
export const CENTRE_LEVELS = [
  { code: 1, name: '区域代理', heading: '区运营' },
  { code: 2, name: '市级代理', heading: '市运营' },
  { code: 3, name: '省级代理', heading: '省运营' },
] as const
export type CentreLevel = (typeof CENTRE_LEVELS)[number]['code']

export interface CentreRow {
  name: string
  mobile: string
}

export interface CentreApplication {
  name: string
  /** The level code. */
  type: number
  status: number
}

export interface LevelIndexData {
  list_1: CentreRow[]
  list_2: CentreRow[]
  list_3: CentreRow[]
  /** The user's newest application; null when none. */
  data: CentreApplication | null
}

export interface LevelApplyFields {
  name: string
  mobile: string
  type: number | string
}

export interface MerchantRoutes {
  [MerchantRoute.category]: { fields: NoFields; answer: MerchantCategoryData }
  [MerchantRoute.detail]: { fields: NoFields; answer: MerchantDetailData }
  [MerchantRoute.apply]: { fields: MerchantApplyFields; answer: Record<string, never> }
  [MerchantRoute.levelIndex]: { fields: NoFields; answer: LevelIndexData }
  [MerchantRoute.levelApply]: { fields: LevelApplyFields; answer: Record<string, never> }
}
