// The my tab through the real navigator: the balances through toDecimal2, order badges, the binding
// banner only after the record arrived without a phone, the stored menu at once, the message dot.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserRoute } from '@contract/user'
import { WalletRoute } from '@contract/wallet'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const MY = 'pages/tabBar/my/index'
let kit: ScreenKit

const menu = (title: string, link_url = '/pages/my/balance/recharge') => ({
  title,
  image_url: '/i.svg',
  link_url,
})
/**
 * The answer handler reads this variable on each request, so a test may change it after
 * `beforeEach`, as long as it does so before the answer is made.
 */
let detail: Record<string, unknown>

beforeEach(() => {
  kit = screenKit({
    route: MY,
    standIns: ['pages/my/balance/recharge', 'pages/login/bindphone', 'pages/my/statis'],
  })
  // The figures differ on purpose: a balance as text with three decimals, points as a whole
  // number, and one figure left out.
  detail = {
    userInfo: { nickName: '体验官', mobile: '13800000000', balance: '12.349', points: 5, total_invite: 3 },
    menus: [menu('充值'), menu('空的', '')],
    orderCount: { delivery: 2, received: 0, comment: undefined, refund: 1 },
  }
  kit.answer(UserRoute.detail, () => ({ code: 1, msg: '', data: detail }))
  kit.answer(WalletRoute.messageCount, () => ({ code: 1, msg: '', data: { num: 0 } }))
})
afterEach(() => clearTestScreens())

const figures = () => kit.texts('.my__number')
const badges = () => kit.texts('.my__badge')

describe('my tab', () => {
  it('shows the balances cut to two decimals, "0" for a missing one, and badges only for counts above 0', async () => {
    await kit.open('/' + MY)
    // '12.349' becomes '12.34', where rounding would give '12.35'; 5 gains its decimals, the
    // missing figure is '0', and the invitation count stays a plain 3.
    expect(figures()).toEqual(['12.34', '5.00', '0', '3'])
    // Only delivery (2) and refund (1) give a badge; the 0 and the undefined count give none.
    expect(badges()).toEqual(['2', '1'])
    expect(kit.texts('.my__phone')).toEqual(['138****0000'])
    expect(kit.element().querySelector('.my__bind')).toBeNull()
  })

  it('shows the banner only once a record without a phone has arrived, and it leads to the binding screen', async () => {
    detail.userInfo = { nickName: '', mobile: '' }
    // With the answer held back, the screen cannot know yet whether a phone is bound, so the
    // banner must stay away.
    const release = kit.hold(UserRoute.detail)
    await kit.open('/' + MY)
    expect(kit.element().querySelector('.my__bind')).toBeNull()
    expect(kit.texts('.my__name')).toEqual(['点击登录'])
    release()
    await kit.settle()
    expect(kit.element().textContent).toContain('点击绑定手机号，确保账户安全')
    await kit.tap('去绑定')
    expect(kit.stack().at(-1)).toMatchObject({ route: 'pages/login/bindphone', query: { bind: '1' } })
  })

  it('draws the stored menu before any answer and the server’s after it; an empty link does nothing', async () => {
    // Stored before opening, because the screen has to draw it while the answer is still held.
    kit.fakes.storage.set('myMenus', JSON.stringify([menu('旧菜单')]))
    const release = kit.hold(UserRoute.detail)
    await kit.open('/' + MY)
    expect(kit.texts('.my__tool-title')).toEqual(['旧菜单'])
    release()
    await kit.settle()
    expect(kit.texts('.my__tool-title')).toEqual(['充值', '空的'])
    await kit.tap('空的')
    // One entry on the stack means the tap opened nothing.
    expect(kit.stack()).toHaveLength(1)
    await kit.tap('充值')
    expect(kit.stack().at(-1)?.route).toBe('pages/my/balance/recharge')
  })

  // Columns: case name, stored token, unread count in the answer, and how many count requests are
  // expected.
  it.each([
    ['no token', '', 0, 0],
    ['a token and no unread notice', 'tok', 0, 1],
    ['a token and unread notices', 'tok', 3, 1],
  ])(
    'with %s asks for the count accordingly and shows the dot only when it is not 0',
    async (_n, token, num, asked) => {
      // The token has to be in storage before the screen opens, since it decides whether the count
      // is requested.
      kit.fakes.storage.set('token', token)
      kit.answer(WalletRoute.messageCount, () => ({ code: 1, msg: '', data: { num } }))
      await kit.open('/' + MY)
      expect(kit.sent(WalletRoute.messageCount)).toHaveLength(asked)
      expect(Boolean(kit.element().querySelector('.my__dot'))).toBe(num > 0)
    },
  )
})
