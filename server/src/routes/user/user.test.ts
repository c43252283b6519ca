// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AccountRoute, type RefereeListData } from '../../../../contract/account'
import { LoginRoute } from '../../../../contract/login'
import type { Envelope } from '../../../../contract/envelope'
import { UNBOUND_MOBILE } from '../../db/modules/account'
import { verifySecret } from '../../services/auth'
import { bindReferee, MSG, reviewVerifyRequest } from '../../services/account'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Exercises the account routes, and the services directly where a race or a review decision is
 * tested. Every case starts its own app, whose time comes from `clock`, so a test moves time by
 * changing that variable. Requests go through `post`, and `record` then reads the user's row to
 * show what was really stored. A case that needs a live code gets it from `codeFor`, which also
 * advances the clock.
 */
const DEMO_MOBILE = '13800000000'
/** Valid number with its check character. */
const IDNO = '110105198803072817'

let t: TestApp
let clock: number
beforeEach(async () => {
  // Set before the app starts. The app receives a function reading the variable, not a copy of the
  // time, so later changes reach it too.
  clock = Date.now()
  t = await startTestApp({ now: () => clock })
})
afterEach(() => t.close())

const post = (route: string, fields: Record<string, string>) => t.call(route, fields, 'POST')
/**
 * Compares only code and message, both at once, so a failure shows the two together. A missing
 * login answers -1 instead of 0 and does not fit this helper.
 */
const refused = (res: Envelope, msg: string) =>
  expect({ code: res.code, msg: res.msg }).toEqual({ code: 0, msg })

async function userIdOf(mobile: string): Promise<number> {
  const row = await t.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return row.user_id
}

/** A user of no one's, made directly. */
async function newUser(mobile: string, invite_code: string): Promise<number> {
  // `referee_id` is null so that the user can still be bound. Numbers and invite codes are passed
  // in by the caller, who has to keep them distinct.
  const row = await t.db
    .insertInto('users')
    .values({ mobile, invite_code, referee_id: null, create_time: clock, update_time: clock })
    .returning('user_id')
    .executeTakeFirstOrThrow()
  return row.user_id
}

async function record(userId: number) {
  return t.db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
}

/** Asks a code for the number through the route and reads it from the outbox. */
async function codeFor(mobile: string): Promise<string> {
  expect(await post(LoginRoute.sendCode, { mobile, type: 'login' })).toMatchObject({ code: 1 })
  // Relies on the newest message standing first.
  const [latest] = await t.app.services.sms.messages(mobile)
  // Moves the app's time on by 61 seconds after the code was sent, so callers use a code that is
  // already that old and must still be valid.
  clock += 61_000
  return latest.code
}

/** A picture on record as this user's upload; answers the address the app would send and its id. */
async function picture(userId: number, name: string) {
  // Only the database row is made and no file is written, so tests using it cover ownership, not
  // the picture's content.
  const row = await t.db
    .insertInto('upload_file')
    .values({
      user_id: userId,
      file_path: `2026/12/${name}.png`,
      file_size: 10,
      mime: 'image/png',
      create_time: clock,
    })
    .returning('file_id')
    .executeTakeFirstOrThrow()
  // The part of the address after `/uploads/` must equal the `file_path` stored above. The id is
  // turned into text because form fields are sent as strings.
  return { url: `http://127.0.0.1:8080/uploads/2026/12/${name}.png`, id: String(row.file_id) }
}

