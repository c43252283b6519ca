// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../../contract/envelope'
import { LoginRoute, type LoginData } from '../../../../contract/login'
import type { UserDetailData } from '../../../../contract/user'
import { hashRuns } from '../../services/auth'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * The demo and referrer numbers belong to users already in the test data, both with the password
 * pelora123, and REFERRER_CODE is the second one's invitation code. NEW_MOBILE must have no
 * account at the start of a test, since many tests register it.
 */
const DEMO_MOBILE = '13800000000'
const REFERRER_MOBILE = '13900000001'
const REFERRER_CODE = 'PL1001'
const NEW_MOBILE = '13712345678'
const MINUTE = 60_000
// The rules as users are told them: a code lives 5 minutes and a number gets one a minute; 5 wrong
// passwords in a row lock the number for 15 minutes.
const CODE_LIFETIME = 5 * MINUTE
const RESEND_WAIT = MINUTE
/**
 * Serves two limits: wrong passwords in a row for a number and, in the register tests, wrong
 * guesses at one SMS code.
 */
const ATTEMPTS = 5
const LOCK = 15 * MINUTE

/**
 * Both are set anew before each test, so failures, codes and accounts from one test do not reach
 * the next.
 */
let t: TestApp
let clock: number
beforeEach(async () => {
  clock = Date.now()
  // The app reads `clock` through the closure at each call, so `clock += ...` in a test moves time
  // for the running app. Between such steps time stands still.
  t = await startTestApp({ now: () => clock })
})
// Closes whatever app `t` holds by then, so a test that replaces `t` has to close the first one
// itself.
afterEach(() => t.close())

const post = (route: string, fields: Record<string, string>) => t.call(route, fields, 'POST')

/** Asks for a code through the route and reads it from the outbox, as the user reads the message. */
async function sendCode(mobile: string, type: 'login' | 'register'): Promise<string> {
  // The route must accept the request, so a second call for the same number fails here unless the
  // test has first moved the clock by RESEND_WAIT.
  const res = await post(LoginRoute.sendCode, { mobile, type })
  expect(res).toMatchObject({ code: 1 })
  // The newest message comes first in the list, so an earlier code to the same number is not
  // picked up by mistake.
  const [latest] = await t.app.services.sms.messages(mobile)
  expect(latest.purpose).toBe(type)
  return latest.code
}

/**
 * Compares only code and msg, so a refusal is pinned to its exact text while the rest of the
 * envelope stays free.
 */
function refused(res: Envelope, msg: string): void {
  expect({ code: res.code, msg: res.msg }).toEqual({ code: 0, msg })
}

/** The login's token really is the user's: the detail route answers that user's record. */
async function expectSignedIn(res: Envelope, userId: number): Promise<UserDetailData['userInfo']> {
  // Checks the token by using it, and hands back the user's record so that a caller can go on to
  // check its fields.
  expect(res.code).toBe(1)
  const data = res.data as LoginData
  expect(data.user_id).toBe(userId)
  const detail = await t.call('user.index/detail', { token: data.token })
  expect(detail.code).toBe(1)
  expect(detail.data.userInfo.user_id).toBe(userId)
  return detail.data.userInfo
}

const passwordLogin = (mobile: string, password: string) =>
  post(LoginRoute.phoneLogin, { mobile, password, code: '' })

