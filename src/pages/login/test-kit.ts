// What the sign-in screen tests share: the real navigator with stand-ins for the screens the sign-in
// screens lead to, and small ways to type, tap and read the way a user does.
import { defineComponent, h } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { nav } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { mountNavigator, settle } from '@/frame/test-kit'
import { installFakes, type Fakes } from '@/platform/fake'

export const HOME = 'pages/tabBar/home/index'
export const ORDER_DETAIL = 'pages/order/detail'
export const COLLECT = 'pages/my/collect'
export const WEB = 'pages/home/web'

const standIn = (name: string) => defineComponent({ render: () => h('div', { class: 'stand-in' }, name) })

export interface Kit {
  fakes: Fakes
  wrapper: VueWrapper
  /** Closes everything and opens the address as the only screen. */
  open(address: string): Promise<void>
  screen(): DOMWrapper<Element>
  type(name: string, value: string): Promise<void>
  /** Taps the element whose own text is exactly `text` (a button, a link). */
  tap(text: string): Promise<void>
  input(name: string): DOMWrapper<HTMLInputElement>
  toasts(): string[]
  lastToast(): { title: string; icon?: string; duration?: number } | undefined
  /** Requests sent to a route, as their fields. */
  sent(route: string): Array<Record<string, string>>
  stack(): Array<{ route: string; query: Record<string, string> }>
  /** The text of the screen's open tips dialog, or null when none shows. */
  dialog(): string | null
  settle(): Promise<void>
}

export function signInKit(route: string): Kit {
  const fakes = installFakes()
  const wrapper = mountNavigator({ launched: true })
  for (const standInRoute of [HOME, ORDER_DETAIL, COLLECT, WEB])
    registerScreenForTest(standInRoute, standIn(standInRoute))

  const screen = () => wrapper.find(`[data-route="${route}"]`)
  const kit: Kit = {
    fakes,
    wrapper,
    async open(address) {
      nav.reLaunch(address)
      await settle()
    },
    screen,
    input: (name) => screen().find<HTMLInputElement>(`input[name="${name}"]`),
    async type(name, value) {
      await kit.input(name).setValue(value)
    },
    async tap(text) {
      const target = screen()
        .findAll('button, span, a, div')
        .filter((el) => el.element.children.length === 0 || el.element.tagName === 'BUTTON')
        .find((el) => el.text() === text)
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await settle()
    },
    toasts: () => fakes.feedback.toasts.map((t) => t.title),
    lastToast: () => fakes.feedback.toasts[fakes.feedback.toasts.length - 1],
    sent: (r) => fakes.http.requests.filter((req) => req.route === r).map((req) => req.fields),
    stack: () => nav.stack(),
    dialog() {
      const popup = document.querySelector<HTMLElement>('.tips-dialog')
      if (!popup || popup.style.display === 'none') return null
      return popup.querySelector('.tips-dialog__msg')?.textContent ?? ''
    },
    settle,
  }
  return kit
}
