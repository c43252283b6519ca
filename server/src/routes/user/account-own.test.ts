// @vitest-environment node
// What the account screens get from the server about the user's own account: an SMS code only for the
// account's own number, the real-name form only in its own answer, and the cancellation of the account
// with its 15 days and the console's queue.
import { describe, expect, it } from 'vitest'
import { AccountRoute } from '../../../../contract/account'
import { LoginRoute } from '../../../../contract/login'
import { UserRoute } from '../../../../contract/user'
import { DEMO_USER_ID } from '../../test-app'
import { appPerTest } from '../../test-kit'

/**
 * The tests move time by assigning this variable. It stands still between assignments, and tests
 * that depend on it set it back to the present first, since a jump of 14 or 15 days would
 * otherwise carry over into the next test.
 */
let clock = Date.now()
/**
 * The clock goes in as a function, so the app sees each later assignment; passing the number
 * itself would freeze the app at the load time of the module.
 */
const t = appPerTest({ now: () => clock })
const DEMO_MOBILE = '13800000000'
const DAY = 24 * 3600 * 1000

/**
 * Looks the id up by mobile so that the tests need not know the seeded ids; a mobile without a
 * user throws here and not later in an unrelated expectation.
 */
const userIdOf = async (mobile: string) =>
  (await t.db.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirstOrThrow())
    .user_id
/**
 * Goes through the real login route, unlike t.login, which hands out a token directly. Only this
 * path takes a waiting cancellation back, so the cancellation tests must choose between the two on
 * purpose.
 */
const passwordLogin = (mobile: string) =>
  t.call(LoginRoute.phoneLogin, { mobile, password: 'pelora123' }, 'POST')

describe('the password screens\u2019 code', () => {
  it('goes to the account\u2019s own number whatever number is typed, and changes the password', async () => {
    clock = Date.now()
    const token = await t.login(DEMO_USER_ID)
    const stranger = '13911112222'
    expect(await t.call(AccountRoute.sendCode, { token, mobile: stranger }, 'POST')).toMatchObject({
      code: 1,
    })
    // The answer alone would not tell where the code went, as it is code 1 either way; the
    // messages kept for both numbers do.
    expect(await t.app.services.sms.messages(stranger)).toEqual([])
    const [sent] = await t.app.services.sms.messages(DEMO_MOBILE)
    expect(sent).toBeDefined()
    // Uses the code read from the account's own messages, which proves that it is the one the
    // password change accepts.
    expect(
      await t.call(AccountRoute.edit, { token, code: sent.code, password: 'newpass1', user_id: '2' }, 'POST'),
    ).toMatchObject({ code: 1 })
  })

  it('needs a login', async () => {
    expect(await t.call(AccountRoute.sendCode, { mobile: DEMO_MOBILE }, 'POST')).toMatchObject({ code: -1 })
  })
})

