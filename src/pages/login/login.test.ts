/*
 * Runs the login screen in its three forms: password, code and registration. Field checks come
 * first and stop with a toast before any request. A successful login stores the token and user id
 * and then replaces the stack with either the home tab or the remembered page, while a
 * registration stays on the screen and switches to the login form. The agreement tick and the
 * referrer are kept in storage, so they carry over from one opening of the screen to the next.
 * Tests using the countdown switch to fake timers, and the shared cleanup restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AppConfig } from '@/platform/config'
import { LoginRoute } from '@contract/login'
import { screenKit, type ScreenKit as Kit } from '@/frame/test-kit'

const HOME = 'pages/tabBar/home/index'
const ORDER_DETAIL = 'pages/order/detail'
/** Where the sign-in screens lead. */
const STAND_INS = ['pages/tabBar/home/index', 'pages/order/detail', 'pages/my/collect', 'pages/home/web']

const LOGIN = 'pages/login/login'
let kit: Kit

/**
 * Code 1 marks success in the envelope; the refusals in these tests use code 0 with a msg.
 */
const ok = (data: object = {}) => ({ code: 1, msg: '', data })
const loginAnswer = () => ok({ token: 'tok-1', user_id: 7 })
/**
 * A key that was never written reads as '', which is how the tests below recognise that nothing
 * was stored.
 */
const stored = (key: string) => kit.fakes.storage.get(key)

beforeEach(async () => {
  kit = screenKit({ route: LOGIN, standIns: STAND_INS })
  kit.fakes.http.on(LoginRoute.phoneLogin, loginAnswer)
  kit.fakes.http.on(LoginRoute.smsLogin, loginAnswer)
})

afterEach(() => {
  // Done here and not at the end of a test, so that fake timers do not leak into the next test
  // when an assertion fails.
  vi.useRealTimers()
  clearTestScreens()
})

/**
 * Tests must set up storage and timers before calling this, since the screen takes its starting
 * state from them. Calling it again within one test opens the screen afresh.
 */
async function openLogin(query = '') {
  await kit.open(`/${LOGIN}${query ? '?' + query : ''}`)
}

/**
 * Toggles the agreement and does not set it: a second call takes the tick away again.
 */
async function tick() {
  await kit.screen().find('.agreement-line').trigger('click')
}

