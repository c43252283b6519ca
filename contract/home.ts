// The home tab's layout blocks, designed by the operator. GET `index/index`, no login needed.
import type { NoFields } from './envelope'
import type { ProductSummary } from './product'

export const HomeRoute = {
  index: 'index/index',
} as const

export type BlockType =
  | 'search'
  | 'banner'
  | 'notice'
  | 'special'
  | 'navBar'
  | 'product'
  | 'topical'
  | 'imageSingle'
  | 'window'
  | 'richText'
  | 'blank'

/** Entry of banner, navBar, imageSingle and window blocks. */
export interface LinkEntry {
  imgUrl: string
  /** An app route ("pages/order/list" or "/pages/…") or a web address; may be empty. */
  linkUrl?: string
  /** Used when `linkUrl` is empty; the whole link for window blocks. */
  name?: string
  text?: string
  color?: string
}

export interface NoticeEntry {
  /** The announcement article this entry shows. */
  article_id?: number
  title: string
  /** HTML. */
  content: string
  create_time: string
}

export interface SpecialEntry {
  article_id: number
  article_title: string
}

export interface Block {
  type: BlockType | string
  style?: Record<string, any>
  params?: Record<string, any>
  data?: Array<LinkEntry | NoticeEntry | SpecialEntry | ProductSummary>
  /** Window blocks: number of pictures. */
  dataNum?: number
}

export interface HomeData {
  /** Keys are block ids; the app draws numeric keys first in rising order, then the others as sent. */
  items: Record<string, Block>
}

/** Fields and answer of each home route. */
export interface HomeRoutes {
  [HomeRoute.index]: { fields: NoFields; answer: HomeData }
}
