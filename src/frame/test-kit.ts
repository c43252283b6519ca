// The screen test kit: the real navigator drawn into the page with the fake platform, stand-in screens for
// the routes a screen leads to, a fake server answering by route and fields, and the user's gestures (tap,
// type, list end, pull-down). Screen tests open their screen with `kit.open(...)` and read what the user sees.
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { installFakes, type Fakes, type RouteHandler } from '@/platform/fake'
import NavigatorView from './NavigatorView.vue'
import { nav, resetNavigator, screensLoaded } from './navigator'
import type { StackEntry } from './navigator-api'
import { clearTestScreens, registerScreenForTest } from './routes'

let current: VueWrapper | null = null

/** The real navigator drawn into the page, started from nothing. */
export function mountNavigator(options: { launched?: boolean } = {}): VueWrapper {
  current?.unmount()
  resetNavigator(options)
  current = mount(NavigatorView, { attachTo: document.body })
  return current
}

/** Waits until screens opened so far have loaded, mounted and drawn, and answers have arrived. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await screensLoaded()
    await flushPromises()
    await nextTick()
  }
}

/** A screen that only says which route it stands for. */
export const standIn = (name: string): Component =>
  defineComponent({ render: () => h('div', { class: 'stand-in' }, name) })

function screenElement(route?: string): HTMLElement {
  const el = route
    ? document.querySelector<HTMLElement>(`[data-route="${route}"]`)
    : document.querySelector<HTMLElement>(`[data-route="${nav.stack().at(-1)?.route}"]`)
  if (!el) throw new Error(`${route ?? 'the top screen'} is not drawn`)
  return el
}

/** Scrolls a screen to the end of its list (happy-dom lays nothing out, so the sizes are given). */
export async function scrollToListEnd(route: string): Promise<void> {
  const el = screenElement(route).querySelector('.pl-screen__scroll') as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  await new Promise((r) => requestAnimationFrame(r))
  el.scrollTop = 1190
  el.dispatchEvent(new Event('scroll'))
  await new Promise((r) => requestAnimationFrame(r))
}

/**
 * The client's calls without the route map's types, for tests of the client itself that call routes the
 * map does not hold.
 */
export interface LooseCalls {
  _get(route: string, fields?: object, ...handlers: Array<((res: any) => void) | undefined>): void
  _post(route: string, fields?: object, ...handlers: Array<((res: any) => void) | undefined>): void
}
export const looseCalls = <T extends object>(client: T): Omit<T, keyof LooseCalls> & LooseCalls =>
  client as unknown as Omit<T, keyof LooseCalls> & LooseCalls

export interface ScreenKit {
  fakes: Fakes
  wrapper: VueWrapper
  /** The fake server's answer for a route, given the fields sent (an envelope, or `fakeAnswer(...)`). */
  answer(route: string, handler: RouteHandler): void
  /** Fields of every request to a route, in order. */
  sent(route: string): Array<Record<string, string>>
  /**
   * Holds back the answers of the next `count` requests to a route (every route when it is '*') until the
   * returned release is called: a slow network.
   */
  hold(route: string, count?: number): () => void
  /** Closes everything and opens the address as the only screen. */
  open(address: string): Promise<void>
  /** Pushes a screen, as a tap on a link would. */
  push(address: string): Promise<void>
  /** A live screen, wrapped for test-utils (the kit's screen when no route is named, else the top one). */
  screen(route?: string): DOMWrapper<Element>
  /** The same screen's element. */
  element(route?: string): HTMLElement
  /** The texts of the elements a selector finds on a screen. */
  texts(selector: string, route?: string): string[]
  /** Taps the element whose own text is exactly `text` (a button, a link, a tab), then settles. */
  tap(text: string, route?: string): Promise<void>
  type(name: string, value: string, route?: string): Promise<void>
  input(name: string, route?: string): DOMWrapper<HTMLInputElement>
  reachBottom(route?: string): Promise<void>
  pullDown(route?: string): Promise<void>
  toasts(): string[]
  lastToast(): { title: string; icon?: string; duration?: number } | undefined
  /** The text of the open tips dialog, or null when none shows. */
  dialog(): string | null
  stack(): StackEntry[]
  settle(): Promise<void>
}

