// What every screen has, composed in one call at the top of its setup: its query, the paged-list members
// and handlers, its tips dialog state, an api client whose refusals open this screen's own dialog, the popup
// functions, navigation, the global values and the helpers.
import {
  getCurrentInstance,
  inject,
  provide,
  ref,
  type ComponentInternalInstance,
  type InjectionKey,
  type Ref,
} from 'vue'
import { system } from '@/platform'
import { AppConfig } from '@/platform/config'
import { goPageWith } from '@/frame/go-page'
import type { NavigatorApi } from '@/frame/navigator-api'
import { useScreenContext, type Query, type ScreenContext } from '@/frame/screen-context'
import { createApiClient, type ApiClient } from './api'
import { usePagedList, type PagedList, type PagedListOptions } from './paged-list'
import { screenHelpers, type ScreenHelpers } from './utils'

const SCREEN_API: InjectionKey<ApiClient> = Symbol('screen api')

/**
 * The api client of the screen a component is drawn in, for components that fetch their own data: a refusal
 * opens that screen's tips dialog. There is no global fall-back: outside a screen this throws.
 */
export function useScreenApi(): ApiClient {
  const api = inject(SCREEN_API, null)
  if (!api) throw new Error('useScreenApi() called outside a screen that ran useScreen()')
  return api
}

export type UseScreenOptions<T = any> = Omit<PagedListOptions<T>, 'context'>

interface Openable {
  open?: () => void
  close?: () => void
}

// The status bar height is the same for every screen: later screens start from what the first one learnt.
let knownStatusBar: { height: number; zhan: number } | null = null

function refOf(instance: ComponentInternalInstance | null, name: string): Openable | null {
  const found = instance?.refs[name] as Openable | Openable[] | null | undefined
  return (Array.isArray(found) ? found[0] : found) ?? null
}

export interface Screen<T = any> extends PagedList<T>, ApiClient, ScreenHelpers {
  ctx: ScreenContext
  query: Query
  msg: Ref<string>
  is_cancel: Ref<boolean>
  /** The api client bound to this screen (the same operations are also spread on the screen). */
  api: ApiClient
  openPop(name: string): void
  closePop(name: string): void
  /**
   * This screen's moves: refused once it has closed or is covered, so a late answer or delay never moves
   * the screen the user went to. Screens use it rather than the frame's navigator.
   */
  nav: NavigatorApi
  /** `goPage` through this screen's moves. */
  goPage(url?: string): void
  /** Delayed work bound to this screen (see ScreenContext.later): screens never use a bare timer. */
  later: ScreenContext['later']
  every: ScreenContext['every']
  config: typeof AppConfig
  websiteUrl: string
  app_id: number
  h5_addr: string
  /** 0 until the system information has arrived. */
  statusBarHeight: Ref<number>
  /** Status bar plus title bar (88 layout units), in pixels: the top offset of screens with their own header. */
  statusBarZhan: Ref<number>
}

/**
 * Call first in a screen's setup, so the shared pull-down, list-end and scroll handlers run before the screen's:
 *
 *   const { page, list_rows, load_status, getData, _get, msg } = useScreen<Row>({ getData: fetchPage })
 *   function fetchPage(fill: ListFill<Row>) {
 *     load_status.value = 'loading'
 *     _get(OrderRoute.lists, { page: page.value, list_rows: list_rows.value }, (res) => fill(res.data.list))
 *   }
 *   onLoad(() => getData())
 *
 * (A function declaration is hoisted, so it can be handed over before it is written.) Hold the dialog in the
 * template as `<TipsDialog ref="tips" :msg="msg" :is_cancel="is_cancel" … />` so refusals show there.
 */
export function useScreen<T = any>(options: UseScreenOptions<T> = {}): Screen<T> {
  const ctx = useScreenContext()
  const instance = getCurrentInstance()
  const list = usePagedList<T>({ ...options, context: ctx })

  const msg = ref('')
  const is_cancel = ref(false)
  const api = createApiClient({
    msg,
    is_cancel,
    tips: () => {
      const tips = refOf(instance, 'tips')
      return tips && typeof tips.open === 'function' ? (tips as { open(): void }) : null
    },
  })

  provide(SCREEN_API, api)

  // The frame drives the list: its handlers run before the screen's own and always end the pull-down.
  ctx.attachList({
    refresh() {
      list.jia_num.value = 0
      list.refresh()
    },
    loadMore: () => list.loadMore(),
    scrolled(scrollTop) {
      list.scrollTopNum.value = scrollTop
    },
  })

  const openPop = (name: string) => {
    const target = refOf(instance, name)
    if (target?.open) target.open()
    else console.warn(`openPop: no popup under the ref name "${name}"`)
  }
  const closePop = (name: string) => {
    const target = refOf(instance, name)
    if (target?.close) target.close()
    else console.warn(`closePop: no popup under the ref name "${name}"`)
  }

  const statusBarHeight = ref(knownStatusBar?.height ?? 0)
  const statusBarZhan = ref(knownStatusBar?.zhan ?? 0)
  Promise.resolve()
    .then(() => system.info())
    .then((info) => {
      const height = info.statusBarHeight
      const zhan = height + system.upx2px(88)
      knownStatusBar = { height, zhan }
      statusBarHeight.value = height
      statusBarZhan.value = zhan
    })
    .catch((error) => console.warn('useScreen: no system information', error))

  return {
    ...list,
    ...api,
    ctx,
    query: ctx.query,
    msg,
    is_cancel,
    api,
    openPop,
    closePop,
    nav: ctx.nav,
    goPage: (url?: string) => goPageWith(ctx.nav, url),
    later: ctx.later,
    every: ctx.every,
    config: AppConfig,
    websiteUrl: AppConfig.app_url,
    app_id: AppConfig.app_id,
    h5_addr: AppConfig.h5_addr,
    statusBarHeight,
    statusBarZhan,
    ...screenHelpers,
  }
}
