// Schema changes and demo data, module by module. A module lists its migrations, named after the module
// ("user.001", "user.002", …) so that two modules growing at once never pick the same name, and its
// seed steps; db/modules/index.ts lists the modules in the order they run (a module may rely on the
// tables of the modules before it). Each migration runs in its own transaction and is recorded by name in
// `schema_migration`; an applied migration is never edited, a change is a new migration. Seed steps run
// after the migrations, once per database, recorded in `seed_steps`: on a new database they fill it, on
// an older one a newly added step fills its module's new tables.
import { sql, type Kysely } from 'kysely'
import { engineOf, type Db, type Engine } from './database'
import type { Database } from './types'

export interface Migration {
  /** "<module>.<three digits>", rising within the module. */
  id: string
  /** The number this migration had when migrations were numbered across modules (older databases). */
  legacyId?: number
  up(db: Kysely<any>, engine: Engine): Promise<void>
}

export interface SeedContext {
  demoPassword: string
  demoPayword: string
  now: number
  /** False in production: only the reference steps run, no demo users or demo shop. */
  demo?: boolean
}

export interface SeedStep {
  /** Unique across all modules, for example "user.demo-users". */
  name: string
  /** Not demo data (the region table, the user levels): run on every database, production too. */
  reference?: boolean
  run(db: Db, ctx: SeedContext): Promise<void>
}

export interface SchemaModule {
  name: string
  migrations: Migration[]
  seeds: SeedStep[]
}

export interface PrepareResult {
  migrated: string[]
  seeded: string[]
}

function checkNames(modules: SchemaModule[]): void {
  const seen = new Set<string>()
  for (const m of modules) {
    let last = ''
    for (const { id } of m.migrations) {
      if (!id.startsWith(`${m.name}.`) || !/^\d{3}$/.test(id.slice(m.name.length + 1)))
        throw new Error(`migration ${id} of module ${m.name} must be named ${m.name}.<three digits>`)
      if (seen.has(id)) throw new Error(`migration ${id} is declared twice`)
      if (id <= last) throw new Error(`migration ${id} is listed after ${last}`)
      seen.add(id)
      last = id
    }
    for (const s of m.seeds) {
      if (seen.has(s.name)) throw new Error(`seed step ${s.name} is declared twice`)
      seen.add(s.name)
    }
  }
}

async function tableExists(db: Db, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables()
  return tables.some((t) => t.name === name)
}

/** Databases made before migrations were named recorded them by number in `migrations`. */
async function adoptNumbered(db: Db, migrations: Migration[], now: number): Promise<void> {
  if (!(await tableExists(db, 'migrations'))) return
  const old = await sql<{ id: number }>`SELECT id FROM migrations`.execute(db)
  const byNumber = new Map(migrations.filter((m) => m.legacyId).map((m) => [m.legacyId, m.id]))
  await db.transaction().execute(async (trx) => {
    for (const { id } of old.rows) {
      const name = byNumber.get(Number(id))
      if (!name)
        throw new Error(`the database has migration ${id} that this server does not know: is it newer?`)
      await trx
        .insertInto('schema_migration')
        .values({ id: name, applied_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
    }
    await sql`DROP TABLE migrations`.execute(trx)
  })
}

export async function applyMigrations(db: Db, modules: SchemaModule[], now: number): Promise<string[]> {
  checkNames(modules)
  const migrations = modules.flatMap((m) => m.migrations)
  await db.schema
    .createTable('schema_migration')
    .ifNotExists()
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  await adoptNumbered(db, migrations, now)
  const applied = new Set((await db.selectFrom('schema_migration').select('id').execute()).map((r) => r.id))
  const known = new Set(migrations.map((m) => m.id))
  for (const id of applied) {
    if (!known.has(id))
      throw new Error(`the database has migration ${id} that this server does not know: is it newer?`)
  }
  const engine = engineOf(db)
  const done: string[] = []
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    await db.transaction().execute(async (trx) => {
      await m.up(trx, engine)
      await trx.insertInto('schema_migration').values({ id: m.id, applied_at: now }).execute()
    })
    done.push(m.id)
  }
  return done
}

/** PostgreSQL's id sequences do not see ids a seed wrote itself: they continue after the largest. */
async function catchUpSequences(db: Db): Promise<void> {
  const serials = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'`.execute(db)
  for (const { table_name, column_name } of serials.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      COALESCE((SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(
      db,
    )
  }
}

export async function applySeeds(db: Db, modules: SchemaModule[], ctx: SeedContext): Promise<string[]> {
  await db.schema
    .createTable('seed_steps')
    .ifNotExists()
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  const applied = new Set((await db.selectFrom('seed_steps').select('name').execute()).map((r) => r.name))
  const done: string[] = []
  for (const step of modules.flatMap((m) => m.seeds)) {
    if (applied.has(step.name)) continue
    if (ctx.demo === false && !step.reference) continue
    await db.transaction().execute(async (trx) => {
      await step.run(trx, ctx)
      await trx.insertInto('seed_steps').values({ name: step.name, applied_at: ctx.now }).execute()
    })
    done.push(step.name)
  }
  if (done.length && engineOf(db) === 'postgres') await catchUpSequences(db)
  return done
}

async function prepareOn(db: Db, modules: SchemaModule[], ctx: SeedContext): Promise<PrepareResult> {
  const migrated = await applyMigrations(db, modules, ctx.now)
  const seeded = await applySeeds(db, modules, ctx)
  if (migrated.length || seeded.length) await refreshStatistics(db)
  return { migrated, seeded }
}

/**
 * The planner's figures of every table made again after the schema or the data changed in bulk, so it
 * picks the indexes the lists were built for from the first request on.
 */
export async function refreshStatistics(db: Db): Promise<void> {
  await sql`ANALYZE`.execute(db)
  if (engineOf(db) === 'sqlite') await sql`PRAGMA optimize`.execute(db)
}

/** Any number for the lock, the same in every process of this server. */
const PREPARE_LOCK = 7_301_224

export async function prepareDatabase(
  db: Db,
  modules: SchemaModule[],
  ctx: SeedContext,
): Promise<PrepareResult> {
  if (engineOf(db) === 'sqlite') return prepareOn(db, modules, ctx)
  // Processes starting together on one PostgreSQL database take turns: the first migrates and seeds,
  // the others then find nothing left to do.
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${PREPARE_LOCK})`.execute(conn)
    try {
      return await prepareOn(conn, modules, ctx)
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARE_LOCK})`.execute(conn)
    }
  })
}

export type { Database }
