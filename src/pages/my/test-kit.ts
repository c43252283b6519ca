// What the account screen tests share, on the frame's screen kit: a signed-in user in storage, stand-ins
// for the screens these lead to, the screen opened above a home tab, and leaving a field.
import { nav } from '@/frame/navigator'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import type { DOMWrapper } from '@vue/test-utils'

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

export interface AccountKit extends Omit<ScreenKit, 'screen' | 'input' | 'sent'> {
  /** Opens the address above a stand-in home tab, so the screen has one to go back to. */
  open(address: string): Promise<void>
  /** The screen under test, wrapped for find and trigger. */
  screen(): DOMWrapper<Element>
  /** An input or text area by its name. */
  input(name: string): DOMWrapper<HTMLInputElement>
  /** Types (when a value is given) and then leaves the field. */
  leave(name: string, value?: string): Promise<void>
  /** Fields sent to a route, without the `token` and `app_id` every call carries. */
  sent(route: string): Array<Record<string, string>>
}

export function accountKit(route: string): AccountKit {
  const kit = screenKit({ route, standIns: [LOGIN, WEB, HOME, HAOYOU].filter((r) => r !== route) })
  const { fakes } = kit
  fakes.storage.set('token', 'tok-7')
  fakes.storage.set('user_id', USER.user_id)
  fakes.storage.set('userInfo', USER)
  fakes.storage.set('invite_code', USER.invite_code)

  const screen = () => kit.wrapper.find(`[data-route="${route}"]`)
  const input = (name: string) =>
    screen().find<HTMLInputElement>(`input[name="${name}"], textarea[name="${name}"]`)
  return {
    ...kit,
    async open(address) {
      nav.reLaunch('/' + HOME)
      nav.navigateTo(address)
      await kit.settle()
    },
    screen,
    input,
    async type(name, value) {
      await input(name).setValue(value)
    },
    async leave(name, value) {
      if (value !== undefined) await input(name).setValue(value)
      await input(name).trigger('blur')
      await kit.settle()
    },
    tap: (text) => kit.tap(text, route),
    reachBottom: () => kit.reachBottom(route),
    pullDown: () => kit.pullDown(route),
    sent: (r) => kit.sent(r).map(({ token: _t, app_id: _a, ...rest }) => rest),
    dialog() {
      const popup = [...document.querySelectorAll<HTMLElement>('.tips-dialog')].find(
        (el) => el.style.display !== 'none',
      )
      return popup ? (popup.querySelector('.tips-dialog__msg')?.textContent ?? '') : null
    },
  }
}
