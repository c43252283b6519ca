// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD_ATTEMPTS } from '../../../contract/login'
import type { Db } from '../db/database'
import { prepareDatabase } from '../db/migrate'
import { loginModule } from '../db/modules/login'
import { clearFailures, LOCK_MS, lockMessage, recordFailure, takeAttempt } from './login-guard'

const MOBILE = '13800000000'
let db: Db
let clock: number
beforeEach(() => {
  db = new Database(':memory:')
  prepareDatabase(db, [loginModule], { demoPassword: '', demoPayword: '', now: 0 })
  clock = Date.UTC(2026, 11, 1, 8)
})
afterEach(() => db.close())

/** One wrong password, start to end. */
function wrong(mobile = MOBILE) {
  const gate = takeAttempt(db, mobile, clock)
  return gate.locked ? gate : recordFailure(db, mobile, clock)
}

describe('wrong passwords in a row', () => {
  it('lock the number at the last allowed one, for the lock time, then give a full set again', () => {
    for (let i = 1; i < PASSWORD_ATTEMPTS; i++) expect(wrong()).toEqual({ locked: false })
    expect(wrong()).toEqual({ locked: true, retryAfterMs: LOCK_MS })
    clock += LOCK_MS - 1
    expect(takeAttempt(db, MOBILE, clock)).toEqual({ locked: true, retryAfterMs: 1 })
    expect(wrong('13800000001')).toEqual({ locked: false })
    clock += 1
    for (let i = 1; i < PASSWORD_ATTEMPTS; i++) expect(wrong()).toEqual({ locked: false })
    expect(wrong().locked).toBe(true)
  })

  it('start again after the owner proves the number, and are forgotten after the lock time', () => {
    for (let i = 1; i < PASSWORD_ATTEMPTS; i++) wrong()
    clearFailures(db, MOBILE)
    for (let i = 1; i < PASSWORD_ATTEMPTS; i++) expect(wrong()).toEqual({ locked: false })
    clock += LOCK_MS
    expect(wrong()).toEqual({ locked: false })
  })

  it('count attempts while their checks run: none beyond the allowed ones is let through', () => {
    for (let i = 0; i < PASSWORD_ATTEMPTS; i++)
      expect(takeAttempt(db, MOBILE, clock)).toEqual({ locked: false })
    expect(takeAttempt(db, MOBILE, clock).locked).toBe(true)
    // A good password among them clears everything.
    clearFailures(db, MOBILE)
    expect(recordFailure(db, MOBILE, clock)).toEqual({ locked: false })
    expect(takeAttempt(db, MOBILE, clock)).toEqual({ locked: false })
  })
})

describe('lockMessage', () => {
  it.each([
    [LOCK_MS, '密码错误次数过多，请15分钟后再试'],
    [14 * 60_000 + 1, '密码错误次数过多，请15分钟后再试'],
    [14 * 60_000, '密码错误次数过多，请14分钟后再试'],
    [1, '密码错误次数过多，请1分钟后再试'],
  ])('says %i ms as "%s"', (ms, text) => {
    expect(lockMessage(ms)).toBe(text)
  })
})
