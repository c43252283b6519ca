// The navigation stack: one stack of live screen instances, with the four tab screens kept alive for the life
// of the process. The moves change the stack at once (so `stack()` answers the new state right away) and raise
// each screen's lifecycle; screens are drawn by NavigatorView and load lazily, so a new screen's load, show
// and ready follow when its chunk has arrived and it is mounted.
import {
  markRaw,
  nextTick,
  ref,
  shallowReactive,
  shallowRef,
  type Component,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { NavigatorApi, StackEntry } from './navigator-api'
import type {
  Cancel,
  EveryOptions,
  LaterOptions,
  Query,
  ScreenContext,
  ScreenEvent,
  ScreenEvents,
  ScreenList,
} from './screen-context'
import { addressPath, parseAddress } from './address'
import { isTabRoute, routeMeta, screenLoader, START_ROUTE, type RouteMeta } from './routes'
import { setWindowTitle, type AddressBar } from './address-bar'
import { AddressMirror } from './address-mirror'
import { feedback } from '@/platform'

/** What the frame drawing a screen lends the navigator: its scroll container and pull-down. */
export interface ScreenHostHandle {
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration: number): void
}

export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly meta: RouteMeta
  readonly isTab: boolean
  /** The screen component once its chunk has loaded. */
  readonly component: ShallowRef<Component | null>
  /** The window title: the route's title until the screen sets its own. */
  readonly title: Ref<string>
  readonly ctx: ScreenContext
  handlers: Map<ScreenEvent, Array<(...args: any[]) => void>>
  host: ScreenHostHandle | null
  list: ScreenList | null
  mounted: boolean
  shown: boolean
  closed: boolean
  /** Aborted at close: cancels the screen's deferred work and whatever holds its signal. */
  readonly ending: AbortController
  /** Deferred work that fell due while the screen was covered, run when it shows again. */
  held: Array<() => void>
}

let nextId = 1

/** The stack, bottom first; the top screen is the one showing. */
const stack = shallowReactive<ScreenEntry[]>([])
/** Every live screen in the order it opened (tab screens stay here while off the stack). */
const live = shallowReactive<ScreenEntry[]>([])
const tabs = new Map<string, ScreenEntry>()
/** Until launch has opened the first screen, closing the last screen leaves the stack empty. */
let launched = false
let mirror: AddressMirror | null = null
const pendingLoads = new Set<Promise<void>>()

function warn(message: string) {
  console.warn(`[nav] ${message}`)
}

function emit<E extends ScreenEvent>(entry: ScreenEntry, event: E, ...args: Parameters<ScreenEvents[E]>) {
  for (const handler of entry.handlers.get(event)?.slice() ?? []) {
    try {
      handler(...args)
    } catch (error) {
      console.error(`[nav] ${event} handler of ${entry.route} failed`, error)
    }
  }
}

function createEntry(route: string, query: Query): ScreenEntry {
  const meta = routeMeta(route) as RouteMeta
  const handlers: ScreenEntry['handlers'] = new Map()
  const id = nextId++
  const ending = new AbortController()
  let moves: NavigatorApi | undefined
  const entry: ScreenEntry = {
    id,
    route,
    query,
    meta,
    isTab: isTabRoute(route),
    component: shallowRef(null),
    title: ref(meta.title),
    handlers,
    host: null,
    list: null,
    mounted: false,
    shown: false,
    closed: false,
    ending,
    held: [],
    ctx: {
      id,
      route,
      query,
      on(event, handler) {
        const list = handlers.get(event) ?? []
        list.push(handler as (...args: any[]) => void)
        handlers.set(event, list)
      },
      stopPullDownRefresh: () => entry.host?.stopPullDownRefresh(),
      pageScrollTo: (scrollTop, duration = 300) => entry.host?.pageScrollTo(scrollTop, duration),
      setTitle(title) {
        entry.title.value = title
        if (entry.shown) setWindowTitle(title)
      },
      attachList(list) {
        entry.list = list
      },
      isFront: () => isFront(entry),
      signal: ending.signal,
      later: (ms, work, options) => later(entry, ms, work, options),
      every: (ms, work, options) => every(entry, ms, work, options),
      get nav() {
        return (moves ??= boundNavigator(entry))
      },
    },
  }
  installListHandlers(entry)
  return markRaw(entry)
}

function isFront(entry: ScreenEntry): boolean {
  return !entry.closed && stack[stack.length - 1] === entry
}

/** A timer that ends with its screen: cleared by the screen's signal. */
function timer(entry: ScreenEntry, run: () => void, ms: number, repeat: boolean): Cancel {
  if (entry.closed) return () => {}
  const id = repeat ? setInterval(run, ms) : setTimeout(run, ms)
  const cancel = () => {
    if (repeat) clearInterval(id)
    else clearTimeout(id)
    entry.ending.signal.removeEventListener('abort', cancel)
  }
  entry.ending.signal.addEventListener('abort', cancel)
  return cancel
}