describe('user.user/bindReferee', () => {
  it('binds a user without a referrer once, and never again', async () => {
    const unbound = await userIdOf(UNBOUND_MOBILE)
    const token = await t.login(unbound)
    const first = await post(AccountRoute.bindReferee, { token, mobile: DEMO_MOBILE })
    expect(first).toMatchObject({ code: 1, msg: MSG.bound })
    expect((await record(unbound)).referee_id).toBe(DEMO_USER_ID)
    // A different number is used, so an overwritten referrer would show in the row as well as in
    // the answer.
    refused(await post(AccountRoute.bindReferee, { token, mobile: '13900000001' }), MSG.alreadyBound)
    expect((await record(unbound)).referee_id).toBe(DEMO_USER_ID)
  })

  it.each([
    ['oneself', UNBOUND_MOBILE, MSG.self],
    ['an unknown number', '13712349876', MSG.noReferee],
  ])('refuses %s', async (_case, mobile, msg) => {
    const unbound = await userIdOf(UNBOUND_MOBILE)
    refused(await post(AccountRoute.bindReferee, { token: await t.login(unbound), mobile }), msg)
    expect((await record(unbound)).referee_id).toBeNull()
  })

  it('refuses someone of the own downline, directly or further down', async () => {
    // The unbound user brings in A, and A brings in B.
    const unbound = await userIdOf(UNBOUND_MOBILE)
    const [a, b] = await Promise.all([newUser('13700009001', 'DOWN0'), newUser('13700009002', 'DOWN1')])
    // The links are written straight to the table, so the chain exists without the rule under test
    // being involved. Binding the first user to B would close a loop: B was brought in by A, and A
    // by that same user.
    await t.db.updateTable('users').set({ referee_id: unbound }).where('user_id', '=', a).execute()
    await t.db.updateTable('users').set({ referee_id: a }).where('user_id', '=', b).execute()
    const token = await t.login(unbound)
    for (const mobile of ['13700009001', '13700009002'])
      refused(await post(AccountRoute.bindReferee, { token, mobile }), MSG.downline)
    expect((await record(unbound)).referee_id).toBeNull()
  })

  it('lets only one of two users who bind each other at once through', async () => {
    // One round could pass by lucky timing, so the race is run ten times. Each round needs a new
    // pair, because a bound user cannot be bound again.
    for (let round = 0; round < 10; round++) {
      // Round 3 makes the numbers 13700013000 and 13700013001 with the invite codes PAIR30 and
      // PAIR31, so nothing collides between rounds.
      const [a, b] = await Promise.all(
        [0, 1].map((i) => newUser(`1370001${round}00${i}`, `PAIR${round}${i}`)),
      )
      // Each user names the other's number. `allSettled` keeps the expected rejection as a result,
      // where `Promise.all` would end the test with it.
      const answers = await Promise.allSettled([
        bindReferee(t.db, a, `1370001${round}001`, clock),
        bindReferee(t.db, b, `1370001${round}000`, clock),
      ])
      // Sorted because either of the two may win.
      expect(answers.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
      // Checks the rows as well: a call that was rejected after writing its link would still leave
      // a loop behind.
      const bound = [(await record(a)).referee_id, (await record(b)).referee_id]
      expect(bound.filter((x) => x !== null)).toHaveLength(1)
    }
  })

  it('needs a login', async () => {
    expect(await post(AccountRoute.bindReferee, { mobile: DEMO_MOBILE })).toMatchObject({ code: -1 })
  })
})

describe('login-password change', () => {
  it('refuses a wrong code and a used one, and keeps the old password', async () => {
    const token = await t.login(DEMO_USER_ID)
    const code = await codeFor(DEMO_MOBILE)
    // Picks a code certain to differ from the real one, even if the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    refused(
      await post(AccountRoute.edit, {
        token,
        code: wrong,
        password: 'newpass1',
        user_id: String(DEMO_USER_ID),
      }),
      MSG.code,
    )
    // The real code still works after the wrong try, but only once: the next call sends it again
    // and is refused.
    expect(await post(AccountRoute.edit, { token, code, password: 'newpass1' })).toMatchObject({ code: 1 })
    refused(await post(AccountRoute.edit, { token, code, password: 'newpass2' }), MSG.code)
    // The first new password still verifies, so the refused second change stored nothing.
    expect(await verifySecret('newpass1', (await record(DEMO_USER_ID)).password_hash)).toBe(true)
  })

  it('checks the code against the account own number, whatever number asked for it', async () => {
    const token = await t.login(DEMO_USER_ID)
    // This code is genuine and recent but was sent to another number. Accepting it would let
    // anyone with some phone of their own confirm a change on this account.
    const othersCode = await codeFor('13900000001')
    refused(await post(AccountRoute.edit, { token, code: othersCode, password: 'newpass1' }), MSG.code)
  })

  it('ends every other login of the user and keeps this one', async () => {
    // Two logins of the same user and one of another separate the three outcomes: the other login
    // ends, the one making the change stays, and a different user's is untouched.
    const elsewhere = await t.login(DEMO_USER_ID)
    const here = await t.login(DEMO_USER_ID)
    const others = await t.login(REFERRER_ID)
    const code = await codeFor(DEMO_MOBILE)
    expect(await post(AccountRoute.edit, { token: here, code, password: 'newpass1' })).toMatchObject({
      code: 1,
      msg: MSG.passwordChanged,
    })
    expect(await t.call('user.index/setting', { token: elsewhere })).toMatchObject({ code: -1 })
    expect(await t.call('user.index/setting', { token: here })).toMatchObject({ code: 1 })
    expect(await t.call('user.index/setting', { token: others })).toMatchObject({ code: 1 })
    // Logs in with the new password and an empty code, proving that the stored hash works for a
    // real login.
    const login = await post(LoginRoute.phoneLogin, { mobile: DEMO_MOBILE, password: 'newpass1', code: '' })
    expect(login.code).toBe(1)
  })

  // Each row spoils one field of an otherwise well-formed request. 17 characters are one over the
  // limit. The code 123456 need not be real, because the password's length is refused before the
  // code is looked up.
  it.each([
    [{ password: 'abc' }, '密码至少6位数'],
    [{ password: 'x'.repeat(17) }, '密码最多16位数'],
    [{ code: '' }, '请输入验证码'],
  ])('refuses %o', async (change, msg) => {
    const token = await t.login(DEMO_USER_ID)
    refused(await post(AccountRoute.edit, { token, code: '123456', password: 'newpass1', ...change }), msg)
  })
})

