// The daily sign-in, the notices of the message centre, the frequently asked questions, the customer-service
// contacts and the ad task. All GET unless noted.
import type { NoFields, Page, PageFields } from './envelope'

export const SignRoute = {
  /** The user's points, the week's marks, the daily tasks and the rules; needs a login. */
  index: 'plus.sign.sign/index',
  /** Signs the user in for today, once a day; the answer's `msg` carries the reward ("+N积分"). */
  add: 'plus.sign.sign/add',
} as const

export const NoticeRoute = {
  /** The latest system notice and the number of unread ones; needs a login. */
  index: 'circle.notice/index',
  /** A page of the user's notices of one kind; marks them read. Fields `type`, `page`, `list_rows`. */
  lists: 'circle.notice/lists',
  /** Removes one of the user's own notices. Field `notice_id`. */
  delete: 'circle.notice/delete',
} as const

export const ChatRoute = {
  /** POST: the latest chat conversations; the message centre asks for them without showing them. */
  index: 'plus.chat.chat/index',
} as const

export const TutorialRoute = {
  /** The frequently asked questions; no login needed. */
  list: 'user.tutorial/list',
} as const

export const ShopServiceRoute = {
  /** The customer-service contacts; no login needed. */
  values: 'user.index/shopservise',
} as const

export const AdRoute = {
  /** The ad video's address (`movie`); no login needed. */
  index: 'balance.bd/bd_index',
  /** Today's completed ad tasks; starts the task's clock for a signed-in user. */
  status: 'balance.bd/bd_status_index',
  /** Claims today's ad reward, once the video's length has passed since the clock started; needs a login. */
  sub: 'balance.bd/bd_sub',
} as const

/** The notice kind of system notices, the only one the app lists. */
export const SYSTEM_NOTICE_TYPE = 40

// ---- sign-in

export interface SignWeekDay {
  /** "周一" … "周日". */
  week: string
  is_sign: 0 | 1
}

export interface SignTask {
  /** Absolute picture address. */
  icon: string
  name: string
  /** Reward per completion, in points. */
  points: number
  /** "sign" for the sign-in itself, otherwise a route such as "/pages/my/ad/index". */
  path: string
  data: {
    /** Completions allowed a day; 0 for no limit. */
    limit: number
    /** Completions today. */
    count: number
    /** Button text. */
    info: string
    /** 0 when the task cannot be done now (the button is greyed). */
    is_click: 0 | 1
  }
}

export interface SignIndexData {
  /** The user's activity points, two decimals. */
  points: string
  /** Consecutive sign-in days up to today (or yesterday when not yet signed today). */
  days: number
  info: string
  is_sign: 0 | 1
  weekDay: SignWeekDay[]
  menus: SignTask[]
  /** HTML. */
  rule: string
}

/** The reward text is the envelope's `msg`; `data` repeats what was credited. */
export interface SignAddData {
  /** The reward text, "+N积分" in it; the screen reads it here. */
  msg: string
  points: number
  days: number
}

// ---- notices

export interface NoticeSummary {
  system: {
    /** Text of the latest system notice, "" when none. */
    remark: string
    /** Unread system notices. */
    count: number
  }
}

export interface NoticeIndexData {
  list: NoticeSummary
}

export interface NoticeRow {
  notice_id: number
  name: string
  /** HTML for system notices, plain text otherwise. */
  remark: string
  create_time: string
  user: { user_id: number; nickName: string; avatarUrl: string }
  article_id: number
  product_id: number
}

export interface NoticeListFields extends PageFields {
  type: number | string
}

export interface NoticeListData {
  list: Page<NoticeRow>
}

export interface NoticeDeleteFields {
  notice_id: number | string
}

export interface ChatIndexData {
  list: Array<{ chat_id: number; nickName: string; content: string; create_time: string }>
}

// ---- questions and contacts

export interface TutorialRow {
  title: string
  /** HTML. */
  content: string
}

export interface TutorialListData {
  list: TutorialRow[]
}

export interface ShopServiceValues {
  qq: string
  wechat: string
  /** A landline number. */
  mobile: string
  /** A mobile number. */
  phone: string
}

export interface ShopServiceData {
  data: { values: ShopServiceValues }
}

// ---- ad task

export interface AdIndexData {
  /** Absolute address of the ad video. */
  movie: string
}

export interface AdStatusData {
  /** Ad tasks completed today; 0 without a login. */
  count: number
}

/** The reward text is the envelope's `msg`. */
export interface AdSubData {
  /** Exchange points credited, two decimals. */
  balance: string
}

/** Fields and answer of each route of this area. */
export interface ServiceRoutes {
  [SignRoute.index]: { fields: NoFields; answer: SignIndexData }
  [SignRoute.add]: { fields: NoFields; answer: SignAddData }
  [NoticeRoute.index]: { fields: NoFields; answer: NoticeIndexData }
  [NoticeRoute.lists]: { fields: NoticeListFields; answer: NoticeListData }
  [NoticeRoute.delete]: { fields: NoticeDeleteFields; answer: NoFields }
  [ChatRoute.index]: { fields: NoFields; answer: ChatIndexData }
  [TutorialRoute.list]: { fields: NoFields; answer: TutorialListData }
  [ShopServiceRoute.values]: { fields: NoFields; answer: ShopServiceData }
  [AdRoute.status]: { fields: NoFields; answer: AdStatusData }
  [AdRoute.sub]: { fields: NoFields; answer: AdSubData }
}

/**
 * The ad video's route, kept apart because the declaration form reads the same route for its project name:
 * where both areas are joined, that area's declaration (which carries `movie` too) takes this one's place.
 */
export interface AdIndexRoutes {
  [AdRoute.index]: { fields: NoFields; answer: AdIndexData }
}