describe('login form', () => {
  // Together the cases fix the order of the checks: the number first, then the password or code of
  // the current mode, and the agreement last. An empty form without the tick therefore complains
  // about the number. '12345678901' has eleven digits and still fails, so length alone does not
  // decide.
  it.each([
    ['password', {}, false, '请输入手机号'],
    ['password', { mobile: '12345678901' }, true, '手机号格式有误,请重填！'],
    ['password', { mobile: '1381234567', password: 'abc123' }, true, '手机号格式有误,请重填！'],
    ['code', { mobile: '13812345678', password: 'abc123' }, true, '验证码不能为空！'],
    ['password', { mobile: '13812345678', code: '1234' }, true, '密码不能为空！'],
    ['password', { mobile: '13812345678', password: 'abc123' }, false, '请阅读并同意'],
    ['code', { mobile: '13812345678', code: '1234' }, false, '请阅读并同意'],
  ])('in %s mode with %o (ticked: %s) stops at "%s"', async (mode, fields, ticked, expected) => {
    await openLogin()
    if (mode === 'code') await kit.tap('验证码登录')
    for (const [name, value] of Object.entries(fields)) {
      // A field that the current mode does not show is skipped, such as the password in code mode.
      if (kit.input(name).exists()) await kit.type(name, value)
    }
    if (ticked) await tick()
    await kit.tap('登录')
    expect(kit.lastToast()).toEqual({ title: expected, icon: 'none' })
    expect(kit.fakes.http.requests).toEqual([])
  })

  it('logs in by password with all three fields, once however often it is tapped, and lands on the home tab', async () => {
    // Does nothing until the login request arrives; the handler then replaces it with a function
    // that delivers the answer. Until that is called the request stays open, which is when the
    // second tap is made.
    let release = () => {}
    kit.fakes.http.on(LoginRoute.phoneLogin, () => new Promise((r) => (release = () => r(loginAnswer()))))
    await openLogin()
    await kit.type('mobile', '13812345678')
    await kit.type('password', 'secret1')
    await tick()
    await kit.tap('登录')
    expect(kit.fakes.feedback.loading).toEqual({ title: '登录中...', mask: true })
    await kit.tap('登录')
    expect(kit.sent(LoginRoute.phoneLogin)).toHaveLength(1)
    // The code is sent as an empty string in password mode, not left out.
    expect(kit.sent(LoginRoute.phoneLogin)[0]).toMatchObject({
      mobile: '13812345678',
      password: 'secret1',
      code: '',
    })

    release()
    await kit.settle()
    expect(kit.stack()).toEqual([{ route: HOME, query: {} }])
    expect(stored('token')).toBe('tok-1')
    // The user id is stored as the number 7, not as text.
    expect(stored('user_id')).toBe(7)
  })

  it('logs in by code through smslogin, sending the empty password, and keeps the number across modes', async () => {
    await openLogin()
    await kit.type('mobile', '13812345678')
    await kit.tap('验证码登录')
    expect(kit.input('password').exists()).toBe(false)
    // Both modes share the number, so switching must not clear it.
    expect(kit.input('mobile').element.value).toBe('13812345678')
    await kit.type('code', '123456')
    await tick()
    await kit.tap('登录')
    // Code mode has a route of its own; the password route must not be touched.
    expect(kit.sent(LoginRoute.phoneLogin)).toEqual([])
    expect(kit.sent(LoginRoute.smsLogin)[0]).toMatchObject({
      mobile: '13812345678',
      password: '',
      code: '123456',
    })
    expect(kit.stack().map((s) => s.route)).toEqual([HOME])
  })

  it('shows a refusal in its dialog and lets the user try again', async () => {
    kit.fakes.http.on(LoginRoute.phoneLogin, () => ({ code: 0, msg: '密码错误', data: {} }))
    await openLogin()
    await kit.type('mobile', '13812345678')
    await kit.type('password', 'wrong1')
    await tick()
    await kit.tap('登录')
    expect(kit.dialog()).toBe('密码错误')
    expect(kit.stack().map((s) => s.route)).toEqual([LOGIN])
    // A refused login must leave no token behind.
    expect(stored('token')).toBe('')

    await kit.tap('我知道了')
    await kit.tap('登录')
    // Nothing was typed or ticked again, so the second request also shows that the form and the
    // tick survive the refusal.
    expect(kit.sent(LoginRoute.phoneLogin)).toHaveLength(2)
  })

  // The page and its query are stored under separate keys and put together again after the login.
  // The stack holds that page alone, so there is no way back to the login screen.
  it('with delta 99 reopens only the remembered page with its query', async () => {
    kit.fakes.storage.set('currentPage', ORDER_DETAIL)
    kit.fakes.storage.set('currentPageOptions', { order_id: '5' })
    await openLogin('delta=99')
    await kit.type('mobile', '13812345678')
    await kit.type('password', 'secret1')
    await tick()
    await kit.tap('登录')
    expect(kit.stack()).toEqual([{ route: ORDER_DETAIL, query: { order_id: '5' } }])
    expect(kit.wrapper.find(`[data-route="${ORDER_DETAIL}"]`).text()).toBe(ORDER_DETAIL)
    expect(stored('token')).toBe('tok-1')
    expect(stored('user_id')).toBe(7)
  })

  it.each([
    ['with delta 99 and no remembered page', 'delta=99'],
    ['with another delta', 'delta=0'],
  ])('%s lands on the home tab', async (_name, query) => {
    // With delta=0 a page is remembered on purpose, to show that it is ignored; with delta=99 the
    // empty value is what leads to the home tab.
    kit.fakes.storage.set('currentPage', query === 'delta=0' ? ORDER_DETAIL : '')
    await openLogin(query)
    await kit.type('mobile', '13812345678')
    await kit.type('password', 'secret1')
    await tick()
    await kit.tap('登录')
    expect(kit.stack()).toEqual([{ route: HOME, query: {} }])
    expect(stored('token')).toBe('tok-1')
  })
})

