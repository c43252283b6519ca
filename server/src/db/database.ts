// The database: SQLite through better-sqlite3 by default (one file, one machine), PostgreSQL through `pg`
// when DATABASE_URL is set (several server processes on one database). Every query goes through Kysely.
import Sqlite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely'
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import type { Database } from './types'

export type Db = Kysely<Database>
export type Trx = Transaction<Database>
export type Engine = 'sqlite' | 'postgres'

export interface DatabaseTarget {
  /** postgres://… when set; the SQLite file is used otherwise. */
  databaseUrl: string | null
  databasePath: string
}

/** The driver under an opened database, for the few reads that go to it directly (db/hot-query). */
export type Driver = { engine: 'sqlite'; raw: Sqlite.Database } | { engine: 'postgres'; pool: pg.Pool }

const drivers = new WeakMap<Db, Driver>()

/**
 * The driver of a database opened here; undefined for a transaction (its queries must run on its own
 * connection, through Kysely) and for a database opened elsewhere.
 */
export function driverOf(db: Db): Driver | undefined {
  return drivers.get(db)
}

/** The database named by the settings cannot be opened; the message names the setting. */
export class DatabaseUnavailable extends Error {}

/** How many distinct statements the SQLite side keeps prepared. */
const STATEMENT_CACHE_SIZE = 500

/**
 * better-sqlite3 behind Kysely, with its prepared statements kept: preparing is a large share of a short
 * query's time. Kysely holds the one connection for the whole of a transaction (a mutex), so requests
 * never interleave inside one; transactions take the write lock at once (BEGIN IMMEDIATE), so a second
 * process on the same file waits at the start instead of failing halfway.
 */
function cachedStatements(raw: Sqlite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close() {
      if (!raw.open) return
      // Folds the write-ahead log back into the main file, so the file alone holds everything.
      raw.pragma('wal_checkpoint(TRUNCATE)')
      raw.close()
    },
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      const query = text === 'begin' ? 'begin immediate' : text
      let statement = cache.get(query)
      if (statement) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(query)
      } else {
        statement = raw.prepare(query) as unknown as SqliteStatement
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      }
      cache.set(query, statement)
      return statement
    },
  }
}

/** A write that is rolled back: a file the server may read but not change is found at start. */
function probeWrite(raw: Sqlite.Database): void {
  raw.exec('BEGIN IMMEDIATE')
  try {
    raw.exec('CREATE TABLE IF NOT EXISTS write_probe (x INTEGER)')
    raw.exec('DROP TABLE write_probe')
  } finally {
    raw.exec('ROLLBACK')
  }
}

function openSqlite(path: string): Db {
  let raw: Sqlite.Database | undefined
  try {
    mkdirSync(dirname(path), { recursive: true })
    // The permission bits, as the server may run as root, which writes to any file regardless.
    if (existsSync(path) && (statSync(path).mode & 0o222) === 0) throw new Error('the file is read-only')
    raw = new Sqlite(path)
    raw.pragma('journal_mode = WAL')
    raw.pragma('synchronous = NORMAL')
    raw.pragma('foreign_keys = ON')
    raw.pragma('busy_timeout = 5000')
    probeWrite(raw)
  } catch (err) {
    raw?.close()
    throw new DatabaseUnavailable(`DATABASE_PATH: cannot use ${path}: ${(err as Error).message}`)
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) })
  drivers.set(db, { engine: 'sqlite', raw })
  return db
}

// 64-bit integers (amounts, times, counts) and integer sums arrive as text from pg; every one we keep
// fits a JavaScript number exactly.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format ?? 'text')
  },
}

/** The address without its password, for messages. */
function describeUrl(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname || u.searchParams.get('host') || 'localhost'}${u.port ? `:${u.port}` : ''}${u.pathname}`
  } catch {
    return '(unreadable address)'
  }
}

async function openPostgres(url: string): Promise<Db> {
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new DatabaseUnavailable('DATABASE_URL must start with postgres://')
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: 5000 })
  // A connection that fails while idle must not end the process; the next query gets a fresh one.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  drivers.set(db, { engine: 'postgres', pool })
  try {
    await sql`select 1`.execute(db)
  } catch (err) {
    await db.destroy().catch(() => {})
    throw new DatabaseUnavailable(
      `DATABASE_URL: cannot reach the database at ${describeUrl(url)}: ${(err as Error).message}`,
    )
  }
  return db
}

export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  return target.databaseUrl ? openPostgres(target.databaseUrl) : openSqlite(target.databasePath)
}

const UNUSABLE = /^SQLITE_(CORRUPT|NOTADB|READONLY|IOERR|CANTOPEN|FULL|PERM)/

/**
 * An error of the database file itself (corrupt, read-only, full), found while it is prepared, told as
 * the operator's to fix; any other error is passed on as it is.
 */
export function asUnavailable(err: unknown, target: DatabaseTarget): unknown {
  const code = (err as { code?: unknown }).code
  if (target.databaseUrl || typeof code !== 'string' || !UNUSABLE.test(code)) return err
  return new DatabaseUnavailable(
    `DATABASE_PATH: cannot use ${target.databasePath}: ${(err as Error).message}`,
  )
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy()
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** How often a transaction that lost a deadlock or a serialization race is run again before giving up. */
export const TRANSACTION_ATTEMPTS = 5

/**
 * A failure that says nothing about the work, only that it met another transaction: PostgreSQL chose it
 * as a deadlock's victim (40P01) or could not serialize it (40001); SQLite's lock stayed busy past the
 * wait. Run again, the same work succeeds.
 */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40P01' || code === '40001' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY'))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `fn` in a transaction, or inside the caller's when `db` already is one, so that a service can be
 * part of a larger change (an order payment debits points and marks the order paid together). The
 * outermost transaction is run again, a few times and after a short random wait, when it fails only
 * because it met another (see `isRetryable`); `fn` must therefore do nothing outside the database that a
 * second run would repeat.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (err) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isRetryable(err)) throw err
      await pause(Math.random() * 20 * attempt)
    }
  }
}
