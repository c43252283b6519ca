// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayStart } from '../lib/time'
import { startTestApp, type TestApp } from '../test-app'
import { move } from './ledger'
import { burnPools } from './wallet'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * The amount is negated, so `burn(123, at)` books -123 for user 1, dated `at`.
 */
const burn = (cents: number, at: number) =>
  move(t.db, {
    userId: 1,
    kind: 'jili_coin',
    amount: -cents,
    describe: '打赏：销毁蚕',
    type: 'reward',
    source: 'reward',
    sourceId: `burn-${at}`,
    now: at,
  })

describe('the 蚕 destroyed today', () => {
  // 2030-01-02 23:30 in Shanghai is 15:30 UTC; ten minutes past midnight there is 16:10 UTC
  const lateEvening = Date.UTC(2030, 0, 2, 15, 30)
  const afterMidnight = Date.UTC(2030, 0, 2, 16, 10)

  // The two moments are 40 minutes apart. Midnight in Shanghai, 16:00 UTC, lies between them, so
  // its new day has 0; in New York they are 10:30 and 11:10 of one day, so the 123 counts.
  it.each([
    ['Asia/Shanghai', 0],
    ['UTC', 123],
    ['America/New_York', 123],
  ])('counts the day as it runs in %s', async (zone, today) => {
    await burn(123, lateEvening)
    const pools = await burnPools(t.db, zone, afterMidnight)
    expect(pools.today).toBe(today)
  })

  // At 20:00 UTC New York's clock shows 16:00, but only 15 hours have passed since midnight.
  // Subtracting the clock time would give 04:00 UTC, an hour early.
  it('starts the day at midnight in the zone, also on a day that loses an hour', () => {
    expect(new Date(dayStart(afterMidnight, 'Asia/Shanghai')).toISOString()).toBe('2030-01-02T16:00:00.000Z')
    // New York moves its clocks forward at 02:00 on 2026-03-08: that day began at 05:00 UTC
    expect(new Date(dayStart(Date.UTC(2026, 2, 8, 20), 'America/New_York')).toISOString()).toBe(
      '2026-03-08T05:00:00.000Z',
    )
  })
})
