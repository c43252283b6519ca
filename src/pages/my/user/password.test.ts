// Both password screens: the same checks in the same order, the number never sent, and each its own end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { LoginRoute } from '@contract/login'
import { UserRoute } from '@contract/user'
import { AccountRoute } from '@contract/account'
import { accountKit, HOME, LOGIN, type AccountKit } from '../test-kit'

/**
 * Runs one set of tests over both password screens, with a table supplying the route, the word in
 * the placeholders, the request and its exact fields. Each test builds on a form that would pass
 * and spoils one thing, or controls when the server answers. The screens differ in what follows
 * success, so that is tested separately with fake timers: one ends the login, the other returns to
 * the screen below.
 */
const LOGIN_PASSWORD = 'pages/my/user/updatePassword'
const PAYWORD = 'pages/my/user/updatePayword'
let kit: AccountKit

// Runs after failed tests too, so fake timers switched on by one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
})

async function fill(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await kit.type(name, value)
}
/**
 * Passes every check on the form; tests spread their change over it so that a single field decides
 * the outcome.
 */
const good = { code: '123456', password: 'abc123', password2: 'abc123' }

// The new password travels as `password` on one route and as `pwd` on the other. The field lists
// are compared exactly, so sending the number or the repeated password would fail the test. The
// user id 7 arrives as the string '7'.
describe.each([
  [LOGIN_PASSWORD, '登录', AccountRoute.edit, { code: '123456', password: 'abc123', user_id: '7' }],
  [PAYWORD, '兑换', AccountRoute.paywordEdit, { code: '123456', pwd: 'abc123', user_id: '7' }],
])('%s', (route, word, changeRoute, sent) => {
  beforeEach(() => {
    kit = accountKit(route)
  })

  it("shows the account's own number, not editable, and the right placeholders", async () => {
    await kit.open('/' + route)
    expect(kit.input('mobile').element.value).toBe('13800000001')
    expect(kit.input('mobile').attributes('disabled')).toBeDefined()
    expect(kit.input('password').attributes('placeholder')).toBe(`请输入新${word}密码`)
    expect(kit.input('password2').attributes('placeholder')).toBe(`请输入确认${word}密码`)
  })

  it('right after a login (no record stored yet) loads the record for its number', async () => {
    // Replaces the record the kit stored. The answer's number ends in 9 where the stored user's
    // ends in 1, so the field can only have been filled from the server.
    kit.fakes.storage.set('userInfo', {})
    kit.fakes.http.on(UserRoute.detail, () => ({
      code: 1,
      msg: '',
      data: { userInfo: { user_id: 7, mobile: '13800000009' }, menus: [] },
    }))
    await kit.open('/' + route)
    expect(kit.input('mobile').element.value).toBe('13800000009')
  })

  it('an account without a number stops at "请输入手机号" and asks no code', async () => {
    kit.fakes.storage.set('userInfo', { user_id: 7, mobile: '' })
    await kit.open('/' + route)
    // Everything but the number is valid, so the missing number alone stops the form. The code
    // button is held back by the same lack.
    await fill(good)
    await kit.tap('提交')
    expect(kit.lastToast()?.title).toBe('请输入手机号')
    await kit.tap('获取验证码')
    expect(kit.sent(AccountRoute.sendCode)).toEqual([])
  })

  // One field is spoiled per case. A single space counts as an empty code, and abc124 against
  // abc123 is a mismatch in the last character only.
  it.each([
    [{ code: ' ' }, '请输入验证码'],
    [{ password: '' }, '请输入新密码'],
    [{ password2: '' }, '请输入确认新密码'],
    [{ password2: 'abc124' }, '两次输入的密码不一致'],
  ])('with %o stops at "%s"', async (change, toast) => {
    await kit.open('/' + route)
    await fill({ ...good, ...change })
    await kit.tap('提交')
    expect(kit.lastToast()?.title).toBe(toast)
    // Requests for the user's settings are left out of the comparison; no other request may go out
    // when a check stops the form.
    expect(kit.fakes.http.requests.filter((r) => r.route !== UserRoute.setting)).toEqual([])
  })

  it('sends the code and password without the number, once while busy', async () => {
    // `release` does nothing until the request arrives and its handler puts the real resolver
    // there. The reply thus stays open across both taps, and the second tap meets a form that is
    // still busy.
    let release = () => {}
    kit.fakes.http.on(
      changeRoute,
      () => new Promise((r) => (release = () => r({ code: 0, msg: '验证码错误或已过期', data: {} }))),
    )
    await kit.open('/' + route)
    await fill(good)
    await kit.tap('提交')
    await kit.tap('提交')
    release()
    await kit.settle()
    expect(kit.sent(changeRoute)).toEqual([sent])
    // A refusal: the message in the dialog, the form kept, and another try allowed.
    expect(kit.dialog()).toBe('验证码错误或已过期')
    expect(kit.input('code').element.value).toBe('123456')
    await kit.tap('我知道了')
    await kit.tap('提交')
    // The second request shows that the refusal cleared the busy state. Its reply is left pending,
    // as only the count matters here.
    expect(kit.sent(changeRoute)).toHaveLength(2)
  })

  it("asks one code for the account's own number (the server sends it there), one only while the countdown runs", async () => {
    await kit.open('/' + route)
    await kit.tap('获取验证码')
    // After the first ask the button's text is the countdown, so the two extra taps must find it
    // by that text.
    await kit.tap('60秒')
    await kit.tap('60秒')
    // no number goes with it: the server sends the code to the account's own number only
    expect(kit.sent(AccountRoute.sendCode)).toEqual([{}])
    // The login screen's own code route must stay unused: this code belongs to a signed-in
    // account.
    expect(kit.sent(LoginRoute.sendCode)).toEqual([])
    expect(kit.toasts()).toContain('发送成功')
  })

  it('frees the code button after a refused ask', async () => {
    kit.fakes.http.on(AccountRoute.sendCode, () => ({ code: 0, msg: '发送过于频繁，请稍后再试', data: {} }))
    await kit.open('/' + route)
    await kit.tap('获取验证码')
    expect(kit.dialog()).toBe('发送过于频繁，请稍后再试')
    await kit.tap('我知道了')
    await kit.tap('获取验证码')
    // A refused ask must not start the countdown, otherwise the button would no longer carry the
    // text tapped here.
    expect(kit.sent(AccountRoute.sendCode)).toHaveLength(2)
  })
})