describe('user.useropen/sendCode', () => {
  it('sends a login code to a registered number and a register code to a new one, once a minute', async () => {
    await sendCode(DEMO_MOBILE, 'login')
    await sendCode(NEW_MOBILE, 'register')
    refused(
      await post(LoginRoute.sendCode, { mobile: NEW_MOBILE, type: 'register' }),
      '发送过于频繁，请稍后再试',
    )
    // Exactly 60,000 ms are enough: the wait is over at the minute itself, not just after it.
    clock += RESEND_WAIT
    await sendCode(NEW_MOBILE, 'register')
    // The calling code is taken when it is mainland China's.
    clock += RESEND_WAIT
    expect(
      await post(LoginRoute.sendCode, { mobile: NEW_MOBILE, type: 'register', codetype: '86' }),
    ).toMatchObject({ code: 1 })
  })

  it('refuses one client that asks codes for many numbers', async () => {
    // The 30 numbers, 13900001000 to 13900001029, all differ, so the one-a-minute rule for a
    // number cannot be what refuses them. With the clock standing still, all the requests fall in
    // the same minute for one address.
    const asks = Array.from({ length: 30 }, (_, i) =>
      post(LoginRoute.sendCode, { mobile: `1390000${String(1000 + i)}`, type: 'register' }),
    )
    const answers = await Promise.all(asks)
    const refusedNow = answers.filter((a) => a.msg === '验证码请求过多，请稍后再试')
    expect(refusedNow.length).toBeGreaterThan(0)
    // The limit is exact: as many requests pass as the setting allows. The check above also needs
    // that setting to be below 30, or nothing would be refused.
    expect(answers.length - refusedNow.length).toBe(t.settings.smsPerAddressPerMinute)
  })

  it.each([
    [{ mobile: '', type: 'login' }, '请输入手机号'],
    [{ type: 'login' }, '请输入手机号'],
    [{ mobile: '12800000000', type: 'login' }, '手机号格式有误'],
    [{ mobile: '1380000000', type: 'login' }, '手机号格式有误'],
    [{ mobile: '138000000001', type: 'login' }, '手机号格式有误'],
    [{ mobile: '1380000000a', type: 'login' }, '手机号格式有误'],
    [{ mobile: DEMO_MOBILE, type: 'reset' }, '验证码类型有误'],
    [{ mobile: DEMO_MOBILE }, '验证码类型有误'],
    [{ mobile: DEMO_MOBILE, type: 'login', codetype: '852' }, '暂不支持该国家或地区的手机号'],
    [{ mobile: NEW_MOBILE, type: 'login' }, '该手机号未注册'],
    [{ mobile: DEMO_MOBILE, type: 'register' }, '该手机号已注册，请直接登录'],
  ])('refuses %j with "%s" and sends nothing', async (fields, msg) => {
    // The last two rows have well-formed fields and are refused by the handler, which looks up
    // whether the number has an account. The login row sends no calling code, so it does not count
    // as binding a phone.
    refused(await post(LoginRoute.sendCode, fields as Record<string, string>), msg)
    // Asked without a number, the outbox lists the messages to all numbers, so a code sent to a
    // wrong number would show as well.
    expect(await t.app.services.sms.messages()).toEqual([])
  })
})