describe('agreement line', () => {
  it('keeps the tick in storage and starts from it next time', async () => {
    await openLogin()
    // A function, because the second opening of the screen needs the element looked up anew.
    const line = () => kit.screen().find('.agreement-line')
    expect(line().attributes('aria-checked')).toBe('false')
    await tick()
    expect(stored('agreeChecked')).toBe(true)
    // Nothing but storage carries the tick into this second opening.
    await openLogin()
    expect(line().attributes('aria-checked')).toBe('true')
    await tick()
    expect(stored('agreeChecked')).toBe(false)
  })

  // The links belong to the agreement line, where a click normally toggles the tick, so a tap on
  // one must not count as a click on the line.
  it.each([
    ['《隐私政策》', '隐私政策', '/yinsi/#/'],
    ['《用户协议》', '用户协议', '/yinsi/#/user'],
  ])('%s opens the page without toggling the tick', async (link, title, path) => {
    await openLogin()
    await kit.tap(link)
    // Index 0 is the login screen, which stays underneath.
    expect(kit.stack()[1]).toEqual({
      route: 'pages/home/web',
      query: { title, url: AppConfig.app_url + path },
    })
    // An empty value means the tick was never written, neither true nor false.
    expect(stored('agreeChecked')).toBe('')
  })
})

