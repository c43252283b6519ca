// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { SignIndexData } from '../../../../contract/service'
import { chinaDay } from '../../db/modules/service'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

const DAY = 24 * 3600 * 1000
let t: TestApp
/**
 * The app reads this through the now callback given in start, so a test moves to another day by
 * adding to it, without a restart.
 */
let clock: number
afterEach(() => t.close())

// A Wednesday noon, China time, over a week after the seeded database was made (its sign-ins lie behind).
function nextWednesdayNoon(): number {
  const d = new Date(Date.now() + 8 * DAY)
  // 04:00 UTC is noon in China. At that hour both zones are on the same date, so getUTCDay below
  // also gives the Chinese weekday, where 3 is Wednesday.
  let at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 4, 0, 0)
  while (new Date(at).getUTCDay() !== 3) at += DAY
  return at
}

/**
 * Has to run before as, signLines or pointsOf, which all use the app it creates.
 */
async function start(at = nextWednesdayNoon()) {
  clock = at
  t = await startTestApp({ now: () => clock })
}

/**
 * Logs in once and keeps the token for both calls. index insists on success, while sign returns
 * the raw reply so that refusals can be examined.
 */
async function as(userId: number) {
  const token = await t.login(userId)
  return {
    index: async () => {
      const res = await t.call('plus.sign.sign/index', { token })
      expect(res.code).toBe(1)
      return res.data as SignIndexData
    },
    sign: () => t.call('plus.sign.sign/add', { token }),
  }
}

const signLines = (userId: number) =>
  t.db
    .selectFrom('point_log')
    .selectAll()
    .where('user_id', '=', userId)
    .where('source', '=', 'sign')
    .execute()
/**
 * Balances are stored in hundredths of a point: a reward of one point raises this by 100.
 */
const pointsOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('points').where('user_id', '=', userId).executeTakeFirstOrThrow())
    .points

describe('plus.sign.sign', () => {
  it('signs in once a day: the reward text, the points credited with one log line, the mark; a second try is refused', async () => {
    await start()
    const user = await as(REFERRER_ID)
    const before = await pointsOf(REFERRER_ID)
    const first = await user.index()
    expect(first).toMatchObject({ is_sign: 0, days: 0 })
    expect(first.weekDay.map((d) => d.week)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])

    const res = await user.sign()
    expect(res).toMatchObject({ code: 1, data: { points: 1, days: 1 } })
    expect(res.msg).toContain('+1积分')
    expect(res.data.msg).toBe(res.msg)
    expect(await pointsOf(REFERRER_ID)).toBe(before + 100)
    expect(await signLines(REFERRER_ID)).toMatchObject([{ kind: 'points', amount: 100, type: 'sign' }])

    const after = await user.index()
    expect(after).toMatchObject({ is_sign: 1, days: 1 })
    // The week starts on Monday, so Wednesday's mark is the third one.
    expect(after.weekDay.map((d) => d.is_sign)).toEqual([0, 0, 1, 0, 0, 0, 0])
    expect(after.menus.find((m) => m.path === 'sign')?.data).toMatchObject({
      count: 1,
      limit: 1,
      is_click: 0,
    })

    const again = await user.sign()
    expect(again).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    // The refused second try must leave both the balance and the log as they were.
    expect(await pointsOf(REFERRER_ID)).toBe(before + 100)
    expect(await signLines(REFERRER_ID)).toHaveLength(1)
  })

  it('two sign-ins at once credit once', async () => {
    await start()
    const user = await as(REFERRER_ID)
    const answers = await Promise.all([user.sign(), user.sign(), user.sign()])
    // Which call wins is left open, so the codes are sorted: exactly one success and two refusals.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(await signLines(REFERRER_ID)).toHaveLength(1)
  })

  it('counts consecutive days, pays the seventh day seven points, and starts over after a gap', async () => {
    await start()
    const user = await as(REFERRER_ID)
    const got: string[] = []
    for (let day = 0; day < 8; day++) {
      got.push((await user.sign()).msg)
      // Moves on after each sign-in, so the loop ends on the ninth day with that day not yet
      // signed.
      clock += DAY
    }
    // The seventh day pays 7 and the eighth pays 1 again, although the streak itself runs on to 8.
    expect(got.map((m) => m.match(/\+(\d+)积分/)?.[1])).toEqual(['1', '1', '1', '1', '1', '1', '7', '1'])
    // Today is still unsigned, but yesterday was signed, so the streak of 8 stands.
    expect((await user.index()).days).toBe(8)
    // Now the ninth day has passed without a sign-in. The streak reads 0, and the next sign-in
    // begins at 1.
    clock += DAY
    expect((await user.index()).days).toBe(0)
    expect((await user.sign()).data.days).toBe(1)
  })

  it('shows the seeded streak of the demo user, its points and the tasks with absolute icons', async () => {
    // Uses the real time, because the seeded sign-ins are recent and would lie too far back from
    // the usual Wednesday to count as a streak.
    await start(Date.now())
    const data = await (await as(DEMO_USER_ID)).index()
    expect(data).toMatchObject({ is_sign: 0, days: 3, points: '356.80' })
    expect(data.info).toContain('积分')
    expect(data.rule).toMatch(/<img src="http:\/\/localhost(:\d+)?\/static\/sign\/rule.svg"/)
    expect(data.menus.map((m) => [m.name, m.path, m.data.limit])).toEqual([
      ['每日签到', 'sign', 1],
      ['看广告', '/pages/my/ad/index', 1],
      ['邀请好友', '/pages/my/inviteFriends', 0],
    ])
    expect(data.menus[0].icon).toMatch(/^http:\/\/.+\/static\/sign\/task-sign\.svg$/)
  })

  it('once the day\'s pool is spent, a sign-in still counts but earns "+0积分" and moves nothing', async () => {
    await start()
    // The pool is in hundredths too: 150 is one and a half points. The first user takes 100, the
    // second gets the remaining 50, shown as 0.50, and the third gets nothing.
    await t.db
      .updateTable('service_setting')
      .set({ value: '150' })
      .where('name', '=', 'sign_daily_pool')
      .execute()
    const a = await as(REFERRER_ID)
    const b = await as(DEMO_USER_ID)
    expect((await a.sign()).msg).toContain('+1积分')
    // Only half a point is left for the second user.
    expect((await b.sign()).msg).toContain('+0.50积分')
    const third = await startOther()
    expect(third.msg).toContain('+0积分')
    expect(third.code).toBe(1)
  })

  it('needs a login', async () => {
    await start()
    // A missing login answers -1, distinct from the 0 of a refused request.
    expect((await t.call('plus.sign.sign/index')).code).toBe(-1)
    expect((await t.call('plus.sign.sign/add')).code).toBe(-1)
  })
})

/** A third user signing in on the same day. */
async function startOther() {
  const third = await t.db
    .selectFrom('users')
    .select('user_id')
    .where('user_id', 'not in', [REFERRER_ID, DEMO_USER_ID])
    .executeTakeFirstOrThrow()
  const res = await (await as(third.user_id)).sign()
  // A sign-in that earns nothing writes no point log line, yet its sign_log row is there, so the
  // day still counts.
  expect(await signLines(third.user_id)).toHaveLength(0)
  expect(
    await t.db.selectFrom('sign_log').select('day').where('user_id', '=', third.user_id).execute(),
  ).toEqual([{ day: chinaDay(clock) }])
  return res
}
