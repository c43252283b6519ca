/*
 * Drives the registration screen as a user would, by typing, ticking and tapping, then checks
 * toasts, dialogs, requests, storage and the page stack. Every test starts from a fresh kit whose
 * register route succeeds, and one that needs a refusal or a delay installs its own answer first.
 * The referrer and code button groups cover what can happen before the form is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { LoginRoute } from '@contract/login'
import { screenKit, type ScreenKit as Kit } from '@/frame/test-kit'

const HOME = 'pages/tabBar/home/index'
/** Where the sign-in screens lead. */
const STAND_INS = ['pages/tabBar/home/index', 'pages/order/detail', 'pages/my/collect', 'pages/home/web']

const REGISTER = 'pages/login/register'
const LOGIN = 'pages/login/login'
let kit: Kit

/**
 * Passes every form check, and its keys double as request field names because it is spread into
 * the expected request below.
 */
const filled = { mobile: '13900000001', password: 'secret1', code: '654321' }

beforeEach(() => {
  kit = screenKit({ route: REGISTER, standIns: STAND_INS })
  // Default answer; registering another handler for the same route inside a test takes its place.
  kit.fakes.http.on(LoginRoute.register, () => ({ code: 1, msg: '', data: { token: 'tok-9', user_id: 9 } }))
})

afterEach(() => {
  // Runs even when a test fails midway, so faked timeouts can't leak into the next one.
  vi.useRealTimers()
  clearTestScreens()
})

async function openRegister(query = '') {
  await kit.open(`/${REGISTER}${query ? '?' + query : ''}`)
}
async function fill(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await kit.type(name, value)
}
const tick = () => kit.screen().find('.agreement-line').trigger('click')

describe('registration screen', () => {
  // The rows follow the order of the checks, and each stops at the first failure. The second row
  // has a bad number yet still reports the agreement, which proves that check comes first. A
  // password of '12345' has five characters and falls one short of the minimum.
  it.each([
    [false, {}, '请阅读并同意'],
    [false, { mobile: '12345' }, '请阅读并同意'],
    [true, { password: 'secret1', code: '1234' }, '请输入手机号'],
    [true, { mobile: '1390000000a', password: 'secret1' }, '手机有误,请重填！'],
    [true, { mobile: '13900000001', code: '1234' }, '请输入密码'],
    [true, { mobile: '13900000001', password: '12345', code: '1234' }, '密码最少6位'],
    [true, { mobile: '13900000001', password: 'secret1' }, '请输入验证码'],
  ])('ticked %s, with %o, stops at "%s"', async (ticked, fields, expected) => {
    await openRegister('referee_id=AB12CD')
    await fill(fields)
    if (ticked) await tick()
    await kit.tap('注册')
    expect(kit.lastToast()).toEqual({ title: expected, icon: 'none' })
    // No request of any kind may leave, not merely no registration.
    expect(kit.fakes.http.requests).toEqual([])
  })

  it('registers once under the locked referrer and lands on the home tab logged in', async () => {
    // Starts as a no-op and is replaced when the handler runs, so the answer stays pending until
    // the test calls it.
    let release = () => {}
    kit.fakes.http.on(
      LoginRoute.register,
      () =>
        new Promise((r) => (release = () => r({ code: 1, msg: '', data: { token: 'tok-9', user_id: 9 } }))),
    )
    await openRegister('referee_id=AB12CD')
    await fill(filled)
    await tick()
    await kit.tap('注册')
    expect(kit.fakes.feedback.loading).toEqual({ title: '注册中...', mask: true })
    // Lands while the first request is still pending; the single-element list expected below
    // proves it was ignored.
    await kit.tap('注册')
    release()
    await kit.settle()
    expect(kit.sent(LoginRoute.register)).toEqual([
      expect.objectContaining({ referee_id: 'AB12CD', ...filled }),
    ])
    expect(kit.stack()).toEqual([{ route: HOME, query: {} }])
    expect(kit.fakes.storage.get('token')).toBe('tok-9')
  })

  it('shows a refusal in its dialog, hides the indicator and allows another try', async () => {
    kit.fakes.http.on(LoginRoute.register, () => ({ code: 0, msg: '该手机号已注册', data: {} }))
    await openRegister('referee_id=AB12CD')
    await fill(filled)
    await tick()
    await kit.tap('注册')
    expect(kit.dialog()).toBe('该手机号已注册')
    expect(kit.fakes.feedback.loading).toBeNull()
    await kit.tap('我知道了')
    await kit.tap('注册')
    // Two requests show that a refusal lifts the block on repeated taps.
    expect(kit.sent(LoginRoute.register)).toHaveLength(2)
    expect(kit.stack().map((s) => s.route)).toEqual([REGISTER])
  })
})