function later(entry: ScreenEntry, ms: number, work: () => void, options: LaterOptions = {}): Cancel {
  let cancelled = false
  const run = () => {
    if (cancelled || entry.closed) return
    try {
      work()
    } catch (error) {
      console.error(`[nav] deferred work of ${entry.route} failed`, error)
    }
  }
  const stop = timer(
    entry,
    () => {
      stop()
      if (isFront(entry)) run()
      else if ((options.whileHidden ?? 'hold') === 'hold') entry.held.push(run)
    },
    Math.max(0, Number(ms) || 0),
    false,
  )
  return () => {
    cancelled = true
    stop()
  }
}

function every(entry: ScreenEntry, ms: number, work: () => void, options: EveryOptions = {}): Cancel {
  return timer(
    entry,
    () => {
      if (entry.closed || (options.whileHidden === 'pause' && !isFront(entry))) return
      try {
        work()
      } catch (error) {
        console.error(`[nav] repeated work of ${entry.route} failed`, error)
      }
    },
    Math.max(1, Number(ms) || 0),
    true,
  )
}

/** The moves of one screen: each is refused once the screen has closed or is covered. */
function boundNavigator(entry: ScreenEntry): NavigatorApi {
  const guard =
    <A extends unknown[]>(name: string, move: (...args: A) => void) =>
    (...args: A) => {
      if (isFront(entry)) return move(...args)
      warn(`${name}(${args.join(', ')}) of ${entry.route} refused: the screen is no longer in front`)
    }
  return {
    navigateTo: guard('navigateTo', (url: string) => nav.navigateTo(url)),
    redirectTo: guard('redirectTo', (url: string) => nav.redirectTo(url)),
    navigateBack: guard('navigateBack', (delta?: number) => nav.navigateBack(delta)),
    reLaunch: guard('reLaunch', (url: string) => nav.reLaunch(url)),
    switchTab: guard('switchTab', (url: string) => nav.switchTab(url)),
    stack: () => nav.stack(),
  }
}

/** The screen on top of the stack (for shared routines that act for the screen the user is on). */
export function frontScreen(): ScreenContext | null {
  const top = stack[stack.length - 1]
  return top && !top.closed ? top.ctx : null
}

// Registered first, so they run before anything the screen adds. A pull-down ends here whatever the screen
// does, also on screens that hold no list.
function installListHandlers(entry: ScreenEntry) {
  entry.ctx.on('pullDownRefresh', () => {
    try {
      entry.list?.refresh()
    } finally {
      entry.ctx.stopPullDownRefresh()
    }
  })
  entry.ctx.on('reachBottom', () => entry.list?.loadMore())
  entry.ctx.on('pageScroll', (event) => entry.list?.scrolled(event.scrollTop))
}

function open(route: string, query: Query): ScreenEntry {
  const entry = createEntry(route, query)
  live.push(entry)
  if (entry.isTab) tabs.set(route, entry)
  const load = screenLoader(route)
  const loading = load?.()
    .then((component) => {
      if (!entry.closed) entry.component.value = markRaw(component)
    })
    .catch((error) => {
      console.error(`[nav] the screen of ${route} could not be loaded`, error)
      if (entry.closed) return
      const at = stack.indexOf(entry)
      if (at >= 0) stack.splice(at, 1)
      close(entry)
      settle()
    })
  if (loading) {
    pendingLoads.add(loading)
    void loading.finally(() => pendingLoads.delete(loading))
  }
  return entry
}

/** Ends a screen: its unload runs, then it is dropped and unmounted. */
function close(entry: ScreenEntry) {
  if (entry.closed) return
  entry.closed = true
  entry.held = []
  entry.ending.abort()
  if (entry.mounted) emit(entry, 'unload')
  entry.shown = false
  entry.host = null
  entry.list = null
  entry.handlers.clear()
  entry.component.value = null
  const at = live.indexOf(entry)
  if (at >= 0) live.splice(at, 1)
  if (tabs.get(entry.route) === entry) tabs.delete(entry.route)
}

/** Takes the top screen off the stack: pushed screens close, tab screens only step aside. */
function popTop() {
  const entry = stack.pop()
  if (entry && !entry.isTab) close(entry)
}

/** After a move: hide what no longer shows, show the new top, mirror the stack in the address. */
function settle() {
  const top = stack[stack.length - 1]
  for (const entry of live) {
    if (entry !== top && entry.shown) {
      entry.shown = false
      emit(entry, 'hide')
    }
  }
  if (top && top.mounted && !top.shown) show(top)
  if (mirror) {
    const paths = stack.map(pathOf)
    mirror.sync(launched ? paths : [mirror.initialPath, ...paths])
  }
}

function show(entry: ScreenEntry) {
  entry.shown = true
  setWindowTitle(entry.title.value)
  emit(entry, 'show')
  // Work that fell due while covered runs once this move has settled, unless the screen has been moved
  // away again by then.
  if (!entry.held.length) return
  const held = entry.held
  entry.held = []
  queueMicrotask(() => {
    for (const run of held) if (isFront(entry)) run()
  })
}

function pathOf(entry: ScreenEntry): string {
  return entry.isTab ? entry.route : addressPath(entry.route, entry.query)
}

