// What the navigator gives every live screen: its route and query, its lifecycle events and a few window
// operations. Screens reach it through the lifecycle functions below or `useScreenContext()`.
import { inject, type InjectionKey } from 'vue'

export type Query = Record<string, string>

export interface ScreenEvents {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: { scrollTop: number }) => void
}

export type ScreenEvent = keyof ScreenEvents

/** The paged list a screen shows, as the frame drives it: pull-down, list end and scrolling. */
export interface ScreenList {
  refresh(): void
  loadMore(): void
  scrolled(scrollTop: number): void
}

export interface ScreenContext {
  /** Unique per live screen instance. */
  readonly id: number
  /** Without the leading "/", for example 'pages/order/detail'. */
  readonly route: string
  readonly query: Query
  /** Adds a handler; handlers of one event run in the order they were added. */
  on<E extends ScreenEvent>(event: E, handler: ScreenEvents[E]): void
  /** Ends a running pull-down gesture. */
  stopPullDownRefresh(): void
  /** Scrolls the screen; with duration 0 at once. */
  pageScrollTo(scrollTop: number, duration?: number): void
  /** Sets the window title (shown by screens that use the platform's title bar). */
  setTitle(title: string): void
  /**
   * Hands the frame the screen's list. The frame's own handlers run before the screen's: a pull-down
   * refreshes the list and always ends, the list end loads the next page, scrolling is reported.
   */
  attachList(list: ScreenList): void
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT, null)
  if (!ctx) throw new Error('useScreenContext() called outside a screen')
  return ctx
}

const register =
  <E extends ScreenEvent>(event: E) =>
  (handler: ScreenEvents[E]) =>
    useScreenContext().on(event, handler)

export const onLoad = register('load')
export const onShow = register('show')
export const onReady = register('ready')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onPageScroll = register('pageScroll')
