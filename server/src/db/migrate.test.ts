// @vitest-environment node
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifySecret } from '../services/auth'
import { startTestApp } from '../test-app'
import { freshDatabase, openTestDatabase, TEST_ENGINE } from '../test-db'
import { closeDatabase, openDatabase, type Db } from './database'
import { prepareDatabase, type Migration, type SchemaModule } from './migrate'
import { schemaModules } from './modules/index'

describe('two starts on the same database', () => {
  it('migrates and seeds once, and keeps what changed in between', async () => {
    // Starts without seeds, so that the first start has all the migrating and seeding to do and
    // can report it.
    const database = await freshDatabase({ seeded: false })
    try {
      const first = await startTestApp({ database, migrate: true })
      // The expected names come from schemaModules itself, so a new migration or seed step needs
      // no change here; their order, module by module, is checked as well.
      expect(first.app.prepared.migrated).toEqual(schemaModules.flatMap((m) => m.migrations.map((x) => x.id)))
      expect(first.app.prepared.seeded).toEqual(schemaModules.flatMap((m) => m.seeds.map((s) => s.name)))
      const demo = await first.db
        .selectFrom('users')
        .select(['password_hash', 'payword_hash'])
        .where('mobile', '=', '13800000000')
        .executeTakeFirstOrThrow()
      expect(await verifySecret('pelora123', demo.password_hash)).toBe(true)
      expect(await verifySecret('123456', demo.payword_hash)).toBe(true)
      // The token is issued by the first server and used on the second, so the login has to
      // survive the restart too.
      const token = await first.login(2)
      // A seed that ran again could put the old name back; the second start is checked for this
      // one.
      await first.db.updateTable('users').set({ nickName: '改过的名字' }).where('user_id', '=', 2).execute()
      await first.close()

      const second = await startTestApp({ database })
      // Empty lists mean that the second start found every migration and seed step already
      // recorded.
      expect(second.app.prepared).toEqual({ migrated: [], seeded: [] })
      const { n } = await second.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(n).toBe(12)
      expect((await second.call('user.index/detail', { token })).data.userInfo.nickName).toBe('改过的名字')
      // A user made after the seed gets a fresh id, also where ids are drawn from a sequence.
      const res = await second.db
        .insertInto('users')
        .values({ invite_code: 'NEW001', create_time: 1, update_time: 1 })
        .returning('user_id')
        .executeTakeFirstOrThrow()
      // The twelve seeded users make 13 the next id. On PostgreSQL, rows inserted with explicit
      // ids do not advance a sequence, so a seed that left it behind would fail here.
      expect(res.user_id).toBe(13)
      await second.close()
    } finally {
      await database.drop()
    }
  })
})