describe('code button', () => {
  beforeEach(() => {
    // Runs after the outer hook and before the screen opens, so that the countdown uses the fake
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  async function sendLoginCode() {
    await openLogin()
    await kit.tap('验证码登录')
    await kit.type('mobile', '13812345678')
    await kit.tap('获取验证码')
  }
  const buttonText = () => kit.screen().find('.sign-code-button').text()

  it('counts down from 60 to 1 after a sent code, ignoring taps meanwhile, then frees the button', async () => {
    await sendLoginCode()
    expect(kit.sent(LoginRoute.sendCode)).toEqual([
      expect.objectContaining({ mobile: '13812345678', type: 'login' }),
    ])
    expect(kit.lastToast()).toEqual({ title: '发送成功', icon: 'success' })
    const seen = [buttonText()]
    // The first reading is taken before time moves, so 59 steps of one second lead from '60秒' down
    // to '1秒'. The sixtieth second is advanced separately below and frees the button.
    for (let i = 1; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      await kit.settle()
      seen.push(buttonText())
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`))
    // Tapped in the last second, where a lock released too early would show up as a second
    // request.
    await kit.tap('1秒')
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await kit.settle()
    expect(buttonText()).toBe('获取验证码')
    await kit.tap('获取验证码')
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(2)
  })

  it('asks nothing for a wrong number, and a refused request starts no countdown', async () => {
    await openLogin()
    await kit.tap('验证码登录')
    await kit.type('mobile', '1381234')
    await kit.tap('获取验证码')
    expect(kit.lastToast()).toEqual({ title: '手机号格式有误,请重填！', icon: 'none' })
    expect(kit.sent(LoginRoute.sendCode)).toEqual([])

    kit.fakes.http.on(LoginRoute.sendCode, () => ({ code: 0, msg: '该手机号未注册', data: {} }))
    await kit.type('mobile', '13812345678')
    await kit.tap('获取验证码')
    expect(kit.dialog()).toBe('该手机号未注册')
    // The label must not have changed to a countdown after the refusal.
    expect(buttonText()).toBe('获取验证码')
    await kit.tap('我知道了')
    await kit.tap('获取验证码')
    // The malformed number sent nothing, so the two requests are the refused one and the retry.
    expect(kit.sent(LoginRoute.sendCode)).toHaveLength(2)
  })

  it('leaves no timer running once the screen has closed', async () => {
    await sendLoginCode()
    // Makes sure that a countdown is running, since the zero below would otherwise prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // Opening the home tab takes the login screen away, which must clear its timer.
    await kit.open(`/${HOME}`)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration on the login screen', () => {
  // A complete, acceptable form; each failing case below spoils one field of it.
  const registerFields = { referee_id: 'AB12CD', mobile: '13900000001', password: 'secret1', code: '654321' }

  async function fillRegister(fields: Partial<typeof registerFields>) {
    for (const [name, value] of Object.entries(fields)) await kit.type(name, value)
  }

  // '23900000001' has the right length but starts with 2, and '12345' is one character short of
  // the six required.
  it.each([
    [{ mobile: '' }, '手机号格式有误,请重填！'],
    [{ mobile: '23900000001' }, '手机号格式有误,请重填！'],
    [{ code: '' }, '验证码不能为空！'],
    [{ password: '12345' }, '密码至少6位数！'],
  ])('with %o stops at "%s"', async (change, expected) => {
    // is_login=2 opens the screen directly on the registration form.
    await openLogin('is_login=2')
    await fillRegister({ ...registerFields, ...change })
    await kit.tap('注册')
    expect(kit.lastToast()).toEqual({ title: expected, icon: 'none' })
    expect(kit.fakes.http.requests).toEqual([])
  })

  it('registers without the tick, ends a running countdown and fills the login form with the number', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openLogin('is_login=2')
    expect(kit.screen().find('h1').text()).toBe('欢迎注册')
    // The number alone is enough to request a code; the other fields are filled in later.
    await fillRegister({ mobile: registerFields.mobile })
    await kit.tap('获取验证码')
    expect(kit.sent(LoginRoute.sendCode)[0]).toMatchObject({
      mobile: registerFields.mobile,
      type: 'register',
    })
    vi.advanceTimersByTime(5000)
    await kit.settle()
    // Five seconds after the start, 60 - 5 leaves 55.
    expect(kit.screen().find('.sign-code-button').text()).toBe('55秒')

    await fillRegister(registerFields)
    // The agreement is never ticked in this test, and the request must go out all the same.
    await kit.tap('注册')
    expect(kit.fakes.feedback.shown).toBe(1)
    expect(kit.sent(LoginRoute.register)[0]).toMatchObject(registerFields)
    expect(kit.lastToast()).toEqual({ title: '注册成功', icon: 'success', duration: 3000 })
    expect(kit.screen().find('h1').text()).toBe('欢迎登录')
    // The number is carried over from the registration form, so the user need not type it again.
    expect(kit.input('mobile').element.value).toBe(registerFields.mobile)
    expect(kit.stack().map((s) => s.route)).toEqual([LOGIN])

    await kit.tap('验证码登录')
    // Only 5 of the 60 seconds had passed, so the label is back because registering ended the
    // countdown. The jump below checks that no leftover tick changes it later.
    expect(kit.screen().find('.sign-code-button').text()).toBe('获取验证码')
    vi.advanceTimersByTime(60000)
    await kit.settle()
    expect(kit.screen().find('.sign-code-button').text()).toBe('获取验证码')

    // Going back to the registration form must find it emptied, including the referrer.
    await kit.tap('注册账号')
    for (const name of ['referee_id', 'mobile', 'password', 'code'])
      expect(kit.input(name).element.value).toBe('')
  })

  it('keeps the form for another try after a refusal', async () => {
    kit.fakes.http.on(LoginRoute.register, () => ({ code: 0, msg: '推荐人不存在', data: {} }))
    await openLogin('is_login=2')
    await fillRegister(registerFields)
    await kit.tap('注册')
    expect(kit.dialog()).toBe('推荐人不存在')
    // A refusal must not clear the form; the second request below is sent without typing anything
    // again.
    expect(kit.input('mobile').element.value).toBe(registerFields.mobile)
    await kit.tap('我知道了')
    await kit.tap('注册')
    expect(kit.sent(LoginRoute.register)).toHaveLength(2)
  })
})

describe('referrer', () => {
  it('from the query fills the registration form and replaces the stored one', async () => {
    // An older referrer is stored first, so that the test can tell replacing it from merely
    // filling a gap.
    kit.fakes.storage.set('referee_id', 'OLD')
    await openLogin('referee_id=NEW123&is_login=2')
    expect(kit.input('referee_id').element.value).toBe('NEW123')
    expect(stored('referee_id')).toBe('NEW123')
  })

  it('from storage fills the registration form when the query has none', async () => {
    kit.fakes.storage.set('referee_id', '13800000000')
    // Opens on the login form, so the stored referrer must still be there after switching to
    // registration.
    await openLogin()
    await kit.tap('注册账号')
    expect(kit.input('referee_id').element.value).toBe('13800000000')
    // A referrer filled in from storage remains open to editing.
    expect(kit.input('referee_id').element.disabled).toBe(false)
  })
})
