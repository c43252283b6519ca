// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserDetailData, UserSettingData } from '../../../../contract/user'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Replaced before each test and closed after it. Many tests here change rows directly, so a shared
 * app would let one test's changes reach the next.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * Fails at once on any code but 1, so the callers can read the data without checking. The host
 * header matters: the absolute picture addresses expected below are built on pelora.test:8931.
 */
async function detail(token: string, extra: Record<string, string> = {}): Promise<UserDetailData> {
  const res = await t.app.inject({
    url: '/api/user.index/detail',
    query: { token, ...extra },
    headers: { host: 'pelora.test:8931' },
  })
  const body = res.json()
  expect(body.code).toBe(1)
  return body.data
}

describe('user.index/detail', () => {
  it('answers the demo user with two-decimal amounts, the level, the referrals and absolute pictures', async () => {
    const { userInfo } = await detail(await t.login(DEMO_USER_ID))
    expect(userInfo).toMatchObject({
      user_id: DEMO_USER_ID,
      nickName: 'Pelora体验官',
      mobile: '13800000000',
      invite_code: 'PL1002',
      grade: { grade_id: 2, name: '银卡会员' },
      balance: '1234.50',
      points: '356.80',
      jili_coin: '12.34',
      payword: '1',
      is_verify: 0,
      total_invite: 9,
      referee_id: REFERRER_ID,
      avatarUrl: 'http://pelora.test:8931/static/avatars/2.svg',
    })
    expect(userInfo.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('never carries a password or its hash, and marks a missing exchange password with ""', async () => {
    const { userInfo } = await detail(await t.login(DEMO_USER_ID))
    // Two checks, as neither is enough alone: this one looks at the names of the fields, the next
    // looks for hash text that sits under a harmless name.
    expect(Object.keys(userInfo).filter((k) => /hash|password|pwd/i.test(k))).toEqual([])
    expect(JSON.stringify(userInfo)).not.toContain('scrypt')
    // User 3 is the counterpart of the demo user, whose payword is '1': a missing exchange
    // password is '' and the field is still there.
    expect((await detail(await t.login(3))).userInfo.payword).toBe('')
  })

  it("answers the token's user whatever user_id the fields name", async () => {
    // The token and the user_id field name different users on purpose; the expected record is the
    // one of the token.
    const mine = await detail(await t.login(REFERRER_ID), { user_id: String(DEMO_USER_ID) })
    expect(mine.userInfo).toMatchObject({
      user_id: REFERRER_ID,
      mobile: '13900000001',
      referee_id: 0,
      total_invite: 1,
    })
  })

  it('carries the my tab menu with app routes and icons the server serves, and the demo user order counts', async () => {
    const { menus, orderCount } = await detail(await t.login(DEMO_USER_ID))
    expect(orderCount).toEqual({ payment: 1, delivery: 3, received: 1, comment: 1, refund: 3 })
    expect(menus.map((m) => m.title)).toEqual(
      expect.arrayContaining(['充值', '提现', '转账', '实名认证', '意见反馈']),
    )
    expect(menus.find((m) => m.title === '转账')?.link_url).toBe('/pages/my/user/transter')
    // Each icon is really fetched, so a menu entry that points to a missing file fails here. The
    // app is asked by path only, which is why the host is cut off first.
    for (const m of menus) {
      expect(m.link_url).toMatch(/^\/pages\//)
      expect(m.image_url.startsWith('http://pelora.test:8931/static/icons/')).toBe(true)
      const icon = await t.app.inject(new URL(m.image_url).pathname)
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
  })
})

describe('the team size of user.index/detail', () => {
  // Team sizes are kept while the referral tree's stamp stands; each change of the tree must show in
  // the very next answer.
  async function counted(userId: number): Promise<number> {
    // Reads the whole table and counts in plain code, independent of the server's own way of
    // counting, so that the two can check each other.
    const rows = await t.db.selectFrom('users').select(['user_id', 'referee_id', 'is_delete']).execute()
    const seen = new Set<number>()
    // Walks the tree level by level. If A referred B and C, and B referred D, the queue runs A, B,
    // C, D and the result is 3, as A itself is never added. With B deleted, B is not queued, D is
    // not reached and the result is 1.
    const queue = [userId]
    while (queue.length) {
      const id = queue.shift()
      for (const r of rows)
        if (r.referee_id === id && r.is_delete === 0 && !seen.has(r.user_id)) {
          // Marked when queued, not when visited, so a user cannot enter the queue twice and a
          // loop of referrals still ends.
          seen.add(r.user_id)
          queue.push(r.user_id)
        }
    }
    return seen.size
  }
  // Direct referrals only, and deleted ones are included. The tests below use entries 0 and 1, so
  // the demo user needs at least two.
  const downline = async (of: number) =>
    (await t.db.selectFrom('users').select('user_id').where('referee_id', '=', of).execute()).map(
      (r) => r.user_id,
    )
  const addUser = (referee: number, code: string) =>
    t.db
      .insertInto('users')
      .values({ invite_code: code, referee_id: referee, create_time: 1, update_time: 1 })
      .execute()

  // The changes are functions because the table is built before any test has an app; they run only
  // once `t` is set. Those that touch a referral take entry 0, while the extra leaf hangs under
  // entry 1, so its removal is a separate case.
  it.each([
    ['a new user two levels down', async () => addUser((await downline(DEMO_USER_ID))[0], 'TEAM01')],
    [
      'a user below leaving',
      async () =>
        t.db
          .updateTable('users')
          .set({ is_delete: 1 })
          .where('user_id', '=', (await downline(DEMO_USER_ID))[0])
          .execute(),
    ],
    [
      'a user below moving to another referrer',
      async () =>
        t.db
          .updateTable('users')
          .set({ referee_id: null })
          .where('user_id', '=', (await downline(DEMO_USER_ID))[0])
          .execute(),
    ],
    [
      'a user below removed for good',
      async () => t.db.deleteFrom('users').where('invite_code', '=', 'TEAMLF').execute(),
    ],
  ])('shows %s in the very next answer, two levels up too', async (_name, change) => {
    // a leaf two levels below the demo user, three below its referrer, that nothing else refers to
    await addUser((await downline(DEMO_USER_ID))[1], 'TEAMLF')
    // Logged in before the change, so that the same logins ask before and after it.
    const tokens: Record<number, string> = {
      [DEMO_USER_ID]: await t.login(DEMO_USER_ID),
      [REFERRER_ID]: await t.login(REFERRER_ID),
    }
    for (const id of [DEMO_USER_ID, REFERRER_ID]) {
      // The first request is compared with the independent count and the second with the first, so
      // a size is already kept for both users when the change comes.
      const first = await detail(tokens[id])
      expect(first.userInfo.team_num).toBe(await counted(id))
      expect((await detail(tokens[id])).userInfo.team_num).toBe(first.userInfo.team_num)
    }
    // Guards the test itself: if the change did not alter the size, an outdated answer would pass
    // the last check unnoticed.
    const before = await counted(REFERRER_ID)
    await change()
    expect(await counted(REFERRER_ID)).not.toBe(before)
    // Both users are asked again because a change below the demo user must also reach the referrer
    // one level up.
    for (const id of [DEMO_USER_ID, REFERRER_ID])
      expect((await detail(tokens[id])).userInfo.team_num).toBe(await counted(id))
  })
})

describe('user.index/setting', () => {
  it('answers the same record as the detail, alone', async () => {
    const token = await t.login(DEMO_USER_ID)
    const res = await t.call('user.index/setting', { token }, 'POST')
    // Compares the full list of keys, so a menu or order counts slipping into this answer would
    // fail.
    expect(Object.keys(res.data)).toEqual(['userInfo'])
    const { userInfo } = res.data as UserSettingData
    const fromDetail = (await t.call('user.index/detail', { token })).data.userInfo
    expect(userInfo).toEqual(fromDetail)
  })
})

describe('the kept answer of user.index/detail', () => {
  // The answer is kept per user; each change behind it, made straight in the database as another
  // process or tool would, shows in the very next answer.
  const someOrder = async () =>
    (
      await t.db
        .selectFrom('orders')
        .select('order_id')
        .where('user_id', '=', DEMO_USER_ID)
        .where('pay_status', '=', 20)
        .where('is_delete', '=', 0)
        .executeTakeFirstOrThrow()
    ).order_id
  // Each case is a name, a change made behind the server's back, and the part of the answer that
  // it must alter. The parts are kept narrow so that a difference elsewhere cannot pass for the
  // expected one. The order cases start from a paid order that is not deleted, so setting
  // pay_status to 10 or is_delete to 1 is a real change.
  const cases: Array<[string, () => Promise<unknown>, (d: UserDetailData) => unknown]> = [
    [
      'the balance',
      () => t.db.updateTable('users').set({ balance: 123456 }).where('user_id', '=', DEMO_USER_ID).execute(),
      (d) => d.userInfo.balance,
    ],
    [
      'an order waiting for payment',
      async () =>
        t.db
          .updateTable('orders')
          .set({ pay_status: 10, order_status: 10 })
          .where('order_id', '=', await someOrder())
          .execute(),
      (d) => d.orderCount.payment,
    ],
    [
      'an order deleted',
      async () =>
        t.db
          .updateTable('orders')
          .set({ is_delete: 1 })
          .where('order_id', '=', await someOrder())
          .execute(),
      (d) => d.orderCount,
    ],
    [
      'an after-sales request settled',
      () =>
        t.db.updateTable('order_refund').set({ status: 20 }).where('user_id', '=', DEMO_USER_ID).execute(),
      (d) => d.orderCount.refund,
    ],
    [
      'a sales reward line',
      () =>
        t.db
          .insertInto('point_log')
          .values({
            user_id: DEMO_USER_ID,
            kind: 'balance',
            amount: 777,
            describe: 'x',
            type: 'zhituilock',
            source: 'test',
            source_id: '1',
            create_time: 1,
          })
          .execute(),
      (d) => d.userInfo.sales_reward,
    ],
    [
      'a new referral',
      () =>
        t.db
          .insertInto('users')
          .values({ invite_code: 'KEPT01', referee_id: DEMO_USER_ID, create_time: 1, update_time: 1 })
          .execute(),
      (d) => [d.userInfo.total_invite, d.userInfo.invite_num],
    ],
    [
      'the level renamed',
      () => t.db.updateTable('user_grade').set({ name: '测试等级' }).execute(),
      (d) => d.userInfo.grade,
    ],
  ]
  it.each(cases)('shows %s in the very next answer', async (_name, change, shown) => {
    const token = await t.login(DEMO_USER_ID)
    const before = await detail(token)
    // Asked a second time so that the answer is surely kept before the change; without this the
    // test could pass with nothing to go stale.
    expect(await detail(token)).toEqual(before)
    await change()
    // Only a difference is required, not a value, so the cases do not depend on the exact seeded
    // amounts.
    expect(shown(await detail(token))).not.toEqual(shown(before))
  })
})

describe('the login lookup of user.index/detail', () => {
  // Returns the body as it is, without expecting code 1 as `detail` does, because ended logins are
  // asked for here as well.
  const ask = async (token: string) =>
    (
      await t.app.inject({
        url: '/api/user.index/detail',
        query: { token },
        headers: { host: 'pelora.test:8931' },
      })
    ).json()

  it('answers many users asking at once each their own record, and an ended login as ended', async () => {
    // Each user appears twice and in turn, so an answer handed to the wrong request would show up
    // as the wrong user_id.
    const users = [DEMO_USER_ID, REFERRER_ID, DEMO_USER_ID, REFERRER_ID]
    const tokens = await Promise.all(users.map((id) => t.login(id)))
    // answers kept for both users, then one of the logins ended
    for (const token of tokens) await detail(token)
    // Ends both of the referrer's logins by removing their rows, although answers for that user
    // were kept just before.
    await t.db.deleteFrom('user_token').where('user_id', '=', REFERRER_ID).execute()
    // Made after the removal, or it would be gone too. Its row stays and only expires, which gives
    // a second kind of ended login.
    const kept = await t.login(REFERRER_ID)
    await t.db.updateTable('user_token').set({ expire_time: 1 }).where('user_id', '=', REFERRER_ID).execute()
    // Promise.all keeps the order of the requests, so the codes can be read by position: demo
    // user, removed, demo user, removed, expired, and a token that no login here produced. Sending
    // them together is the point, since it is where lookups could get mixed up.
    const answers = await Promise.all([...tokens, kept, 'f'.repeat(64)].map(ask))
    expect(answers.map((a) => a.code)).toEqual([1, -1, 1, -1, -1, -1])
    expect(answers[0].data.userInfo.user_id).toBe(DEMO_USER_ID)
    expect(answers[2].data.userInfo.user_id).toBe(DEMO_USER_ID)
  })
})
