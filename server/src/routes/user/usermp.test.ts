// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../../contract/envelope'
import { LoginRoute, type LoginData } from '../../../../contract/login'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'
import { OUTSIDE_ACCOUNT_MAX } from './usermp'

const DEMO_MOBILE = '13800000000'
// A code lives 5 minutes.
const CODE_LIFETIME = 5 * 60_000
// What the web edition sends for a WeChat account; quotes and markup are only text here.
const OUTSIDE = `{"openid":"o-Ab'12","nickName":"小 <b>P</b>"}; DROP TABLE users;--`

let t: TestApp
/**
 * The app reads this variable through the closure passed as now, so adding to it inside a test
 * moves the running app's time without any waiting.
 */
let clock: number
beforeEach(async () => {
  clock = Date.now()
  t = await startTestApp({ now: () => clock })
})
afterEach(() => t.close())

/**
 * Sending codetype "86" is what lets the sendCode route accept a login code for a number without
 * an account; without it the new-number test would be refused here. The newest message comes
 * first, hence the [0].
 */
async function loginCode(mobile = DEMO_MOBILE): Promise<string> {
  expect(await t.call(LoginRoute.sendCode, { mobile, type: 'login', codetype: '86' }, 'POST')).toMatchObject({
    code: 1,
  })
  return (await t.app.services.sms.messages(mobile))[0].code
}

const bind = (fields: Record<string, string>) => t.call(LoginRoute.buildPhone, fields, 'POST')

/**
 * Ordering by id keeps the whole-list comparisons stable.
 */
function bindings(): Promise<Array<{ user_id: number; description: string }>> {
  return t.db.selectFrom('user_outside_account').select(['user_id', 'description']).orderBy('id').execute()
}

function refused(res: Envelope, msg: string): void {
  expect({ code: res.code, msg: res.msg }).toEqual({ code: 0, msg })
}

describe('user.usermp/buildPhone', () => {
  it("ties the outside account to the number's user, as given, and logs that user in", async () => {
    const res = await bind({ mobile: DEMO_MOBILE, code: await loginCode(), user: OUTSIDE })
    expect(res.code).toBe(1)
    const { token, user_id } = res.data as LoginData
    expect(user_id).toBe(DEMO_USER_ID)
    // The token is tried on the detail route, so a token that belongs to another user would fail
    // even if user_id were right.
    expect((await t.call('user.index/detail', { token })).data.userInfo.user_id).toBe(DEMO_USER_ID)
    expect(await bindings()).toEqual([{ user_id: DEMO_USER_ID, description: OUTSIDE }])

    // The same account again is one binding; without an account it is a plain code login.
    clock += CODE_LIFETIME
    expect(await bind({ mobile: DEMO_MOBILE, code: await loginCode(), user: OUTSIDE })).toMatchObject({
      code: 1,
    })
    // A number gets one code a minute, so time has to move before the next loginCode; five minutes
    // is more than enough.
    clock += CODE_LIFETIME
    expect(await bind({ mobile: DEMO_MOBILE, code: await loginCode() })).toMatchObject({ code: 1 })
    expect(await bindings()).toHaveLength(1)
  })

  it('makes the account of a new number, bound to the outside account, and logs it in', async () => {
    const mobile = '13712345678'
    // No code was sent yet. Because an outside account comes along, the handler passes the
    // unregistered-number check and stops at the code, and no account is made.
    refused(await bind({ mobile, code: '123456', user: OUTSIDE }), '验证码错误或已过期')
    const res = await bind({ mobile, code: await loginCode(mobile), user: OUTSIDE })
    expect(res.code).toBe(1)
    const { token, user_id } = res.data as LoginData
    // The account is created with a null referrer, which the detail route shows as referee_id 0.
    expect((await t.call('user.index/detail', { token })).data.userInfo).toMatchObject({
      user_id,
      mobile,
      referee_id: 0,
      grade: { grade_id: 1 },
    })
    expect(await bindings()).toEqual([{ user_id, description: OUTSIDE }])
    // The account is the number's from now on: a code login opens it, no second one is made.
    clock += CODE_LIFETIME
    expect(await bind({ mobile, code: await loginCode(mobile), user: OUTSIDE })).toMatchObject({
      code: 1,
      data: { user_id },
    })
    expect(
      await t.db.selectFrom('users').select('user_id').where('mobile', '=', mobile).execute(),
    ).toHaveLength(1)
  })

  it('refuses a new number without an outside account, and a wrong, used, expired or register code', async () => {
    // This is decided before the code is looked at, so no code has to be sent for the case.
    refused(await bind({ mobile: '13712345678', code: '123456' }), '该手机号未注册，请先注册')

    const code = await loginCode()
    // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
    // instead.
    refused(
      await bind({ mobile: DEMO_MOBILE, code: code === '000000' ? '111111' : '000000' }),
      '验证码错误或已过期',
    )
    expect(await bind({ mobile: DEMO_MOBILE, code })).toMatchObject({ code: 1 })
    refused(await bind({ mobile: DEMO_MOBILE, code }), '验证码错误或已过期')

    clock += CODE_LIFETIME
    const late = await loginCode()
    // Exactly five minutes after sending, the code is already refused; the end of the lifetime
    // does not belong to it.
    clock += CODE_LIFETIME
    refused(await bind({ mobile: DEMO_MOBILE, code: late }), '验证码错误或已过期')

    // The service is called directly because the route refuses a register code for a number that
    // has an account.
    await t.app.services.sms.sendCode(DEMO_MOBILE, 'register')
    refused(
      await bind({ mobile: DEMO_MOBILE, code: (await t.app.services.sms.messages(DEMO_MOBILE))[0].code }),
      '验证码错误或已过期',
    )
    expect(await bindings()).toEqual([])
  })

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380000000' }, '手机号格式有误'],
    [{ code: '' }, '请输入验证码'],
    [{ user: 'x'.repeat(OUTSIDE_ACCOUNT_MAX + 1) }, '参数错误：user'],
  ])('refuses %j with "%s" before the code is used', async (change, msg) => {
    // One good set of fields serves both calls: the changed copy must be refused, then the
    // unchanged one must still log in with the same code. With OUTSIDE_ACCOUNT_MAX at 1000, the
    // last row sends 1001 characters, one too many.
    const fields = { mobile: DEMO_MOBILE, code: await loginCode(), user: OUTSIDE }
    refused(await bind({ ...fields, ...change }), msg)
    expect(await bind(fields)).toMatchObject({ code: 1 })
  })
})
