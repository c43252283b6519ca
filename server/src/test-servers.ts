// For tests: the server as `npm start` runs it, in several processes on one fresh seeded database (one
// PostgreSQL database, or one SQLite file), with a connection of the test's own to set up and check by,
// and buyers made straight in the database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '../../contract/envelope'
import { closeDatabase, openDatabase, type Db } from './db/database'
import { issueToken } from './services/auth'
import { credit } from './services/ledger'
import { grantPayword } from './services/payword-grants'
import { REPO_ROOT } from './settings'
import { freshDatabase, type TestDatabase } from './test-db'

export interface Servers {
  /** "http://127.0.0.1:port" of each process. */
  bases: string[]
  db: Db
  database: TestDatabase
  close(): Promise<void>
}

/** The server as `npm start` runs it, in a process of its own, with the test's settings over the environment. */
export function spawnServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', ADMIN_TOKEN: 'x'.repeat(24), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** A server process, once it says where it listens. */
export function startServer(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const child = spawnServer(env)
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve({ base: match[1], child })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
}

/** `count` server processes on one fresh seeded database of the engine this run tests. */
export async function startServers(count = 2, env: Record<string, string> = {}): Promise<Servers> {
  const dir = mkdtempSync(join(tmpdir(), 'pelora-servers-'))
  const database = await freshDatabase({ seeded: true, dir })
  const target: Record<string, string> = database.target.databaseUrl
    ? { DATABASE_URL: database.target.databaseUrl }
    : { DATABASE_PATH: database.target.databasePath, DATABASE_URL: '' }
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServer({ ...target, UPLOAD_DIR: join(dir, 'uploads'), ...env })),
  )
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value.child] : []))
  const stop = async () => {
    await Promise.all(
      children.map((child) => {
        if (child.exitCode !== null) return undefined
        const exit = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        return exit
      }),
    )
  }
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) {
    await stop()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
    throw (failed as PromiseRejectedResult).reason
  }
  const db = await openDatabase(database.target)
  return {
    bases: started.map((s) => (s as PromiseFulfilledResult<{ base: string }>).value.base),
    db,
    database,
    async close() {
      await stop()
      await closeDatabase(db)
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A form POST to one process, answered with the envelope (or the HTTP status when it is not 200). */
export async function postTo(base: string, route: string, fields: Record<string, string>): Promise<Envelope> {
  const res = await fetch(`${base}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  if (res.status !== 200) return { code: -500, msg: `HTTP ${res.status}`, data: {} }
  return (await res.json()) as Envelope
}

export interface Buyer {
  userId: number
  token: string
}

let made = 0

/**
 * Users made straight in the database, each with `balance` exchange points (hundredths, an opening
 * line of the ledger), a default
 * address in Beijing, `grants` good exchange-password checks and a login token.
 */
export async function makeBuyers(
  db: Db,
  count: number,
  options: { balance?: number; grants?: number } = {},
): Promise<Buyer[]> {
  const now = Date.now()
  const buyers: Buyer[] = []
  for (let i = 0; i < count; i++) {
    made++
    const { user_id } = await db
      .insertInto('users')
      .values({
        invite_code: `B${process.pid.toString(36)}${made.toString(36)}`.toUpperCase().slice(0, 12),
        mobile: `139${String(process.pid % 10000).padStart(4, '0')}${String(made).padStart(4, '0')}`,
        create_time: now,
        update_time: now,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow()
    const { address_id } = await db
      .insertInto('user_address')
      .values({
        user_id,
        name: '张三',
        phone: '13912345678',
        province_id: 110000,
        city_id: 110100,
        region_id: 110101,
        detail: '长安街1号',
        create_time: now,
        update_time: now,
      })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    await db.updateTable('users').set({ address_id }).where('user_id', '=', user_id).execute()
    // through the ledger, so the ledger check that ends a race finds the balance in its lines
    if (options.balance)
      await credit(db, {
        userId: user_id,
        kind: 'balance',
        amount: options.balance,
        describe: '期初余额',
        type: 'opening',
        source: 'opening',
        sourceId: user_id,
        now,
      })
    for (let g = 0; g < (options.grants ?? 0); g++) await grantPayword(db, user_id, now)
    buyers.push({ userId: user_id, token: await issueToken(db, user_id, now) })
  }
  return buyers
}
