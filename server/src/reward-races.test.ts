// @vitest-environment node
// Merchant rewards sent at once over two server processes on one database: each burns the merchant's
// 蚕 once, never below zero, and the kept total of 蚕 destroyed moves with every burn line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './services/auth'
import { move } from './services/ledger'
import { checkLedger } from './services/ledger-check'
import { postTo, startServers, type Servers } from './test-servers'

/** The demo merchant: 13900000001 owns the tea shop. */
const MERCHANT = 1

let s: Servers
beforeAll(async () => {
  s = await startServers(2)
}, 120_000)
afterAll(() => s?.close())

const jili = async (userId: number) =>
  Number(
    (
      await s.db
        .selectFrom('users')
        .select('jili_coin')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).jili_coin,
  )

describe('rewards at once', () => {
  it('20 rewards against 蚕 enough for 12: 12 applied, the rest refused, the pools and the ledger agree', async () => {
    const price = 26000
    const today = new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10)
    await s.db
      .insertInto('jili_price')
      .values({ day: today, price, update_time: Date.now() })
      .onConflict((oc) => oc.column('day').doUpdateSet({ price }))
      .execute()
    // 10 蛹 burn 0.3847 蚕, rounded up to 0.39: the merchant holds exactly twelve of them
    const burn = 39
    await move(s.db, {
      userId: MERCHANT,
      kind: 'jili_coin',
      amount: burn * 12 - (await jili(MERCHANT)),
      describe: '测试调整',
      type: 'adjust',
      source: 'test',
      sourceId: 'reward-race',
      now: Date.now(),
    })
    const token = await issueToken(s.db, MERCHANT, Date.now())
    const before = (await postTo(s.bases[0], 'user.index/datastatis', { token })).data.data.xh_can
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postTo(s.bases[i % 2], 'user.user/pointsTransfer', {
          token,
          amount: '10',
          mobile: '13800000002',
          type: '0',
        }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(12)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(8).fill('蚕不足，无法打赏'))
    expect(await jili(MERCHANT)).toBe(0)
    const after = (await postTo(s.bases[1], 'user.index/datastatis', { token })).data.data.xh_can
    expect(Math.round(after * 100) - Math.round(before * 100)).toBe(burn * 12)
    expect((await checkLedger(s.db)).problems).toEqual([])
  }, 60_000)
})