describe('after a successful change', () => {
  // Submits a valid form and stops just after the reply. Fake timers start after the screen is
  // open but before the tap, so the delay that follows success is under the test's control.
  // Advancing by 0 lets the pending promises finish without using up any of that delay.
  async function change(route: string) {
    kit = accountKit(route)
    await kit.open('/' + route)
    await fill(good)
    vi.useFakeTimers()
    await kit.tap('提交')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('a new login password ends the login 1500 ms later', async () => {
    await change(LOGIN_PASSWORD)
    expect(kit.lastToast()).toEqual({ title: '密码修改成功', icon: 'none' })
    // 1499 ms leaves the token in place and 1 ms more ends the login, which pins the delay to
    // exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(kit.fakes.storage.get('token')).toBe('tok-7')
    await vi.advanceTimersByTimeAsync(1)
    // Real timers return before settling, so anything that still waits on a timer can finish.
    vi.useRealTimers()
    await kit.settle()
    expect(kit.stack()).toEqual([{ route: LOGIN, query: { delta: '0' } }])
    expect(kit.fakes.storage.get('token')).toBe('')
  })

  it('a new exchange password refreshes the record and goes back 1500 ms later', async () => {
    // Does not use change(), which builds its own kit and would drop the settings answer
    // registered below.
    kit = accountKit(PAYWORD)
    kit.fakes.http.on(UserRoute.setting, () => ({
      code: 1,
      msg: '',
      data: { userInfo: { user_id: 7, payword: '1' } },
    }))
    await kit.open('/' + PAYWORD)
    await fill(good)
    vi.useFakeTimers()
    await kit.tap('提交')
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.sent(UserRoute.setting)).toHaveLength(1)
    // The stored user had no payword, so this value proves that the fresh record was written to
    // storage, and before the screen goes back.
    expect(kit.fakes.storage.get('userInfo')).toMatchObject({ payword: '1' })
    expect(kit.lastToast()).toEqual({ title: '兑换密码修改成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await kit.settle()
    expect(kit.stack().map((s) => s.route)).toEqual([HOME])
  })
})