describe('migration rules', () => {
  let db: Db
  let close: () => Promise<void>
  // Leaves out `demo`, which buildApp does pass; the seed steps in these tests run without it.
  const ctx = { demoPassword: 'x', demoPayword: 'y', now: 1 }
  const hasTable = async (name: string) => (await db.introspection.getTables()).some((t) => t.name === name)
  const module = (
    name: string,
    migrations: Migration[],
    seeds: SchemaModule['seeds'] = [],
  ): SchemaModule => ({
    name,
    migrations,
    seeds,
  })
  // For the cases that are only about names and order, where the migration's work does not matter.
  const nothing = async () => {}
  // Shared by the broken and the fixed migration below, so the two differ only in the error.
  const things = (d: Db) =>
    d.schema
      .createTable('things')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .execute()

  // Opened with an empty module list, so each test decides which modules the database has seen.
  beforeEach(async () => {
    ;({ db, close } = await openTestDatabase([]))
  })
  afterEach(() => close())

  it('runs the modules in their order, each one in its own order, and records each by name', async () => {
    const order: string[] = []
    // `void` drops the number push returns, as `up` is to resolve to nothing.
    const step = (id: string): Migration => ({ id, up: async () => void order.push(id) })
    const result = await prepareDatabase(
      db,
      [module('b', [step('b.001'), step('b.002')]), module('a', [step('a.001')])],
      ctx,
    )
    // Module b is passed first and runs first, so the order is that of the list, not of the
    // alphabet. The records below are sorted by id, which is why a.001 leads there.
    expect(order).toEqual(['b.001', 'b.002', 'a.001'])
    expect(result.migrated).toEqual(order)
    const recorded = await db.selectFrom('schema_migration').select('id').orderBy('id').execute()
    expect(recorded.map((r) => r.id)).toEqual(['a.001', 'b.001', 'b.002'])
  })

  it('leaves nothing of a migration that fails, so a fixed one applies on the next start', async () => {
    const broken = module('t', [
      {
        id: 't.001',
        // The table is created before the error is thrown, so only a rollback can explain its
        // absence afterwards.
        up: async (d) => {
          await things(d)
          throw new Error('typo in the second statement')
        },
      },
    ])
    await expect(prepareDatabase(db, [broken], ctx)).rejects.toThrow('typo')
    expect(await hasTable('things')).toBe(false)
    const fixed = module('t', [{ id: 't.001', up: (d) => things(d) }])
    // The same id is used again: had the failed run been recorded, this start would skip it and
    // report nothing.
    expect((await prepareDatabase(db, [fixed], ctx)).migrated).toEqual(['t.001'])
    expect(await hasTable('things')).toBe(true)
  })

  // Each case gives its title, the modules of this start, the modules of an earlier start and the
  // expected error.
  it.each([
    [
      'a name declared twice',
      [module('a', [{ id: 'a.001', up: nothing }]), module('a', [{ id: 'a.001', up: nothing }])],
      [],
      /declared twice/,
    ],
    ['a name outside its module', [module('a', [{ id: 'b.001', up: nothing }])], [], /must be named a\./],
    [
      'a name out of order',
      [
        module('a', [
          { id: 'a.002', up: nothing },
          { id: 'a.001', up: nothing },
        ]),
      ],
      [],
      /listed after/,
    ],
    ['a database newer than the server', [], [module('a', [{ id: 'a.001', up: nothing }])], /does not know/],
  ])('refuses to start with %s', async (_what, now, before, error) => {
    // Only the last case has an earlier start: it records a.001, and the start after it, with no
    // modules at all, meets a name it cannot place.
    if (before.length) await prepareDatabase(db, before, ctx)
    await expect(prepareDatabase(db, now, ctx)).rejects.toThrow(error)
  })

  it('runs a seed step added later once on an older database', async () => {
    const rows: string[] = []
    const base = module(
      'a',
      [{ id: 'a.001', up: nothing }],
      [{ name: 'one', run: async () => void rows.push('one') }],
    )
    await prepareDatabase(db, [base], ctx)
    // Keeps the migration and the first seed step as they were and adds one step, as a later
    // release would.
    const grown = { ...base, seeds: [...base.seeds, { name: 'two', run: async () => void rows.push('two') }] }
    expect((await prepareDatabase(db, [grown], ctx)).seeded).toEqual(['two'])
    // A third start with nothing new: if "two" were not recorded, `rows` would hold it twice.
    await prepareDatabase(db, [grown], ctx)
    expect(rows).toEqual(['one', 'two'])
  })
})

// SQLite only, as the old database is built by writing to its file directly.
describe.skipIf(TEST_ENGINE !== 'sqlite')('a database from before migrations had names', () => {
  it('takes over the numbered records and adds only what is new', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-numbered-'))
    try {
      const path = join(dir, 'old.db')
      const db = await openDatabase({ databaseUrl: null, databasePath: path })
      // Reduces today's modules to what the old server had: the migrations with a legacyId, and
      // seeds only for modules that have such a migration. The others stay in the list, empty.
      const numbered = schemaModules.map((m) => {
        const migrations = m.migrations.filter((x) => x.legacyId)
        return { ...m, migrations, seeds: migrations.length ? m.seeds : [] }
      })
      // Builds the real tables and data first; only the record of them is then swapped for the old
      // form.
      await prepareDatabase(db, numbered, ctx())
      // As the older server recorded them.
      await sql`DROP TABLE schema_migration`.execute(db)
      // Closing folds the write-ahead log into the file before a second connection opens it.
      await closeDatabase(db)
      const raw = new Sqlite(path)
      raw.exec(
        'CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      )
      // The number goes in as the id and today's name beside it, so the start below has to match
      // these records to the named migrations.
      for (const m of numbered.flatMap((x) => x.migrations))
        raw.prepare('INSERT INTO migrations VALUES (?, ?, 0)').run(m.legacyId, m.id)
      raw.close()

      const again = await openDatabase({ databaseUrl: null, databasePath: path })
      const result = await prepareDatabase(again, schemaModules, ctx())
      // Only migrations without a legacyId may run; running an old one again would meet tables
      // that are already there.
      expect(result.migrated).toEqual(
        schemaModules.flatMap((m) => m.migrations.filter((x) => !x.legacyId).map((x) => x.id)),
      )
      // The seed steps of the modules that are new to it, and nothing already there again.
      expect(result.seeded).toEqual(
        schemaModules
          .filter((m) => !m.migrations.some((x) => x.legacyId))
          .flatMap((m) => m.seeds.map((x) => x.name)),
      )
      // The list above is computed, and would also match if both sides were empty; naming one step
      // rules that out.
      expect(result.seeded).toContain('region.areas')
      await closeDatabase(again)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  // Declared below the test that calls it, which works because the test body runs only after this
  // describe callback has finished.
  const ctx = () => ({ demoPassword: 'x', demoPayword: 'y', now: 1 })
})
