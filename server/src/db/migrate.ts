// Schema changes and demo data, module by module. A module lists its numbered migrations and its seed
// steps; db/modules/index.ts lists the modules. Migrations run in id order across all modules, each in
// its own transaction, and are recorded in `migrations`; an applied migration is never edited, a change
// is a new migration. Seed steps run after the migrations, once per database, recorded in `seed_steps`:
// on a new database they fill it, on an older one a newly added step fills its module's new tables.
import type { Db } from './database'

export interface Migration {
  /** Unique across all modules; a new migration takes a number larger than every existing one. */
  id: number
  name: string
  up(db: Db): void
}

export interface SeedContext {
  demoPassword: string
  demoPayword: string
  now: number
}

export interface SeedStep {
  /** Unique across all modules, for example "user.demo-users". */
  name: string
  run(db: Db, ctx: SeedContext): void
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

function checkUnique(names: Array<string | number>, what: string): void {
  const seen = new Set<string | number>()
  for (const n of names) {
    if (seen.has(n)) throw new Error(`${what} ${n} is declared twice`)
    seen.add(n)
  }
}

export function applyMigrations(db: Db, migrations: Migration[], now: number): string[] {
  checkUnique(
    migrations.map((m) => m.id),
    'migration',
  )
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Map(
    (db.prepare('SELECT id, name FROM migrations').all() as Array<{ id: number; name: string }>).map((r) => [
      r.id,
      r.name,
    ]),
  )
  const known = new Map(migrations.map((m) => [m.id, m.name]))
  for (const [id, name] of applied) {
    if (!known.has(id))
      throw new Error(
        `the database has migration ${id} (${name}) that this server does not know: is it newer?`,
      )
    if (known.get(id) !== name)
      throw new Error(`migration ${id} is "${name}" in the database but "${known.get(id)}" here`)
  }
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.id, m.name, now)
    })()
    done.push(`${m.id} ${m.name}`)
  }
  return done
}

export function applySeeds(db: Db, steps: SeedStep[], ctx: SeedContext): string[] {
  checkUnique(
    steps.map((s) => s.name),
    'seed step',
  )
  db.exec(`CREATE TABLE IF NOT EXISTS seed_steps (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT name FROM seed_steps').all() as Array<{ name: string }>).map((r) => r.name),
  )
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const step of steps) {
    if (applied.has(step.name)) continue
    db.transaction(() => {
      step.run(db, ctx)
      record.run(step.name, ctx.now)
    })()
    done.push(step.name)
  }
  return done
}

export function prepareDatabase(db: Db, modules: SchemaModule[], ctx: SeedContext): PrepareResult {
  const migrated = applyMigrations(
    db,
    modules.flatMap((m) => m.migrations),
    ctx.now,
  )
  const seeded = applySeeds(
    db,
    modules.flatMap((m) => m.seeds),
    ctx,
  )
  return { migrated, seeded }
}