describe('user.user/payword_edit', () => {
  it('sets a hashed exchange password with a live code only', async () => {
    const id = await userIdOf('13800000001')
    const token = await t.login(id)
    expect((await record(id)).payword_hash).toBe('')
    // Tried before any code was sent to this number, so no guess could be right.
    refused(await post(AccountRoute.paywordEdit, { token, code: '999999', pwd: '654321' }), MSG.code)
    const code = await codeFor('13800000001')
    expect(
      await post(AccountRoute.paywordEdit, { token, code, pwd: '654321', user_id: String(id) }),
    ).toMatchObject({ code: 1, msg: MSG.paywordChanged })
    const stored = (await record(id)).payword_hash
    expect(stored).not.toContain('654321')
    expect(await verifySecret('654321', stored)).toBe(true)
    // The settings answer carries '1' as a sign that an exchange password exists, not the password
    // or its hash.
    expect((await t.call('user.index/setting', { token })).data.userInfo.payword).toBe('1')
    // The code was spent by the successful change above.
    refused(await post(AccountRoute.paywordEdit, { token, code, pwd: '111111' }), MSG.code)
  })
})

describe('profile changes', () => {
  it('changes the nickname and the signature, each alone', async () => {
    const token = await t.login(DEMO_USER_ID)
    // The spaces around the name are sent on purpose; the row read below must hold it trimmed.
    expect(
      await post(AccountRoute.edit, { token, user_id: String(DEMO_USER_ID), nickName: ' 新昵称 ' }),
    ).toMatchObject({ code: 1, msg: MSG.saved })
    // An empty signature is a valid change that clears it, whereas an empty nickname is refused
    // further down.
    expect(await post(AccountRoute.edit, { token, introduce: '' })).toMatchObject({ code: 1 })
    const row = await record(DEMO_USER_ID)
    expect([row.nickName, row.introduce]).toEqual(['新昵称', ''])
    refused(await post(AccountRoute.edit, { token, nickName: '' }), '请输入昵称')
    // Eleven characters, one more than allowed.
    refused(await post(AccountRoute.edit, { token, nickName: '一二三四五六七八九十一' }), '昵称最多10个字')
  })

  it('takes an avatar only from the user own uploads', async () => {
    const token = await t.login(DEMO_USER_ID)
    const mine = await picture(DEMO_USER_ID, 'mine')
    const theirs = await picture(REFERRER_ID, 'theirs')
    refused(
      await post(AccountRoute.edit, { token, avatarUrl: theirs.url, logo_id: theirs.id }),
      MSG.notYourPicture,
    )
    // The address is the user's own but the id is not, so both have to point to the same upload of
    // this user.
    refused(
      await post(AccountRoute.edit, { token, avatarUrl: mine.url, logo_id: theirs.id }),
      MSG.notYourPicture,
    )
    expect(await post(AccountRoute.edit, { token, avatarUrl: mine.url, logo_id: mine.id })).toMatchObject({
      code: 1,
    })
    const info = (await t.call('user.index/setting', { token })).data.userInfo
    // Only the end of the address is compared, which leaves the host the server puts in front
    // open.
    expect(info.avatarUrl).toMatch(/\/uploads\/2026\/12\/mine\.png$/)
  })

  it('refuses another user id like a missing user', async () => {
    const token = await t.login(DEMO_USER_ID)
    refused(
      await post(AccountRoute.edit, { token, user_id: String(REFERRER_ID), nickName: '冒名' }),
      '用户不存在',
    )
    // The refusal alone would not prove that nothing was written to the other user's row.
    expect((await record(REFERRER_ID)).nickName).not.toBe('冒名')
  })
})

