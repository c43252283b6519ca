/*
 * Drives the phone-binding form and its code button against faked HTTP, storage and feedback.
 * Input errors must stop with a toast before any request goes out. A successful binding stores the
 * token and replaces the stack, with the landing page depending on whether an outside account came
 * in the query. The countdown tests run on fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { LoginRoute } from '@contract/login'
import { screenKit, type ScreenKit as Kit } from '@/frame/test-kit'

const COLLECT = 'pages/my/collect'
const HOME = 'pages/tabBar/home/index'
/** Where the sign-in screens lead. */
const STAND_INS = ['pages/tabBar/home/index', 'pages/order/detail', 'pages/my/collect', 'pages/home/web']

const BIND = 'pages/login/bindphone'
let kit: Kit

beforeEach(() => {
  kit = screenKit({ route: BIND, standIns: STAND_INS })
  // The default is a successful binding; tests of a refusal register another handler for the same
  // route before they submit.
  kit.fakes.http.on(LoginRoute.buildPhone, () => ({ code: 1, msg: '', data: { token: 'tok-b', user_id: 4 } }))
})
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
})

const codeButton = () => kit.screen().find('.sign-code-button')

describe('phone binding', () => {
  // The cases follow the order of the checks: no number, a malformed number, then a missing code.
  // Only the malformed number sets a toast duration.
  it.each([
    [{}, { title: '请输入手机号！', icon: 'none' }],
    [
      { mobile: '1230000000', code: '1234' },
      { title: '手机有误,请重填！', icon: 'none', duration: 2000 },
    ],
    [{ mobile: '13900000001' }, { title: '验证码不能为空！', icon: 'none' }],
  ])('with %o stops at %o', async (fields, toast) => {
    await kit.open(`/${BIND}`)
    for (const [name, value] of Object.entries(fields)) await kit.type(name, value)
    await kit.tap('提交')
    expect(kit.lastToast()).toEqual(toast)
    // Covers every route, not just the binding one.
    expect(kit.fakes.http.requests).toEqual([])
  })

  // The account text holds an encoded address of its own, which must reach the server as it was.
  const account = '{"openid":"o-1","avatarUrl":"https://wx.cn/a%2Fb.png?s=100%25"}'
  // The text contains '%2F' and '%25' before it is encoded for the query. Decoding once restores
  // it; decoding twice would turn them into '/' and '%', and the comparison with the sent user
  // would fail.
  it.each([
    ['with', `user=${encodeURIComponent(account)}`, account, COLLECT],
    ['without', '', '', HOME],
  ])('%s an outside account lands on the right page', async (_n, query, user, landing) => {
    // Remembered in both cases, so landing on the home tab without an account shows that the
    // stored page is passed over there.
    kit.fakes.storage.set('currentPage', COLLECT)
    await kit.open(`/${BIND}${query ? '?' + query : ''}`)
    await kit.type('mobile', '13900000001')
    await kit.type('code', '123456')
    await kit.tap('提交')
    expect(kit.sent(LoginRoute.buildPhone)).toEqual([
      expect.objectContaining({ mobile: '13900000001', code: '123456', user }),
    ])
    expect(kit.stack()).toEqual([{ route: landing, query: {} }])
    expect(kit.fakes.storage.get('token')).toBe('tok-b')
  })

  it('shows a refused binding in its dialog and hides the indicator', async () => {
    kit.fakes.http.on(LoginRoute.buildPhone, () => ({ code: 0, msg: '验证码错误', data: {} }))
    await kit.open(`/${BIND}`)
    await kit.type('mobile', '13900000001')
    await kit.type('code', '000000')
    await kit.tap('提交')
    // The indicator was shown once and is gone again: shown counts, while loading holds the
    // current one.
    expect(kit.fakes.feedback.shown).toBe(1)
    expect(kit.fakes.feedback.loading).toBeNull()
    expect(kit.dialog()).toBe('验证码错误')
    expect(kit.stack().map((s) => s.route)).toEqual([BIND])
  })
})

describe('code button', () => {
  it('locks the number during the countdown and frees it 60 seconds later', async () => {
    // Only these two functions are faked, so promises and the rest of the clock run as usual. It
    // has to happen before the countdown starts, or its timers would be real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await kit.open(`/${BIND}`)
    await kit.type('mobile', '13900000001')
    await kit.tap('获取验证码')
    expect(kit.sent(LoginRoute.sendCode)).toEqual([
      expect.objectContaining({ mobile: '13900000001', type: 'login', codetype: '86' }),
    ])
    expect(kit.lastToast()).toEqual({ title: '发送成功', icon: 'success' })
    expect(codeButton().text()).toBe('60秒')
    expect(kit.input('mobile').element.disabled).toBe(true)
    await kit.tap('60秒')
    // The tap on the running countdown must not send a second request.
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(1)

    // A single jump runs all the ticks that fall due within the 60 seconds.
    vi.advanceTimersByTime(60000)
    await kit.settle()
    expect(codeButton().text()).toBe('获取验证码')
    expect(kit.input('mobile').element.disabled).toBe(false)
  })

  it('toasts a wrong number for 2 seconds and asks nothing', async () => {
    await kit.open(`/${BIND}`)
    await kit.type('mobile', '139')
    await kit.tap('获取验证码')
    expect(kit.lastToast()).toEqual({ title: '手机有误,请重填！', icon: 'none', duration: 2000 })
    expect(kit.sent(LoginRoute.sendCode)).toEqual([])
  })

  it('is freed by a refusal, but stays locked without a countdown for another accepted code', async () => {
    kit.fakes.http.on(LoginRoute.sendCode, () => ({ code: 0, msg: '发送失败', data: {} }))
    await kit.open(`/${BIND}`)
    await kit.type('mobile', '13900000001')
    await kit.tap('获取验证码')
    expect(kit.dialog()).toBe('发送失败')
    await kit.tap('我知道了')

    // Code 2 is neither the success code 1 nor a refusal with 0: no success toast and no countdown
    // follow, but the button stays locked.
    kit.fakes.http.on(LoginRoute.sendCode, () => ({ code: 2, msg: '', data: {} }))
    await kit.tap('获取验证码')
    expect(kit.toasts()).not.toContain('发送成功')
    expect(codeButton().text()).toBe('获取验证码')
    await kit.tap('获取验证码')
    // The two requests are the refused one and the one answered with code 2; the third tap sent
    // nothing.
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(2)
  })
})
