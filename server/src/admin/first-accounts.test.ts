// @vitest-environment node
// A production mall starts empty, and registration needs a referrer: the operator opens the first
// account on the console, whose invitation code the first users register under.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_TOKEN, formRequest, startTestApp, type TestApp } from '../test-app'

let t: TestApp
// Each test gets a newly started app, so no account or trail entry carries over from one case to
// the next.
beforeEach(async () => {
  t = await startTestApp({ env: { NODE_ENV: 'production', ADMIN_TOKEN }, migrate: true })
})
afterEach(() => t.close())

/**
 * The underscore keeps the global console from being shadowed. It returns the parsed envelope
 * without checking it, so that tests can also look at refusals.
 */
async function console_(path: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') {
  const res = await t.app.inject(
    formRequest(method, `/admin/api/${path}`, fields, { authorization: `Bearer ${ADMIN_TOKEN}` }),
  )
  return res.json()
}

/**
 * Requests a code and reads it from the app's own SMS service; at(-1) takes the last message
 * listed for the number, as a number may have several.
 */
async function codeFor(mobile: string, type: 'register' | 'login') {
  expect((await t.call('user.useropen/sendCode', { mobile, type }, 'POST')).code).toBe(1)
  return (await t.app.services.sms.messages(mobile)).at(-1)!.code
}

/**
 * The code is fetched while the arguments are being built, so each attempt carries a fresh one and
 * a refusal can be blamed on the referrer. The answer is returned unchecked because the first
 * attempt is meant to fail.
 */
const register = async (mobile: string, referee: string) =>
  t.call(
    'user.useropen/register',
    { mobile, password: 'secret12', code: await codeFor(mobile, 'register'), referee_id: referee },
    'POST',
  )

describe('the first accounts of a production mall', () => {
  it('lets nobody register until the operator opens an account, whose code then lets them', async () => {
    // The mall is still empty here, so no code can belong to anyone yet.
    expect(await register('13700000001', 'PL1001')).toMatchObject({ code: 0, msg: '推荐人不存在' })

    const opened = await console_('accounts/create', { mobile: '13900000009', nickName: '商城运营' }, 'POST')
    expect(opened.code).toBe(1)
    const account = opened.data.account
    expect(account).toMatchObject({ mobile: '13900000009', nickName: '商城运营', total_invite: 0 })
    expect(account.invite_code).toMatch(/^[A-Z0-9]{6}$/)

    // the owner signs in with a code to the number: the account has no password anyone knows
    const login = await t.call(
      'user.useropen/smslogin',
      { mobile: '13900000009', code: await codeFor('13900000009', 'login') },
      'POST',
    )
    expect(login.code).toBe(1)
    // A blank password must not open an account that was created without one.
    expect(
      (await t.call('user.useropen/phonelogin', { mobile: '13900000009', password: '' }, 'POST')).code,
    ).toBe(0)

    expect((await register('13700000002', account.invite_code)).code).toBe(1)
    const roots = (await console_('accounts/roots')).data.list.data
    // toEqual on the whole list also shows that the newly registered user, who has a referrer, is
    // not a root account; total_invite has gone from 0 to 1.
    expect(roots).toEqual([expect.objectContaining({ user_id: account.user_id, total_invite: 1 })])

    const trail = (await console_('audit')).data.list.data[0]
    expect(trail).toMatchObject({
      action: 'account.create',
      target: `user:${account.user_id}`,
      detail: `开设账户 139****0009，邀请码 ${account.invite_code}`,
    })
  })

  it.each([
    ['a number already registered', '13900000009', '该手机号已注册'],
    ['a malformed number', '1390000', '手机号格式有误'],
    ['no number', '', '请输入手机号'],
  ])('refuses %s and writes no trail entry', async (_what, mobile, msg) => {
    // The mall starts empty in each case, so the duplicate needs a first account. It is opened
    // before the count is taken, which puts its own trail entry into the total.
    if (msg === '该手机号已注册') await console_('accounts/create', { mobile }, 'POST')
    const before = (await console_('audit')).data.list.total
    expect(await console_('accounts/create', { mobile }, 'POST')).toMatchObject({ code: 0, msg })
    // An equal total shows that the refused call recorded nothing.
    expect((await console_('audit')).data.list.total).toBe(before)
  })
})