export interface ScreenKitOptions {
  /** The screen under test: what `screen()`, `tap()` and `type()` act on when no route is named. */
  route?: string
  /** Routes that get a stand-in screen (where the screen under test leads). */
  standIns?: readonly string[]
}

/**
 * Starts a screen test: fakes installed, the navigator mounted (launched) and stand-ins registered. Call
 * `clearTestScreens()` after each test.
 */
export function screenKit(options: ScreenKitOptions = {}): ScreenKit {
  const fakes = installFakes()
  const wrapper = mountNavigator({ launched: true })
  clearTestScreens()
  for (const route of options.standIns ?? []) registerScreenForTest(route, standIn(route))

  const holds = new Map<string, { remaining: number; gate: Promise<void> }>()
  const transport = fakes.http.request.bind(fakes.http)
  fakes.http.request = async (req) => {
    const route = req.url.split('/api/')[1]?.split('?')[0] ?? ''
    const hold = holds.get(route) ?? holds.get('*')
    let gate: Promise<void> | null = null
    if (hold && hold.remaining > 0) {
      hold.remaining--
      gate = hold.gate
    }
    const answer = await transport(req)
    if (gate) await gate
    return answer
  }

  const routeOf = (route?: string) => route ?? options.route ?? (nav.stack().at(-1)?.route as string)
  const wrap = (route?: string) => {
    const found = wrapper.find(`[data-route="${routeOf(route)}"]`)
    if (!found.exists()) throw new Error(`${routeOf(route)} is not drawn`)
    return found
  }

  const kit: ScreenKit = {
    fakes,
    wrapper,
    answer: (route, handler) => fakes.http.on(route, handler),
    sent: (route) => fakes.http.requests.filter((r) => r.route === route).map((r) => r.fields),
    hold(route, count = Infinity) {
      let release = () => {}
      const gate = new Promise<void>((resolve) => (release = resolve))
      const hold = { remaining: count, gate }
      holds.set(route, hold)
      return () => {
        if (holds.get(route) === hold) holds.delete(route)
        release()
      }
    },
    async open(address) {
      nav.reLaunch(address)
      await settle()
    },
    async push(address) {
      nav.navigateTo(address)
      await settle()
    },
    screen: wrap,
    element: (route) => wrap(route).element as HTMLElement,
    texts: (selector, route) =>
      Array.from(kit.element(route).querySelectorAll(selector), (el) => el.textContent ?? ''),
    async tap(text, route) {
      const target = wrap(route)
        .findAll('button, span, a, div, [role="tab"]')
        .filter((el) => el.element.children.length === 0 || el.element.tagName === 'BUTTON')
        .find((el) => el.text().trim() === text.trim())
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await settle()
    },
    input: (name, route) => wrap(route).find<HTMLInputElement>(`input[name="${name}"]`),
    async type(name, value, route) {
      await kit.input(name, route).setValue(value)
    },
    async reachBottom(route) {
      await scrollToListEnd(routeOf(route))
      await settle()
    },
    async pullDown(route) {
      const on = routeOf(route)
      const host = wrapper
        .findAllComponents({ name: 'van-pull-refresh' })
        .find((c) => (c.element as Element).closest(`[data-route="${on}"]`))
      if (!host) throw new Error(`${on} has no pull-down`)
      host.vm.$emit('update:modelValue', true)
      host.vm.$emit('refresh')
      await settle()
    },
    toasts: () => fakes.feedback.toasts.map((t) => t.title),
    lastToast: () => fakes.feedback.toasts.at(-1),
    dialog() {
      const popup = document.querySelector<HTMLElement>('.tips-dialog')
      if (!popup || popup.style.display === 'none') return null
      return popup.querySelector('.tips-dialog__msg')?.textContent ?? ''
    },
    stack: () => nav.stack(),
    settle,
  }
  return kit
}
