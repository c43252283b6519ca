// For tests: a fresh database on the engine this run tests, SQLite files by default, PostgreSQL when
// TEST_DATABASE_URL names a server (scripts/test-postgres.sh starts one). Each test gets its own
// database; the migrated and seeded one is made once and copied, as seeding hashes passwords (slow).
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { closeDatabase, openDatabase, type DatabaseTarget, type Db, type Engine } from './db/database'
import { prepareDatabase, type SchemaModule } from './db/migrate'
import { schemaModules } from './db/modules/index'
import { loadSettings } from './settings'

const SERVER_URL = process.env.TEST_DATABASE_URL?.trim() || null

export const TEST_ENGINE: Engine = SERVER_URL ? 'postgres' : 'sqlite'

export interface TestDatabase {
  target: DatabaseTarget
  /** Removes the database (and its folder). */
  drop(): Promise<void>
}

const defaults = loadSettings({})
const seedContext = () => ({
  demoPassword: defaults.demoPassword,
  demoPayword: defaults.demoPayword,
  now: Date.now(),
})

function templateName(): string {
  const names = schemaModules.flatMap((m) => [
    ...m.migrations.map((x) => x.id),
    ...m.seeds.map((s) => s.name),
  ])
  return `pelora_tpl_${createHash('sha1').update(names.join(',')).digest('hex').slice(0, 12)}`
}

function urlFor(database: string): string {
  const u = new URL(SERVER_URL as string)
  u.pathname = `/${database}`
  return u.toString()
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: SERVER_URL as string })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** CREATE DATABASE reads its template alone: every test process takes turns. */
async function createDatabase(name: string, template: string | null): Promise<void> {
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(7301225)')
    try {
      if (template) {
        const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template])
        if (!rowCount) {
          await client.query(`CREATE DATABASE ${template}`)
          const db = await openDatabase({ databaseUrl: urlFor(template), databasePath: '' })
          await prepareDatabase(db, schemaModules, seedContext())
          await closeDatabase(db)
        }
      }
      await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
    } finally {
      await client.query('SELECT pg_advisory_unlock(7301225)')
    }
  })
}

let sqliteTemplate: Buffer | null = null
async function seededSqlite(): Promise<Buffer> {
  if (sqliteTemplate) return sqliteTemplate
  const dir = mkdtempSync(join(tmpdir(), 'pelora-template-'))
  try {
    const path = join(dir, 'template.db')
    const db = await openDatabase({ databaseUrl: null, databasePath: path })
    await prepareDatabase(db, schemaModules, seedContext())
    await closeDatabase(db)
    sqliteTemplate = readFileSync(path)
    return sqliteTemplate
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * A new database: migrated and seeded with every module when `seeded`, else empty. `dir` is where a
 * SQLite file goes (a temporary folder of its own when not given).
 */
export async function freshDatabase(options: { seeded: boolean; dir?: string }): Promise<TestDatabase> {
  if (SERVER_URL) {
    const name = `pelora_t_${process.pid}_${randomBytes(5).toString('hex')}`
    await createDatabase(name, options.seeded ? templateName() : null)
    return {
      target: { databaseUrl: urlFor(name), databasePath: '' },
      drop: () => admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
    }
  }
  const own = !options.dir
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'pelora-db-'))
  const path = join(dir, 'pelora.db')
  if (options.seeded && !existsSync(path)) writeFileSync(path, await seededSqlite())
  return {
    target: { databaseUrl: null, databasePath: path },
    drop: async () => {
      if (own) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** An open empty database with the given modules migrated (and seeded), for service tests. */
export async function openTestDatabase(modules: SchemaModule[]): Promise<{ db: Db; close(): Promise<void> }> {
  const fresh = await freshDatabase({ seeded: false })
  const db = await openDatabase(fresh.target)
  await prepareDatabase(db, modules, { demoPassword: 'x', demoPayword: 'y', now: 0 })
  return {
    db,
    async close() {
      await closeDatabase(db)
      await fresh.drop()
    },
  }
}
