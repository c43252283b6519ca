// What the navigator gives every live screen: its route and query, its lifecycle events and a few window
// operations. Screens reach it through the lifecycle functions below or `useScreenContext()`.
import { inject, type InjectionKey } from 'vue'
import type { NavigatorApi } from './navigator-api'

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

/** Stops deferred work that has not run yet; calling it again does nothing. */
export type Cancel = () => void

export interface LaterOptions {
  /**
   * What happens when the work falls due while another screen covers this one: 'hold' (the default) runs it
   * once this screen shows again; 'drop' forgets it (a move the user has already walked away from).
   */
  whileHidden?: 'hold' | 'drop'
}

export interface EveryOptions {
  /** 'run' (the default) keeps ticking while covered; 'pause' skips the ticks until the screen shows again. */
  whileHidden?: 'run' | 'pause'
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
  /** The screen is live and on top of the stack: the one the user sees. */
  isFront(): boolean
  /** Aborted when the screen closes: hand it to work that must end with the screen (a payment sheet). */
  readonly signal: AbortSignal
  /**
   * Runs `work` once after `ms`, bound to this screen: never after it has closed, and while it is covered
   * as `whileHidden` says. Use it for every delayed move (going back after a success toast).
   */
  later(ms: number, work: () => void, options?: LaterOptions): Cancel
  /** Runs `work` every `ms` until cancelled or until the screen closes. */
  every(ms: number, work: () => void, options?: EveryOptions): Cancel
  /**
   * The stack moves on behalf of this screen. Once the screen has closed or another screen covers it, a
   * move is refused (and logged): an answer or a delay that comes late never moves the screen the user went to.
   */
  readonly nav: NavigatorApi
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