describe('user.useropen/phonelogin', () => {
  it('logs in with the password, whatever the unused code field holds', async () => {
    await expectSignedIn(
      await post(LoginRoute.phoneLogin, { mobile: DEMO_MOBILE, password: 'pelora123', code: '1' }),
      DEMO_USER_ID,
    )
  })

  it.each([
    [{ mobile: DEMO_MOBILE, password: 'pelora12' }, '手机号或密码错误'],
    [{ mobile: DEMO_MOBILE, password: 'Pelora123' }, '手机号或密码错误'],
    [{ mobile: DEMO_MOBILE, password: ' pelora123' }, '手机号或密码错误'],
    // An unknown number answers exactly like a wrong password.
    [{ mobile: NEW_MOBILE, password: 'pelora123' }, '手机号或密码错误'],
    [{ mobile: DEMO_MOBILE, password: '' }, '请输入密码'],
    [{ mobile: DEMO_MOBILE }, '请输入密码'],
    [{ mobile: '23800000000', password: 'pelora123' }, '手机号格式有误'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    // The row with a leading space holds because the password is not trimmed before it is
    // compared. Each row is a test with a new app, so these failures never add up to a lock.
    refused(await post(LoginRoute.phoneLogin, fields as Record<string, string>), msg)
  })

  it('locks a number after the wrong passwords in a row, says how long, and opens it again in time', async () => {
    // Runs four times, one short of the limit. The fifth wrong password, sent after the loop, is
    // answered with the lock message at once, not only the attempt after it.
    for (let i = 1; i < ATTEMPTS; i++)
      refused(await passwordLogin(DEMO_MOBILE, 'wrong-' + i), '手机号或密码错误')
    refused(await passwordLogin(DEMO_MOBILE, 'wrong'), '密码错误次数过多，请15分钟后再试')
    // Locked: even the right password is refused, and the minutes left go down.
    refused(await passwordLogin(DEMO_MOBILE, 'pelora123'), '密码错误次数过多，请15分钟后再试')
    // 10 min 1 s into the lock, 4 min 59 s are left; the message rounds up to 5 minutes.
    clock += 10 * MINUTE + 1000
    refused(await passwordLogin(DEMO_MOBILE, 'pelora123'), '密码错误次数过多，请5分钟后再试')
    // Now 14 min 31 s have passed. The 29 s left still read as 1 minute, so a locked user is never
    // told 0.
    clock += 4 * MINUTE + 30_000
    refused(await passwordLogin(DEMO_MOBILE, 'pelora123'), '密码错误次数过多，请1分钟后再试')
    // Another number is not touched by the lock.
    await expectSignedIn(await passwordLogin(REFERRER_MOBILE, 'pelora123'), REFERRER_ID)

    // Exactly the lock time after the last wrong password.
    clock += 29_000
    // 10:01 + 4:30 + 0:29 is 15:00, so the lock is open at its very end. It also shows that the
    // attempts refused during the lock did not lengthen it.
    await expectSignedIn(await passwordLogin(DEMO_MOBILE, 'pelora123'), DEMO_USER_ID)
  })

  it('starts the count again after a good password, and after a lock ends', async () => {
    for (let i = 1; i < ATTEMPTS; i++) await passwordLogin(DEMO_MOBILE, 'wrong')
    // The good password comes after four failures and clears them. Without that, the first wrong
    // password of the next loop would be the fifth and would lock the number.
    await expectSignedIn(await passwordLogin(DEMO_MOBILE, 'pelora123'), DEMO_USER_ID)
    for (let i = 1; i < ATTEMPTS; i++) refused(await passwordLogin(DEMO_MOBILE, 'wrong'), '手机号或密码错误')

    refused(await passwordLogin(DEMO_MOBILE, 'wrong'), '密码错误次数过多，请15分钟后再试')
    clock += LOCK
    // A full set of attempts once more, not a lock at the first wrong one.
    refused(await passwordLogin(DEMO_MOBILE, 'wrong'), '手机号或密码错误')
  })

  it('locks unknown numbers too, so that a lock does not tell which numbers exist', async () => {
    // Failures are counted by mobile number, not by user, so a number without an account goes
    // through the same steps to the same messages.
    for (let i = 1; i < ATTEMPTS; i++) refused(await passwordLogin(NEW_MOBILE, 'wrong'), '手机号或密码错误')
    refused(await passwordLogin(NEW_MOBILE, 'wrong'), '密码错误次数过多，请15分钟后再试')
  })

  it('counts wrong passwords sent all at once: no more than the allowed number are checked', async () => {
    // Eight wrong passwords arrive together. The handler takes an attempt before it checks the
    // password; if failures were counted only after the slow hash, all eight could get past the
    // gate first.
    const answers = await Promise.all(
      Array.from({ length: ATTEMPTS + 3 }, (_, i) => passwordLogin(DEMO_MOBILE, 'wrong' + i)),
    )
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // The fifth counted failure already answers with the lock message, so only four of the eight
    // give the plain one.
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(ATTEMPTS - 1)
    refused(await passwordLogin(DEMO_MOBILE, 'pelora123'), '密码错误次数过多，请15分钟后再试')
  })
})

describe('user.useropen/smslogin', () => {
  it('logs in with a login code, also a user who never set a password, and the code is good once', async () => {
    // An empty hash stands for an account that has no password.
    await t.db.updateTable('users').set({ password_hash: '' }).where('user_id', '=', DEMO_USER_ID).execute()
    const code = await sendCode(DEMO_MOBILE, 'login')
    await expectSignedIn(
      await post(LoginRoute.smsLogin, { mobile: DEMO_MOBILE, code, password: '' }),
      DEMO_USER_ID,
    )
    refused(await post(LoginRoute.smsLogin, { mobile: DEMO_MOBILE, code }), '验证码错误或已过期')
    // Without a password, the password login stays shut.
    refused(await passwordLogin(DEMO_MOBILE, ''), '请输入密码')
    // An empty password is stopped by the field check, while this one reaches the comparison,
    // where the empty stored hash matches nothing.
    refused(await passwordLogin(DEMO_MOBILE, 'anything'), '手机号或密码错误')
  })

  it('refuses an expired code, a wrong one, a register code and an unregistered number', async () => {
    const code = await sendCode(DEMO_MOBILE, 'login')
    // Picks a guess that is sure to differ from the code that was sent, whatever that code is.
    refused(
      await post(LoginRoute.smsLogin, { mobile: DEMO_MOBILE, code: code === '000000' ? '111111' : '000000' }),
      '验证码错误或已过期',
    )
    clock += CODE_LIFETIME
    refused(await post(LoginRoute.smsLogin, { mobile: DEMO_MOBILE, code }), '验证码错误或已过期')

    // A register code for a number that has an account by now (sent while it had none).
    await t.app.services.sms.sendCode(REFERRER_MOBILE, 'register')
    // The code was asked from the service directly, because the route refuses a register code for
    // a number that has an account.
    const registerCode = (await t.app.services.sms.messages(REFERRER_MOBILE))[0].code
    refused(
      await post(LoginRoute.smsLogin, { mobile: REFERRER_MOBILE, code: registerCode }),
      '验证码错误或已过期',
    )

    // No code was ever sent here: the handler looks for the account before the code, so the answer
    // is about the number.
    refused(await post(LoginRoute.smsLogin, { mobile: NEW_MOBILE, code: '123456' }), '该手机号未注册')
    refused(await post(LoginRoute.smsLogin, { mobile: DEMO_MOBILE, code: '' }), '请输入验证码')
  })

  it('opens a number locked by wrong passwords: the code proves the owner', async () => {
    for (let i = 0; i < ATTEMPTS; i++) await passwordLogin(DEMO_MOBILE, 'wrong')
    refused(await passwordLogin(DEMO_MOBILE, 'pelora123'), '密码错误次数过多，请15分钟后再试')
    const code = await sendCode(DEMO_MOBILE, 'login')
    await expectSignedIn(await post(LoginRoute.smsLogin, { mobile: DEMO_MOBILE, code }), DEMO_USER_ID)
    // The code login does not look at the lock and clears the failures. Without the clearing, the
    // right password would still be refused here, as the clock has not moved.
    await expectSignedIn(await passwordLogin(DEMO_MOBILE, 'pelora123'), DEMO_USER_ID)
  })
})

describe('user.useropen/register', () => {
  const register = (fields: Record<string, string>) => post(LoginRoute.register, fields)

  it.each([
    ['an invitation code', REFERRER_CODE],
    ['an invitation code typed in lower case', REFERRER_CODE.toLowerCase()],
    ["the referrer's mobile", REFERRER_MOBILE],
  ])('makes a user tied to the referrer given by %s, logged in at once', async (_how, referee_id) => {
    const code = await sendCode(NEW_MOBILE, 'register')
    const res = await register({ mobile: NEW_MOBILE, password: 'secret12', code, referee_id })
    const userInfo = await expectSignedIn(res, (res.data as LoginData).user_id)
    // The nickname ends in the last four digits of the number: 13712345678 gives 5678. Whichever
    // way the referrer was named, the record holds the same referrer id.
    expect(userInfo).toMatchObject({
      mobile: NEW_MOBILE,
      nickName: 'Pelora用户5678',
      referee_id: REFERRER_ID,
      grade: { grade_id: 1, name: '普通会员' },
      balance: '0.00',
      payword: '',
      total_invite: 0,
    })
    expect(userInfo.avatarUrl).toMatch(/^http:\/\/[^/]+\/static\/avatars\/\d\.svg$/)
    // Six characters, leaving out I, O, 0 and 1, which are easily mistaken for each other.
    expect(userInfo.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    // The new password logs in; the referrer counts one more referral.
    await expectSignedIn(await passwordLogin(NEW_MOBILE, 'secret12'), userInfo.user_id)
    const referrer = await t.call('user.index/detail', { token: await t.login(REFERRER_ID) })
    // The referrer has one referral in the test data already, so this one makes two.
    expect(referrer.data.userInfo.total_invite).toBe(2)
  })

  it('credits the referrer with the invitation task points, with a log line, once per new account', async () => {
    const points = async () =>
      (
        await t.db
          .selectFrom('users')
          .select('points')
          .where('user_id', '=', REFERRER_ID)
          .executeTakeFirstOrThrow()
      ).points
    const before = await points()
    const code = await sendCode(NEW_MOBILE, 'register')
    const fields = { mobile: NEW_MOBILE, password: 'secret12', code, referee_id: REFERRER_CODE }
    const first = await register(fields)
    expect(first.code).toBe(1)
    // The same request again stops at the number, which now has an account, so no second reward is
    // paid.
    expect((await register(fields)).code).toBe(0)
    expect((await points()) - before).toBe(1000)
    // The log line is found by the new user's id, stored as text in source_id, which ties the
    // points to this one registration.
    const lines = await t.db
      .selectFrom('point_log')
      .select(['amount', 'describe'])
      .where('user_id', '=', REFERRER_ID)
      .where('source', '=', 'invite')
      .where('source_id', '=', String((first.data as LoginData).user_id))
      .execute()
    expect(lines).toEqual([{ amount: 1000, describe: '邀请好友' }])
  })

  it('gives every new user an invitation code of their own', async () => {
    const codes = new Set<string>()
    // Three different numbers, so the codes can be sent without moving the clock.
    for (const mobile of ['13711110001', '13711110002', '13711110003']) {
      const code = await sendCode(mobile, 'register')
      const res = await register({ mobile, password: 'secret12', code, referee_id: REFERRER_CODE })
      codes.add((await expectSignedIn(res, (res.data as LoginData).user_id)).invite_code)
    }
    expect(codes.size).toBe(3)
    expect(codes.has(REFERRER_CODE)).toBe(false)
  })

  it.each([
    [{ referee_id: 'NOPE99' }, '推荐人不存在'],
    [{ referee_id: '13912345678' }, '推荐人不存在'],
    [{ referee_id: '' }, '请输入推荐码或手机号'],
    [{ mobile: DEMO_MOBILE }, '该手机号已注册，请直接登录'],
    [{ mobile: '1371234567' }, '手机号格式有误'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码至少6位数'],
    [{ password: '12345678901234567' }, '密码最多16位数'],
    [{ code: '' }, '请输入验证码'],
  ])('refuses %j with "%s" and leaves the code usable', async (change, msg) => {
    const code = await sendCode(NEW_MOBILE, 'register')
    const fields = { mobile: NEW_MOBILE, password: 'secret12', code, referee_id: REFERRER_CODE }
    // Each row spoils one field and is refused before the code is used up. The handler checks the
    // number and the referrer ahead of the code, so the same code must still register afterwards.
    refused(await register({ ...fields, ...change }), msg)
    expect(await register(fields)).toMatchObject({ code: 1 })
  })

  it('refuses a wrong, an expired and a login code', async () => {
    const fields = { mobile: NEW_MOBILE, password: 'secret12', referee_id: REFERRER_CODE }
    const code = await sendCode(NEW_MOBILE, 'register')
    refused(
      await register({ ...fields, code: code === '000000' ? '111111' : '000000' }),
      '验证码错误或已过期',
    )
    clock += CODE_LIFETIME
    refused(await register({ ...fields, code }), '验证码错误或已过期')

    // A login code for a number that has no account (any more): not good for registering.
    await t.app.services.sms.sendCode('13799990000', 'login')
    // Again through the service, since the route sends a login code to a number without an account
    // only when a calling code comes along.
    const loginCode = (await t.app.services.sms.messages('13799990000'))[0].code
    refused(await register({ ...fields, mobile: '13799990000', code: loginCode }), '验证码错误或已过期')
  })

  it('counts wrong codes against the code: after the allowed ones the right code no longer registers', async () => {
    const fields = { mobile: NEW_MOBILE, password: 'secret12', referee_id: REFERRER_CODE }
    const code = await sendCode(NEW_MOBILE, 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < ATTEMPTS; i++)
      refused(await register({ ...fields, code: wrong }), '验证码错误或已过期')
    // The clock has not moved, so the code has not expired; it is the five wrong guesses that have
    // spent it.
    refused(await register({ ...fields, code }), '验证码错误或已过期')
  })

  it('makes one account when the same registration arrives twice at once', async () => {
    const code = await sendCode(NEW_MOBILE, 'register')
    const fields = { mobile: NEW_MOBILE, password: 'secret12', code, referee_id: REFERRER_CODE }
    const answers = await Promise.all([register(fields), register(fields)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The loser may find the code already used, but the handler looks the number up again and
    // reports the account rather than a wrong code.
    refused(
      answers.find((a) => a.code === 0)!,
      '该手机号已注册，请直接登录',
    )
    const made = await t.db.selectFrom('users').select('user_id').where('mobile', '=', NEW_MOBILE).execute()
    expect(made).toHaveLength(1)
  })
})

describe('the work a sign-in costs', () => {
  /** scrypt runs of one call. */
  async function hashesOf(call: () => Promise<Envelope>): Promise<number> {
    // Taken as a difference of a running count, so calls must be measured one after another; run
    // side by side, each would count the other's hashes.
    const before = hashRuns()
    await call()
    return hashRuns() - before
  }

  it('is one hash for a wrong password, with or without an account, and with no password set', async () => {
    await t.db.updateTable('users').set({ password_hash: '' }).where('mobile', '=', REFERRER_MOBILE).execute()
    // In order: an account with a password, a number without an account, and an account whose
    // password is empty.
    const work = [
      await hashesOf(() => passwordLogin(DEMO_MOBILE, 'wrong-one')),
      await hashesOf(() => passwordLogin(NEW_MOBILE, 'wrong-one')),
      await hashesOf(() => passwordLogin(REFERRER_MOBILE, 'wrong-one')),
    ]
    expect(work).toEqual([1, 1, 1])
  })

  it('is no hash for a registration with a wrong code or a wrong referrer, one with a good code', async () => {
    await sendCode(NEW_MOBILE, 'register')
    const fields = { mobile: NEW_MOBILE, password: 'secret12', referee_id: REFERRER_CODE }
    expect(await hashesOf(() => post(LoginRoute.register, { ...fields, code: '000000' }))).toBe(0)
    expect(
      await hashesOf(() => post(LoginRoute.register, { ...fields, code: '1', referee_id: 'NOPE' })),
    ).toBe(0)
    // The first code was sent to this number at the same clock time, so the resend wait has to
    // pass before another.
    clock += MINUTE
    const code = await sendCode(NEW_MOBILE, 'register')
    // The one run is the hashing of the new password; signing the user in afterwards adds none.
    expect(await hashesOf(() => post(LoginRoute.register, { ...fields, code }))).toBe(1)
  })
})

describe('what the sign-in routes write to the log', () => {
  it('holds no password, code or token', async () => {
    // The app made before the test has no log stream to read, so it is closed and replaced by one
    // that collects its lines. The clock is shared with the new app.
    await t.close()
    const lines: string[] = []
    t = await startTestApp({ now: () => clock, logger: { stream: { write: (line) => lines.push(line) } } })
    const code = await sendCode(NEW_MOBILE, 'register')
    const res = await post(LoginRoute.register, {
      mobile: NEW_MOBILE,
      password: 'secret12',
      code,
      referee_id: REFERRER_CODE,
    })
    // A failed login is added so that a refused password is looked for in the log as well as an
    // accepted one.
    await passwordLogin(NEW_MOBILE, 'wrong-secret')
    const log = lines.join('\n')
    for (const secret of [code, 'secret12', 'wrong-secret', (res.data as LoginData).token])
      expect(log).not.toContain(secret)
  })
})
