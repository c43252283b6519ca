// What the account screen tests share: the real navigator with stand-ins for the screens these lead to,
// a signed-in user in storage, and ways to type, leave a field, tap, pull down and reach the list end.
import { defineComponent, h } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { nav } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { mountNavigator, scrollToListEnd, settle } from '@/frame/test-harness'
import { installFakes, type Fakes } from '@/platform/fake'

export const LOGIN = 'pages/login/login'
export const WEB = 'pages/home/web'
export const HOME = 'pages/tabBar/home/index'
export const HAOYOU = 'pages/my/haoyou'

/** The signed-in user of every test. */
export const USER = {
  user_id: 7,
  nickName: '小蚕宝宝',
  avatarUrl: 'http://server/static/avatars/3.svg',
  mobile: '13800000001',
  invite_code: 'PL1003',
  introduce: '好物分享',
  grade: { grade_id: 1, name: '普通会员' },
  total_invite: 3,
  gender: 0,
  is_verify: 0,
}

const standIn = (name: string) => defineComponent({ render: () => h('div', { class: 'stand-in' }, name) })

export interface AccountKit {
  fakes: Fakes
  wrapper: VueWrapper
  /** Opens the address above a stand-in home tab, so the screen has one to go back to. */
  open(address: string): Promise<void>
  screen(): DOMWrapper<Element>
  input(name: string): DOMWrapper<HTMLInputElement>
  type(name: string, value: string): Promise<void>
  /** Types and then leaves the field. */
  leave(name: string, value?: string): Promise<void>
  /** Taps the element whose own text is exactly `text`. */
  tap(text: string): Promise<void>
  toasts(): string[]
  lastToast(): { title: string; icon?: string; duration?: number } | undefined
  sent(route: string): Array<Record<string, string>>
  stack(): Array<{ route: string; query: Record<string, string> }>
  /** The text of the screen's open tips dialog, or null when none shows. */
  dialog(): string | null
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  settle(): Promise<void>
}

export function accountKit(route: string, options: { signedIn?: boolean } = {}): AccountKit {
  const fakes = installFakes()
  if (options.signedIn !== false) {
    fakes.storage.set('token', 'tok-7')
    fakes.storage.set('user_id', USER.user_id)
    fakes.storage.set('userInfo', USER)
    fakes.storage.set('invite_code', USER.invite_code)
  }
  const wrapper = mountNavigator({ launched: true })
  for (const other of [LOGIN, WEB, HOME, HAOYOU].filter((r) => r !== route))
    registerScreenForTest(other, standIn(other))

  const screen = () => wrapper.find(`[data-route="${route}"]`)
  const field = (name: string) =>
    screen().find<HTMLInputElement>(`input[name="${name}"], textarea[name="${name}"]`)
  const kit: AccountKit = {
    fakes,
    wrapper,
    async open(address) {
      nav.reLaunch('/' + HOME)
      nav.navigateTo(address)
      await settle()
    },
    screen,
    input: field,
    async type(name, value) {
      await field(name).setValue(value)
    },
    async leave(name, value) {
      if (value !== undefined) await field(name).setValue(value)
      await field(name).trigger('blur')
      await settle()
    },
    async tap(text) {
      const target = screen()
        .findAll('button, span, a, div, p')
        .filter((el) => el.element.children.length === 0 || el.element.tagName === 'BUTTON')
        .find((el) => el.text() === text)
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await settle()
    },
    toasts: () => fakes.feedback.toasts.map((t) => t.title),
    lastToast: () => fakes.feedback.toasts[fakes.feedback.toasts.length - 1],
    sent: (r) =>
      fakes.http.requests
        .filter((req) => req.route === r)
        .map(({ fields: { token: _t, app_id: _a, ...rest } }) => rest),
    stack: () => nav.stack(),
    dialog() {
      const popup = [...document.querySelectorAll<HTMLElement>('.tips-dialog')].find(
        (el) => el.style.display !== 'none',
      )
      if (!popup) return null
      return popup.querySelector('.tips-dialog__msg')?.textContent ?? ''
    },
    async pullDown() {
      const host = wrapper
        .findAllComponents({ name: 'van-pull-refresh' })
        .find((c) => (c.element as Element).closest(`[data-route="${route}"]`))
      if (!host) throw new Error(`${route} has no pull-down`)
      host.vm.$emit('update:modelValue', true)
      host.vm.$emit('refresh')
      await settle()
    },
    async reachBottom() {
      await scrollToListEnd(route)
      await settle()
    },
    settle,
  }
  return kit
}
