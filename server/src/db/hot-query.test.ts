// @vitest-environment node
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resolveToken } from '../services/auth'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'

describe('the busiest reads, sent to the driver directly', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(() => t.close())

  // Reads through `t.db`, never through a transaction, so it stands for another request.
  const balance = async (token: string) => (await resolveToken(t.db, token))?.balance

  it('never see the unfinished change of a transaction another request holds open', async () => {
    const token = await t.login(DEMO_USER_ID)
    const before = await balance(token)
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when the transaction starts.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let read: Promise<number | undefined> | undefined
    const change = t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ balance: 1 }).where('user_id', '=', DEMO_USER_ID).execute()
        // Started but not awaited: on SQLite this read may have to wait for the connection the
        // transaction holds, and awaiting it here would block both for good.
        read = balance(token)
        await held
        throw new Error('rolled back')
      })
      .catch(() => 'rolled back')
    // the read was made while the change was open; it answers as if the change never happened
    await new Promise((r) => setTimeout(r, 20))
    // Must come before the two awaits below, since the transaction cannot end until it is
    // released.
    release()
    expect(await change).toBe('rolled back')
    expect(await read).toBe(before)
    // Guards the test itself: had the balance been 1 from the start, a leaked change would look
    // the same as none.
    expect(before).not.toBe(1)
  })

  it('answer a change once it is committed, in and out of a transaction', async () => {
    const token = await t.login(DEMO_USER_ID)
    await t.db.updateTable('users').set({ balance: 4321 }).where('user_id', '=', DEMO_USER_ID).execute()
    expect(await balance(token)).toBe(4321)
    // A transaction has no driver registered in driverOf, so a hot query given `trx` runs through
    // Kysely on the transaction's own connection.
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ balance: 99 }).where('user_id', '=', DEMO_USER_ID).execute()
      // the transaction's own reads see its change
      expect((await resolveToken(trx, token))?.balance).toBe(99)
    })
    expect(await balance(token)).toBe(99)
  })

  it('keep answering when a table they read whole gains a column while they run', async () => {
    const token = await t.login(DEMO_USER_ID)
    // Repeated so that a kept statement exists before the table changes.
    for (let i = 0; i < 3; i++) await resolveToken(t.db, token)
    // On PostgreSQL a kept statement whose result columns changed fails with 0A000, and hotQuery
    // then sends the query again without a name. The null expected below shows that the new column
    // really reaches the row.
    await sql`ALTER TABLE users ADD COLUMN nickname_note integer`.execute(t.db)
    const row = await resolveToken(t.db, token)
    expect([row?.user_id, (row as Record<string, unknown> | null)?.nickname_note]).toEqual([
      DEMO_USER_ID,
      null,
    ])
  })
})
