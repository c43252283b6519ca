// @vitest-environment node
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'
import { checkLedger } from './ledger-check'

let t: TestApp
// Started anew for each test, because the cases below change rows that the next one expects
// untouched.
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/** One log line of the demo user, removed by hand with or without its balance. */
async function removeLine(db: Db, source: string, keepBalance: boolean) {
  // Takes the oldest line of that source and throws if there is none, so a case cannot go on
  // without having tampered with anything.
  const line = await db
    .selectFrom('point_log')
    .selectAll()
    .where('user_id', '=', DEMO_USER_ID)
    .where('source', '=', source)
    .orderBy('log_id')
    .executeTakeFirstOrThrow()
  // With the balance kept, the remaining lines no longer add up to it. Otherwise the amount is
  // taken off the balance too: undoing a line of -500 raises the balance by 500, balance and lines
  // still agree, and only the check for that source can notice.
  await db.deleteFrom('point_log').where('log_id', '=', line.log_id).execute()
  if (!keepBalance)
    await db
      .updateTable('users')
      .set((eb) => ({ [line.kind]: eb(line.kind as 'balance', '-', Number(line.amount)) }))
      .where('user_id', '=', DEMO_USER_ID)
      .execute()
  return line
}

describe('the ledger check', () => {
  it('finds every figure of a fresh demo database in its lines', async () => {
    const report = await checkLedger(t.db)
    expect(report.problems).toEqual([])
    expect(report.ok).toBe(true)
    // Guards against a report that is ok merely because there was nothing to look at.
    expect(report.counted.orders).toBeGreaterThan(0)
    expect(report.counted.withdrawals).toBe(6)
  })

  // Each case names the check that must report it. In the refused withdrawal, state 10 becomes 30,
  // a state that requires a return line, and none was written. In the last case the kept total
  // changes while the burn lines stay as they were.
  it.each([
    ['a log line removed by hand', (db: Db) => removeLine(db, 'sign', true), 'balance'],
    ['an order’s debit undone', (db: Db) => removeLine(db, 'order', false), 'order'],
    ['a withdrawal’s hold undone', (db: Db) => removeLine(db, 'withdraw', false), 'withdraw'],
    ['a withdrawal’s return undone', (db: Db) => removeLine(db, 'withdraw_back', false), 'withdraw'],
    ['a recharge’s credit undone', (db: Db) => removeLine(db, 'recharge', false), 'recharge'],
    ['a refund’s credit undone', (db: Db) => removeLine(db, 'order-refund', false), 'refund'],
    [
      'a withdrawal refused without its amount back',
      (db: Db) =>
        db.updateTable('withdraw').set({ apply_status: 30 }).where('apply_status', '=', 10).execute(),
      'withdraw',
    ],
    [
      'the kept total of 蚕 destroyed moved by hand',
      (db: Db) => db.updateTable('ledger_total').set({ amount: 1 }).execute(),
      'burn',
    ],
  ])('names %s', async (_what, tamper, check) => {
    await tamper(t.db)
    const report = await checkLedger(t.db)
    expect(report.ok).toBe(false)
    // Asks for the named check among the problems, not as the only one: undoing a credit, for
    // instance, may also push the balance below zero.
    expect(report.problems.map((p) => p.check)).toContain(check)
  })

  it('is the command npm run ledger:check, which exits non-zero and lists what disagrees', async () => {
    const run = promisify(execFile)
    // The command runs as a process of its own and opens the database itself, so it must be
    // pointed at this test's database.
    const env = {
      ...process.env,
      DATABASE_URL: t.settings.databaseUrl ?? '',
      DATABASE_PATH: t.settings.databasePath,
    }
    // Run before the tampering, so the failure below can only come from the removed line.
    const fine = await run('npx', ['tsx', 'server/src/ledger-check-main.ts'], { env })
    expect(fine.stdout).toContain('everything adds up')
    const line = await removeLine(t.db, 'sign', true)
    // `execFile` rejects on a non-zero exit, with `code` and `stdout` on the error; catching it
    // makes both available to the checks. After a zero exit `code` would be undefined and the next
    // line would fail.
    const failed = await run('npx', ['tsx', 'server/src/ledger-check-main.ts'], { env }).catch((e) => e)
    expect(failed.code).toBe(1)
    expect(failed.stdout).toContain(`balance user ${DEMO_USER_ID} ${line.kind}`)
  }, 30_000)
})
