// `npm run ledger:check`: the ledger check on the database the server's settings name (DATABASE_URL, or
// DATABASE_PATH); lists what disagrees and exits non-zero when anything does. It only reads.
import { existsSync } from 'node:fs'
import { closeDatabase, DatabaseUnavailable, openDatabase } from './db/database'
import { checkLedger } from './services/ledger-check'
import { loadSettings, SettingsError } from './settings'

/**
 * The exit code is returned rather than set here, so the finally block closes the database before
 * the process ends. 0 means the ledger adds up, 1 that checkLedger reported a disagreement, and 2
 * that no check was completed.
 */
async function main(): Promise<number> {
  const settings = loadSettings()
  // Only the file path is tested for existence. A mistyped one stops here with 2, before
  // openDatabase runs.
  if (!settings.databaseUrl && !existsSync(settings.databasePath)) {
    console.error(`DATABASE_PATH: no database at ${settings.databasePath}`)
    return 2
  }
  const db = await openDatabase(settings)
  try {
    const report = await checkLedger(db)
    const { users, lines, orders, withdrawals } = report.counted
    const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.databasePath
    console.log(
      `ledger check of ${where}: ${users} users, ${lines} log lines, ${orders} paid orders, ${withdrawals} withdrawals`,
    )
    // user_id is compared with undefined, so a user 0 would still be printed, while an empty kind
    // is left out.
    for (const p of report.problems)
      console.log(
        `  ${p.check}${p.user_id !== undefined ? ` user ${p.user_id}` : ''}${p.kind ? ` ${p.kind}` : ''}: ${p.detail}`,
      )
    console.log(report.ok ? 'everything adds up' : `${report.problems.length} disagreement(s)`)
    return report.ok ? 0 : 1
  } finally {
    await closeDatabase(db)
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // These two errors print as their message alone; others are printed whole, with their stack.
    const known = err instanceof SettingsError || err instanceof DatabaseUnavailable
    console.error(known ? (err as Error).message : err)
    process.exit(2)
  },
)
