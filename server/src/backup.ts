// `npm run backup -- <file>`: a consistent copy of the SQLite database taken while the server runs
// (SQLite's online backup: the copy is the database as of one moment, the write-ahead log included),
// checked before it is reported done. PostgreSQL has its own tool for this (see the README).
import Sqlite from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { loadSettings, SettingsError } from './settings'

export class BackupError extends Error {}

/** Copies the database at `source` to `target` (a new file) and checks the copy; its size in pages. */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new BackupError(`no database at ${source} (DATABASE_PATH)`)
  if (existsSync(target)) throw new BackupError(`${target} exists already; name a new file`)
  mkdirSync(dirname(target), { recursive: true })
  const db = new Sqlite(source, { fileMustExist: true })
  try {
    // The server keeps writing meanwhile. A copy made in small steps starts over whenever another
    // connection writes, so past the first step the rest goes in one, under a read lock (which, with the
    // write-ahead log, holds no writer up): the copy is the database as of that moment.
    const { totalPages } = await db.backup(target, { progress: ({ totalPages: all }) => Math.max(all, 100) })
    const copy = new Sqlite(target, { readonly: true })
    try {
      const [check] = copy.pragma('integrity_check') as Array<{ integrity_check: string }>
      if (check?.integrity_check !== 'ok')
        throw new BackupError(`the copy failed its check: ${check?.integrity_check}`)
    } finally {
      copy.close()
    }
    return { pages: totalPages }
  } catch (err) {
    rmSync(target, { force: true })
    throw err
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  const settings = loadSettings()
  if (settings.databaseUrl) {
    console.error(
      'DATABASE_URL is set: back PostgreSQL up with its own tool, for example\n' +
        '  pg_dump --format=custom --file=pelora.dump "$DATABASE_URL"\n' +
        'and restore with pg_restore --clean --no-owner --dbname="$DATABASE_URL" pelora.dump',
    )
    process.exit(2)
  }
  const given = process.argv[2]
  if (!given) {
    console.error(
      'Usage: npm run backup -- <file to write>, for example npm run backup -- backups/pelora-2026-12-01.db',
    )
    process.exit(2)
  }
  const target = resolve(given)
  const { pages } = await backupSqlite(settings.databasePath, target)
  console.log(`Backed up ${settings.databasePath} to ${target} (${pages} pages, checked).`)
  if (settings.uploadStore === 'folder')
    console.log(
      `Uploaded pictures are files in ${settings.uploadDir} (UPLOAD_DIR): copy that folder as well.`,
    )
}

// Run as a command, not when a test imports it.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  main().catch((err: unknown) => {
    if (err instanceof BackupError || err instanceof SettingsError)
      console.error(`Backup failed: ${err.message}`)
    else console.error(err)
    process.exit(1)
  })
}