/** Shown when a link leads to a route that has no screen: the tap is not simply lost. */
export const NO_SCREEN_TOAST = '该功能暂未开放'

function noScreen(message: string): null {
  warn(message)
  feedback.toast({ title: NO_SCREEN_TOAST, icon: 'none' })
  return null
}

/** Resolves an address against the current screen; a route without a screen opens nothing and says so. */
function resolve(url: string): { route: string; query: Query } | null {
  const current = stack[stack.length - 1]?.route
  const { route, query } = parseAddress(String(url ?? ''), current)
  if (!routeMeta(route)) return noScreen(`"${url}" is not a registered route`)
  if (!screenLoader(route)) return noScreen(`"${route}" has no screen yet`)
  return { route, query }
}

function switchTo(route: string) {
  while (stack.length) popTop()
  stack.push(tabs.get(route) ?? open(route, {}))
  settle()
}

export const nav: NavigatorApi = {
  navigateTo(url) {
    const target = resolve(url)
    if (!target) return
    if (isTabRoute(target.route)) return switchTo(target.route)
    stack.push(open(target.route, target.query))
    settle()
  },

  redirectTo(url) {
    const target = resolve(url)
    if (!target) return
    if (isTabRoute(target.route)) return switchTo(target.route)
    popTop()
    stack.push(open(target.route, target.query))
    settle()
  },

  navigateBack(delta = 1) {
    const n = Math.max(1, Math.floor(Number(delta)) || 1)
    if (!stack.length) return
    if (stack.length === 1) {
      if (!launched) {
        popTop()
        settle()
      } else if (stack[0].route !== START_ROUTE && screenLoader(START_ROUTE)) {
        nav.reLaunch('/' + START_ROUTE)
      }
      return
    }
    for (let i = Math.min(n, stack.length - 1); i > 0; i--) popTop()
    settle()
  },

  reLaunch(url) {
    const target = resolve(url)
    if (!target) return
    while (stack.length) {
      const top = stack.pop() as ScreenEntry
      close(top)
    }
    for (const entry of [...live].reverse()) close(entry)
    stack.push(isTabRoute(target.route) ? open(target.route, {}) : open(target.route, target.query))
    settle()
  },

  switchTab(url) {
    const target = resolve(url)
    if (!target) return
    if (!isTabRoute(target.route)) {
      warn(`"${url}" is not a tab`)
      return
    }
    switchTo(target.route)
  },

  stack(): StackEntry[] {
    return stack.map((entry) => ({ route: entry.route, query: { ...entry.query } }))
  },
}

// What NavigatorView and the screen frames read and report.

/** The stack, bottom first (reactive). */
export const screenStack: readonly ScreenEntry[] = stack
/** Every live screen in opening order (reactive); drawn in this order so no screen's DOM ever moves. */
export const liveScreens: readonly ScreenEntry[] = live

/** A screen's frame has mounted it: its load, show (when on top) and, after the first render, ready. */
export function screenMounted(entry: ScreenEntry, host: ScreenHostHandle): void {
  if (entry.closed || entry.mounted) return
  entry.mounted = true
  entry.host = host
  emit(entry, 'load', { ...entry.query })
  if (stack[stack.length - 1] === entry && !entry.shown) show(entry)
  void nextTick(() => {
    if (!entry.closed) emit(entry, 'ready')
  })
}

/** Runs a frame-level event (pull-down, list end, scroll) on a live screen. */
export function screenEvent<E extends 'pullDownRefresh' | 'reachBottom' | 'pageScroll'>(
  entry: ScreenEntry,
  event: E,
  ...args: Parameters<ScreenEvents[E]>
): void {
  if (!entry.closed && entry.mounted) emit(entry, event, ...args)
}

/** Resolves once every screen opened so far has its component (or failed to load). */
export async function screensLoaded(): Promise<void> {
  while (pendingLoads.size) await Promise.all([...pendingLoads])
}

/** Launch has opened the first screen; from now on backing from the last screen goes to the start screen. */
export function markLaunched(): void {
  launched = true
}

/**
 * Mirrors the stack in the browser's address (the web edition). Answers the address the app was opened
 * with, read before anything changed it.
 */
export function attachAddressBar(bar: AddressBar): string {
  mirror?.dispose()
  mirror = new AddressMirror(bar, {
    back: (steps) => nav.navigateBack(steps),
    open: (path) => {
      nav.navigateTo('/' + path)
      settle()
    },
    relaunch: (path) => {
      nav.reLaunch('/' + path)
      settle()
    },
  })
  const initial = mirror.initialPath
  settle()
  return initial
}

/** Forgets every screen without running their handlers (tests start each case from nothing). */
export function resetNavigator(options: { launched?: boolean } = {}): void {
  mirror?.dispose()
  mirror = null
  for (const entry of live) {
    entry.closed = true
    entry.ending.abort()
    entry.handlers.clear()
    entry.host = null
  }
  stack.splice(0)
  live.splice(0)
  tabs.clear()
  launched = options.launched ?? true
}