describe('real-name requests', () => {
  async function submit(userId: number, change: Record<string, string> = {}) {
    // The random suffix gives every photo its own path, since one test calls `submit` several
    // times for the same user.
    const front = await picture(userId, `front-${Math.random().toString(16).slice(2)}`)
    const back = await picture(userId, `back-${Math.random().toString(16).slice(2)}`)
    // `change` is spread last, so a row can replace one field of a complete request, even with an
    // empty string.
    return post(AccountRoute.edit, {
      token: await t.login(userId),
      user_truename: '张三',
      user_idno: IDNO,
      zheng_img: front.url,
      fan_img: back.url,
      gender: '1',
      ...change,
    })
  }

  // The first number differs from the valid one only in its last character, 5 instead of 7. The
  // second has a correct check character (weighted sum 260, remainder 7 modulo 11, which gives 5)
  // but names 29 February 1989, so only a test of the date can refuse it.
  it.each([
    ['a number whose check character is wrong', { user_idno: '110105198803072815' }, MSG.idno],
    ['a number with a date that does not exist', { user_idno: '110105198902292815' }, MSG.idno],
    [
      'a photo of someone else',
      { zheng_img: 'http://127.0.0.1:8080/uploads/2026/12/none.png' },
      MSG.notYourPicture,
    ],
    ['a photo from elsewhere', { fan_img: 'http://example.com/x.png' }, MSG.notYourPicture],
    ['a missing name', { user_truename: '' }, '请输入真实姓名'],
  ])('refuses %s', async (_case, change, msg) => {
    refused(await submit(DEMO_USER_ID, change), msg)
    expect((await record(DEMO_USER_ID)).is_verify).toBe(0)
  })

  // Follows `is_verify` through its states: 3 while a request waits, 2 after a refusal and 1 after
  // an approval. Sending is refused in states 3 and 1 but possible again in 2.
  it('goes to review, and the review decides the state; a refused one may be sent again', async () => {
    expect(await submit(DEMO_USER_ID)).toMatchObject({ code: 1, msg: MSG.submitted })
    expect(await record(DEMO_USER_ID)).toMatchObject({
      is_verify: 3,
      user_truename: '张三',
      user_idno: IDNO,
      gender: 1,
    })
    refused(await submit(DEMO_USER_ID), MSG.reviewing)

    // Queries anew at each call. A reviewed request no longer has status 0, so the second call
    // finds the new request and not the refused one.
    const waiting = () =>
      t.db
        .selectFrom('user_verify')
        .select('verify_id')
        .where('user_id', '=', DEMO_USER_ID)
        .where('status', '=', 0)
        .executeTakeFirstOrThrow()
    await reviewVerifyRequest(
      t.db,
      (await waiting()).verify_id,
      { approve: false, reason: '照片不清晰' },
      clock,
    )
    expect((await record(DEMO_USER_ID)).is_verify).toBe(2)

    expect(await submit(DEMO_USER_ID)).toMatchObject({ code: 1 })
    const second = (await waiting()).verify_id
    await reviewVerifyRequest(t.db, second, { approve: true }, clock)
    expect((await record(DEMO_USER_ID)).is_verify).toBe(1)
    // A request is decided once; a later refusal must not undo the approval, which the last line
    // confirms.
    await expect(reviewVerifyRequest(t.db, second, { approve: false, reason: 'x' }, clock)).rejects.toThrow(
      '该申请已审核',
    )
    refused(await submit(DEMO_USER_ID), MSG.verified)
  })
})

describe('user.user/referee_lists', () => {
  it('pages through the users this one referred, newest first, with their figures', async () => {
    const token = await t.login(DEMO_USER_ID)
    const page = async (n: number) =>
      (
        (
          await post(AccountRoute.refereeLists, {
            token,
            user_id: String(DEMO_USER_ID),
            page: String(n),
            list_rows: '4',
          })
        ).data as RefereeListData
      ).list
    // Nine referred users in pages of four give 4, 4 and 1. The page past the end is an empty
    // list, not a refusal.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.length)).toEqual([4, 4, 1, 0])
    const all = pages.flat()
    expect(all[0].mobile).toBe('13800000003')
    // As many distinct ids as entries means that no user appears on two pages.
    expect(new Set(all.map((r) => r.user_id)).size).toBe(all.length)
    expect(all.every((r) => typeof r.grade === 'string' && typeof r.team_num === 'number')).toBe(true)
    expect(all.find((r) => r.mobile === '13800000002')).toMatchObject({
      nickName: '积分达人',
      team_num: 12,
      team_bd_num: 5,
      grade: '普通会员',
    })
  })

  it('refuses another user id like a missing user', async () => {
    const token = await t.login(DEMO_USER_ID)
    refused(
      await post(AccountRoute.refereeLists, {
        token,
        user_id: String(REFERRER_ID),
        page: '1',
        list_rows: '20',
      }),
      '用户不存在',
    )
  })
})
