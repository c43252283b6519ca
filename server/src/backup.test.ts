// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { backupSqlite } from './backup'
import { REPO_ROOT } from './settings'
import { DEMO_USER_ID, startTestApp, type TestApp } from './test-app'
import { TEST_ENGINE } from './test-db'

/**
 * Copies the database of a running test server, starts a second server on the copy and compares
 * the two. One test runs the backup as a command, the other calls `backupSqlite` while transfers
 * go on. Every server started is pushed to `open`, which the `afterEach` hook empties.
 */
const open: TestApp[] = []
afterEach(async () => {
  // `splice(0)` empties the list so no server is closed twice. Reversed, the restored server
  // closes before the one in whose folder its file lies.
  for (const t of open.splice(0).reverse()) await t.close()
})

/**
 * Moves the smallest amount, one cent, so repeated calls hardly touch the balance.
 */
const transfer = (t: TestApp, token: string) =>
  t.call('user.user/transfer', { token, amount: '0.01', mobile: '13800000002', type: '1' }, 'POST')
const balance = async (t: TestApp, userId: number) =>
  Number(
    (await t.db.selectFrom('users').select('balance').where('user_id', '=', userId).executeTakeFirstOrThrow())
      .balance,
  )

/** The balance less the sum of its log lines (what the seed gave without a line). */
async function unlogged(t: TestApp, userId: number) {
  // Without `coalesce`, a user with no lines would give null instead of 0.
  const { sum } = await t.db
    .selectFrom('point_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('sum'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'balance')
    .executeTakeFirstOrThrow()
  // A transfer changes both sides alike: a balance of 99995 with lines summing to -5 gives 100000,
  // as before the five transfers.
  return (await balance(t, userId)) - Number(sum)
}

describe.skipIf(TEST_ENGINE !== 'sqlite')('a backup of the SQLite file', () => {
  it('taken while the server writes, starts a server that serves the same data', async () => {
    const t = await startTestApp()
    open.push(t)
    const token = await t.login(DEMO_USER_ID)
    for (let i = 0; i < 5; i++) expect((await transfer(t, token)).code).toBe(1)
    // Taken after the last awaited transfer, so it is what the copy must hold; the transfer after
    // the copy must not show in it.
    const balanceAtCopy = await balance(t, DEMO_USER_ID)
    const target = join(t.dir, 'backup', 'pelora.db')

    // The command, as the operator runs it, beside the running server.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', target], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_PATH: t.settings.databasePath, DATABASE_URL: '' },
      encoding: 'utf8',
    })
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
    expect(run.stdout).toContain('checked')
    // Written after the copy: not in it.
    expect((await transfer(t, token)).code).toBe(1)

    const restored = await startTestApp({
      database: { target: { databaseUrl: null, databasePath: target }, drop: async () => {} },
    })
    open.push(restored)
    expect(await balance(restored, DEMO_USER_ID)).toBe(balanceAtCopy)
    // The token came from the first server, so a login made before the copy still works on the
    // restored one.
    const detail = await restored.call('user.index/detail', { token })
    expect([detail.code, detail.data.userInfo.user_id]).toEqual([1, DEMO_USER_ID])
    const logs = await restored.db
      .selectFrom('point_log')
      .select('log_id')
      .where('user_id', '=', DEMO_USER_ID)
      .where('source', '=', 'transfer')
      .execute()
    // At least five, since the data may hold other transfer lines.
    expect(logs.length).toBeGreaterThanOrEqual(5)
  })

  it('is whole while writes go on during the copy, and never overwrites a file', async () => {
    const t = await startTestApp()
    open.push(t)
    const token = await t.login(DEMO_USER_ID)
    let writing = true
    const writes = (async () => {
      while (writing) await transfer(t, token)
    })()
    const target = join(t.dir, 'copy.db')
    const { pages } = await backupSqlite(t.settings.databasePath, target)
    // Cleared before waiting, or the loop would never end. Waiting then lets the last transfer
    // finish before the live figures are read.
    writing = false
    await writes
    expect(pages).toBeGreaterThan(10)
    // The refusal comes before the cleanup that deletes a failed target, so the first copy
    // survives and can be opened below.
    await expect(backupSqlite(t.settings.databasePath, target)).rejects.toThrow('exists already')
    const restored = await startTestApp({
      database: { target: { databaseUrl: null, databasePath: target }, drop: async () => {} },
    })
    open.push(restored)
    // Each transfer moved the balance and wrote its line together: the balance stands as far from the
    // sum of its lines in the copy as on the live database.
    expect(await unlogged(restored, 4)).toBe(await unlogged(t, 4))
  })
})
