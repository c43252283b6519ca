// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { loginModule } from '../db/modules/login'
import { userModule } from '../db/modules/user'
import { openTestDatabase } from '../test-db'
import { clearFailures, lockMessage, recordFailure, takeAttempt } from './login-guard'

const MOBILE = '13800000000'
// The rule as users are told it: 5 wrong passwords in a row lock the number for 15 minutes.
const ATTEMPTS = 5
const LOCK = 15 * 60_000

let db: Db
let close: () => Promise<void>
/**
 * Passed into each guard call, so time moves only when a test adds to it.
 */
let clock: number

beforeEach(async () => {
  ;({ db, close } = await openTestDatabase([userModule, loginModule]))
  clock = Date.UTC(2026, 11, 1, 8)
})
afterEach(() => close())

/** One wrong password, start to end. */
async function wrong(mobile = MOBILE) {
  // A locked gate has taken no attempt, so there is nothing to record; otherwise recordFailure
  // settles the pending place that takeAttempt took.
  const gate = await takeAttempt(db, mobile, clock)
  return gate.locked ? gate : recordFailure(db, mobile, clock)
}

describe('wrong passwords in a row', () => {
  it('lock the number at the fifth, for 15 minutes, then give a full set again', async () => {
    // Runs four times, leaving the fifth failure to the next line.
    for (let i = 1; i < ATTEMPTS; i++) expect(await wrong()).toEqual({ locked: false })
    expect(await wrong()).toEqual({ locked: true, retryAfterMs: LOCK })
    // One millisecond before the end the lock still holds. At exactly LOCK it is over, because
    // lockedAt compares with a strict ">".
    clock += LOCK - 1
    expect(await takeAttempt(db, MOBILE, clock)).toEqual({ locked: true, retryAfterMs: 1 })
    expect(await wrong('13800000001')).toEqual({ locked: false })
    clock += 1
    for (let i = 1; i < ATTEMPTS; i++) expect(await wrong()).toEqual({ locked: false })
    expect((await wrong()).locked).toBe(true)
  })

  it('start again after the owner proves the number, and are forgotten after 15 minutes', async () => {
    for (let i = 1; i < ATTEMPTS; i++) await wrong()
    await clearFailures(db, MOBILE)
    for (let i = 1; i < ATTEMPTS; i++) expect(await wrong()).toEqual({ locked: false })
    // The four failures are now exactly LOCK old and takeAttempt deletes them, so this wrong
    // password counts as the first, not the fifth.
    clock += LOCK
    expect(await wrong()).toEqual({ locked: false })
  })

  it('count attempts while their checks run: none beyond the allowed ones is let through', async () => {
    const gates = await Promise.all(
      Array.from({ length: ATTEMPTS + 3 }, () => takeAttempt(db, MOBILE, clock)),
    )
    // Of eight attempts, five take a pending place. The other three are turned away although no
    // failure has been recorded yet.
    expect(gates.filter((g) => !g.locked)).toHaveLength(ATTEMPTS)
    // A good password among them clears everything.
    await clearFailures(db, MOBILE)
    // The row is gone after clearing, so a late wrong answer finds nothing to count against.
    expect(await recordFailure(db, MOBILE, clock)).toEqual({ locked: false })
    expect(await takeAttempt(db, MOBILE, clock)).toEqual({ locked: false })
  })
})

describe('lockMessage', () => {
  it.each([
    [LOCK, '密码错误次数过多，请15分钟后再试'],
    [14 * 60_000 + 1, '密码错误次数过多，请15分钟后再试'],
    [14 * 60_000, '密码错误次数过多，请14分钟后再试'],
    [1, '密码错误次数过多，请1分钟后再试'],
  ])('says %i ms as "%s"', (ms, text) => {
    expect(lockMessage(ms)).toBe(text)
  })
})