describe('referrer', () => {
  it('from the query is filled, locked and stored, and the login screen then offers it too', async () => {
    // An older stored value is planted to show that the query wins and overwrites it.
    kit.fakes.storage.set('referee_id', 'OLD')
    await openRegister('referee_id=13800000000')
    const field = kit.input('referee_id')
    expect(field.element.value).toBe('13800000000')
    expect(field.element.disabled).toBe(true)
    expect(kit.fakes.storage.get('referee_id')).toBe('13800000000')

    await kit.tap('去登录')
    expect(kit.stack().map((s) => s.route)).toEqual([LOGIN])
    // The kit is bound to the register route, so the login screen is looked up by its own route.
    const login = kit.wrapper.find(`[data-route="${LOGIN}"]`)
    await login
      .findAll('span')
      .find((s) => s.text() === '注册账号')!
      .trigger('click')
    expect(login.find<HTMLInputElement>('input[name="referee_id"]').element.value).toBe('13800000000')
  })

  it.each([
    ['stored', 'XY34', 'XY34', true],
    ['none', '', '', false],
  ])(
    'with %s referrer and none in the query the field holds "%s", locked: %s',
    async (_n, storedValue, shown, locked) => {
      // The empty row leaves the key unset instead of storing an empty string.
      if (storedValue) kit.fakes.storage.set('referee_id', storedValue)
      await openRegister()
      expect(kit.input('referee_id').element.value).toBe(shown)
      expect(kit.input('referee_id').element.disabled).toBe(locked)
    },
  )
})

describe('code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['139000', '手机有误,请重填！'],
  ])('with the number "%s" toasts "%s" and asks nothing', async (mobile, expected) => {
    await openRegister()
    await fill({ mobile })
    await kit.tap('获取验证码')
    expect(kit.lastToast()).toEqual({ title: expected, icon: 'none' })
    expect(kit.sent(LoginRoute.sendCode)).toEqual([])
  })

  it('asks a register code with the calling code, counts down, and is freed by a refusal', async () => {
    // Only timeouts are faked; intervals and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openRegister()
    await fill({ mobile: '13900000001' })
    await kit.tap('获取验证码')
    expect(kit.sent(LoginRoute.sendCode)).toEqual([
      expect.objectContaining({ mobile: '13900000001', type: 'register', codetype: '86' }),
    ])
    expect(kit.lastToast()).toEqual({ title: '发送成功', icon: 'success' })
    expect(kit.screen().find('.sign-code-button').text()).toBe('60秒')
    // The button is found by its current label, and tapping it during the countdown must not send
    // a second request.
    await kit.tap('60秒')
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(1)

    // Runs out the full 60 seconds, after which the button reads 获取验证码 again and can be found by
    // that text.
    vi.advanceTimersByTime(60000)
    await kit.settle()
    kit.fakes.http.on(LoginRoute.sendCode, () => ({ code: 0, msg: '发送过于频繁', data: {} }))
    await kit.tap('获取验证码')
    expect(kit.dialog()).toBe('发送过于频繁')
    expect(kit.screen().find('.sign-code-button').text()).toBe('获取验证码')
    await kit.tap('我知道了')
    await kit.tap('获取验证码')
    // One accepted request, one refused and one retry make three; the tap at 60秒 added none.
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(3)
  })
})