describe('the real-name form', () => {
  it('stays out of the user record and comes whole only while it may be sent again', async () => {
    clock = Date.now()
    const waiting = await t.login(await userIdOf('13800000001'))
    const detail = await t.call(UserRoute.detail, { token: waiting })
    // Checks that the keys are absent, not merely empty, so even a blank value in the user record
    // would fail.
    for (const field of ['user_idno', 'zheng_img', 'fan_img'])
      expect(detail.data.userInfo).not.toHaveProperty(field)
    const own = (await t.call(AccountRoute.realName, { token: waiting })).data.realName
    // State 3 is the form still waiting, so the whole number comes back: 17 digits and then a
    // digit or X, 18 characters in all.
    expect(own).toMatchObject({ is_verify: 3, user_idno: expect.stringMatching(/^\d{17}[\dX]$/), reason: '' })
    expect(own.zheng_img).toMatch(/^https?:\/\//)

    const verified = await t.login(await userIdOf('13800000002'))
    const masked = (await t.call(AccountRoute.realName, { token: verified })).data.realName
    expect(masked.is_verify).toBe(1)
    // Once verified, the same 18 characters come as 4 digits, 10 stars and the last 4, where only
    // the very end may be an X.
    expect(masked.user_idno).toMatch(/^\d{4}\*{10}[\dX]{4}$/)
  })

  it('carries the reason of a refusal', async () => {
    const user = await userIdOf('13800000001')
    const { data } = await t.admin('verify', { status: '0' })
    // The list may hold other users' requests, so the one to refuse is picked by user. The
    // console's status 0 and the user's own is_verify 3 describe the same waiting request; after
    // the refusal the user sees 2.
    const request = data.list.data.find((r: { user_id: number }) => r.user_id === user)
    await t.admin('verify/review', { verify_id: request.verify_id, approve: 0, reason: '照片模糊' }, 'POST')
    const own = (await t.call(AccountRoute.realName, { token: await t.login(user) })).data.realName
    expect(own).toMatchObject({ is_verify: 2, reason: '照片模糊' })
  })
})

describe('account cancellation', () => {
  // Sorted by cancel_id so that the status lists compared below have a stable order, oldest
  // request first.
  const waitingOf = async (userId: number) =>
    t.db.selectFrom('user_cancel').selectAll().where('user_id', '=', userId).orderBy('cancel_id').execute()

  it('ends every login at once; a login within the 15 days takes it back', async () => {
    clock = Date.now()
    // This token is taken before the request and used again further down, to show that a login
    // which existed at that moment no longer works.
    const token = await t.login(DEMO_USER_ID)
    expect(await t.call(AccountRoute.cancel, { token }, 'POST')).toMatchObject({
      code: 1,
      msg: '注销申请已提交，将在15日内注销',
    })
    // asked twice (a double tap): one request, one date
    expect(await t.call(AccountRoute.cancel, { token: await t.login(DEMO_USER_ID) }, 'POST')).toMatchObject({
      code: 1,
    })
    expect(await t.call(UserRoute.detail, { token })).toMatchObject({ code: -1 })
    // Two asks, one row, still at 0: the t.login between them did not count as the user coming
    // back.
    expect((await waitingOf(DEMO_USER_ID)).map((r) => r.status)).toEqual([0])

    // Day 14 lies inside the period, so the password login moves the request from 0 to 3 and says
    // so with cancel_withdrawn. The second login finds nothing waiting, and the key is then left
    // out altogether.
    clock += 14 * DAY
    const back = await passwordLogin(DEMO_MOBILE)
    expect(back.data).toMatchObject({ cancel_withdrawn: 1 })
    expect((await waitingOf(DEMO_USER_ID)).map((r) => r.status)).toEqual([3])
    expect((await passwordLogin(DEMO_MOBILE)).data).not.toHaveProperty('cancel_withdrawn')
    // nothing left for the console to complete
    const { data } = await t.admin('cancellations', { status: 0 })
    expect(data.list.total).toBe(0)
  })

  it('the console completes it only after the 15 days; the account is closed and the trail says who', async () => {
    clock = Date.now()
    await t.call(AccountRoute.cancel, { token: await t.login(DEMO_USER_ID) }, 'POST')
    // Fetched once and kept: cancel_id is needed for each attempt to settle below, and due is
    // false because no time has passed since the request.
    const [row] = (await t.admin('cancellations', { status: 0 })).data.list.data
    expect(row).toMatchObject({ user_id: DEMO_USER_ID, mobile: DEMO_MOBILE, status: 0, due: false })
    // Binds the attempts to the same request, so each one meets the state that the earlier ones
    // left behind.
    const settle = (fields: Record<string, string | number>) =>
      t.admin('cancellations/settle', { cancel_id: row.cancel_id, ...fields }, 'POST')
    // Neither this early completion nor the refusal without a reason may change the request; the
    // completion after the 15 days relies on it still waiting.
    expect(await settle({ complete: 1 })).toMatchObject({ code: 0, msg: '未满15日，用户仍可登录撤回' })
    expect(await settle({ complete: 0 })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })

    // The clock has not moved since the request, so exactly 15 days have now passed: the boundary
    // itself already counts as due.
    clock += 15 * DAY
    expect((await t.admin('cancellations', {})).data.list.data[0].due).toBe(true)
    expect(await settle({ complete: 1 })).toMatchObject({ code: 1 })
    // A valid reason is given here on purpose, so that the only ground left for turning it down is
    // that the request is already settled.
    expect(await settle({ complete: 0, reason: '用户联系客服' })).toMatchObject({
      code: 0,
      msg: '该申请已处理',
    })
    expect((await passwordLogin(DEMO_MOBILE)).code).toBe(0)
    // Four attempts were made and three of them turned down, yet the trail holds one entry: only
    // the completion that took effect is recorded.
    const trail = await t.db.selectFrom('admin_audit').selectAll().execute()
    expect(trail.map((e) => [e.operator, e.action, e.target])).toEqual([
      ['admin', 'cancellation.complete', `user:${DEMO_USER_ID}`],
    ])
  })

  it('twenty asks at once make one waiting request', async () => {
    clock = Date.now()
    // All logins are made before the first ask, so the asks really compete and none of them starts
    // with a login made after a cancellation.
    const tokens = await Promise.all(Array.from({ length: 20 }, () => t.login(DEMO_USER_ID)))
    const answers = await Promise.all(tokens.map((token) => t.call(AccountRoute.cancel, { token }, 'POST')))
    // each either recorded it or found the login already ended by another
    expect(answers.every((a) => a.code === 1 || a.code === -1)).toBe(true)
    // Counts the waiting rows in the database, because the answers alone could not show a second
    // request recorded beside the first.
    expect((await waitingOf(DEMO_USER_ID)).filter((r) => r.status === 0)).toHaveLength(1)
  })

  it('the console may refuse a waiting one with a reason (the user asked customer service)', async () => {
    clock = Date.now()
    await t.call(AccountRoute.cancel, { token: await t.login(DEMO_USER_ID) }, 'POST')
    const [row] = (await t.admin('cancellations', { status: 0 })).data.list.data
    expect(
      await t.admin(
        'cancellations/settle',
        { cancel_id: row.cancel_id, complete: 0, reason: '用户联系客服' },
        'POST',
      ),
    ).toMatchObject({ code: 1 })
    expect((await waitingOf(DEMO_USER_ID))[0]).toMatchObject({ status: 2, reason: '用户联系客服' })
    // A refused request leaves the account open, so the password login answers 1, where after a
    // completed one it answers 0.
    expect((await passwordLogin(DEMO_MOBILE)).code).toBe(1)
  })
})
