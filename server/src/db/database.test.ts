// @vitest-environment node
// A transaction that only met another (a deadlock, a serialization failure, a busy SQLite lock) is run
// again; anything else fails at once, and nothing is retried inside an outer transaction.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEST_ENGINE } from '../test-db'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../test-app'
import { inTransaction, TRANSACTION_ATTEMPTS, type Trx } from './database'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * `isRetryable` looks only at `code`, so a plain Error carrying one takes the same path as a
 * driver's error, on either engine.
 */
const failure = (code: string) => Object.assign(new Error(code), { code })
const setNick = (trx: Trx, userId: number, nickName: string) =>
  trx.updateTable('users').set({ nickName }).where('user_id', '=', userId).execute()
const nickOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('nickName').where('user_id', '=', userId).executeTakeFirstOrThrow())
    .nickName

describe('a transaction that met another', () => {
  it.each(['40P01', '40001', 'SQLITE_BUSY'])('is run again after %s, its first run undone', async (code) => {
    // Counted outside the callback, because a rollback undoes rows but not variables.
    let runs = 0
    const answer = await inTransaction(t.db, async (trx) => {
      runs++
      await setNick(trx, DEMO_USER_ID, `run ${runs}`)
      // Thrown after the write, so the first run has a change to roll back before the second
      // starts.
      if (runs === 1) throw failure(code)
      return 'done'
    })
    expect([answer, runs, await nickOf(DEMO_USER_ID)]).toEqual(['done', 2, 'run 2'])
  })

  it('gives up after a bounded number of runs, and fails at once for any other error', async () => {
    let runs = 0
    await expect(
      inTransaction(t.db, async () => {
        runs++
        throw failure('40P01')
      }),
    ).rejects.toMatchObject({ code: '40P01' })
    // With 5 attempts the pauses stay under 20, 40, 60 and 80 ms; the fifth failure is rethrown
    // without one.
    expect(runs).toBe(TRANSACTION_ATTEMPTS)
    runs = 0
    await expect(
      inTransaction(t.db, async () => {
        runs++
        // A unique violation in PostgreSQL: the same insert would fail again, so the first error
        // is passed on.
        throw failure('23505')
      }),
    ).rejects.toMatchObject({ code: '23505' })
    expect(runs).toBe(1)
  })

  it('is left to the outermost transaction to run again', async () => {
    let inner = 0
    await expect(
      t.db.transaction().execute((trx) =>
        inTransaction(trx, async () => {
          inner++
          throw failure('40P01')
        }),
      ),
    ).rejects.toMatchObject({ code: '40P01' })
    expect(inner).toBe(1)
  })

  // SQLite's one connection is held for a whole transaction, so these two could never overlap
  // there.
  it.runIf(TEST_ENGINE === 'postgres')('both sides of a real deadlock complete', async () => {
    // each takes one user's row, waits until the other has its own, then asks for the other's
    let arrived = 0
    let open = () => {}
    const both = new Promise<void>((r) => (open = r))
    const cross = (first: number, second: number, name: string) =>
      inTransaction(t.db, async (trx) => {
        await setNick(trx, first, name)
        // A rerun counts on to 3, but `both` is resolved by then and it does not wait.
        if (++arrived === 2) open()
        await Promise.race([both, new Promise((r) => setTimeout(r, 500))])
        await setNick(trx, second, name)
      })
    await Promise.all([cross(DEMO_USER_ID, REFERRER_ID, 'a'), cross(REFERRER_ID, DEMO_USER_ID, 'b')])
    // whichever ran last wrote both rows
    const names = [await nickOf(DEMO_USER_ID), await nickOf(REFERRER_ID)]
    expect(names[0]).toBe(names[1])
  })
})
