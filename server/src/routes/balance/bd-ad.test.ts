// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Drives the ad task through its API on a clock the tests move by hand. A signed-in status call
 * starts the measured time, and a claim is refused 7 seconds later but paid at 8. The tests then
 * read the balance and the point log straight from the database, to see what was written and not
 * only what was answered. The helpers share the app, clock and token, so they work only once the
 * setup hook has run.
 */
const SECOND = 1000
let t: TestApp
let clock: number
let token: string
beforeEach(async () => {
  clock = Date.now()
  // The app gets a function and not a value, so a later change to clock reaches it without a
  // restart.
  t = await startTestApp({ now: () => clock })
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

const status = (tok = token) => t.call('balance.bd/bd_status_index', { token: tok })
const claim = () => t.call('balance.bd/bd_sub', { token })
const balance = async () =>
  (
    await t.db
      .selectFrom('users')
      .select('balance')
      .where('user_id', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow()
  ).balance
const adLines = () =>
  t.db
    .selectFrom('point_log')
    .selectAll()
    .where('user_id', '=', DEMO_USER_ID)
    .where('source', '=', 'ad')
    .execute()

describe('balance.bd ad task', () => {
  it('answers the shipped video at an absolute address, without a login', async () => {
    const res = await t.call('balance.bd/bd_index')
    expect(res.data.movie).toMatch(/^http:\/\/localhost(:\d+)?\/static\/video\/ad-pelora\.mp4$/)
  })

  it('refuses the reward before the video length has passed since the screen started the task', async () => {
    expect((await claim()).msg).toBe('请完整观看广告后再领取奖励')
    expect((await status()).data).toEqual({ count: 0 })
    clock += 7 * SECOND
    expect(await claim()).toMatchObject({ code: 0, msg: '请完整观看广告后再领取奖励' })
    expect(await adLines()).toEqual([])
  })

  it('pays exchange points once a day after the video length, with its log line', async () => {
    const before = await balance()
    await status()
    clock += 8 * SECOND
    const paid = await claim()
    expect(paid).toMatchObject({ code: 1, data: { balance: '1.00' } })
    expect(paid.msg).toContain('1.00兑换积分')
    // The column holds hundredths, so 100 here is the '1.00' in the answer.
    expect(await balance()).toBe(before + 100)
    expect(await adLines()).toMatchObject([{ kind: 'balance', amount: 100, type: 'ad' }])

    expect((await status()).data).toEqual({ count: 1 })
    // A minute is well past the video length, so only the once-a-day rule can refuse this claim.
    clock += 60 * SECOND
    expect(await claim()).toMatchObject({ code: 0, msg: '今日广告任务已完成，明天再来吧' })
    expect(await balance()).toBe(before + 100)

    clock += 24 * 3600 * SECOND
    expect((await status()).data).toEqual({ count: 0 })
  })

  it('each show starts the clock again, and claims at once pay once', async () => {
    await status()
    clock += 60 * SECOND
    await status()
    clock += 3 * SECOND
    // 63 seconds after the first show but only 3 after the second; the 5 added next make 8.
    expect((await claim()).code).toBe(0)
    clock += 5 * SECOND
    const answers = await Promise.all([claim(), claim(), claim()])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(await adLines()).toHaveLength(1)
  })

  it('without a login the state is 0 and the reward needs one', async () => {
    expect(await t.call('balance.bd/bd_status_index')).toMatchObject({ code: 1, data: { count: 0 } })
    expect((await t.call('balance.bd/bd_sub')).code).toBe(-1)
  })
})
