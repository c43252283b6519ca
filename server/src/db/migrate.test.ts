// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifySecret } from '../services/auth'
import { startTestApp } from '../test-app'
import { closeDatabase, openDatabase, type Db } from './database'
import { prepareDatabase, type SchemaModule } from './migrate'
import { schemaModules } from './modules/index'

describe('two starts on the same file', () => {
  it('migrates and seeds once, and keeps what changed in between', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-restart-'))
    try {
      const first = await startTestApp({ dir, migrate: true })
      expect(first.app.prepared.migrated.length).toBe(schemaModules.flatMap((m) => m.migrations).length)
      expect(first.app.prepared.seeded).toEqual(schemaModules.flatMap((m) => m.seeds.map((s) => s.name)))
      const demo = first.app.services.db
        .prepare('SELECT password_hash, payword_hash FROM users WHERE mobile = ?')
        .get('13800000000') as {
        password_hash: string
        payword_hash: string
      }
      expect(await verifySecret('pelora123', demo.password_hash)).toBe(true)
      expect(await verifySecret('123456', demo.payword_hash)).toBe(true)
      const token = first.login(2)
      first.app.services.db.prepare("UPDATE users SET nickName = '改过的名字' WHERE user_id = 2").run()
      await first.close()

      const second = await startTestApp({ dir })
      expect(second.app.prepared).toEqual({ migrated: [], seeded: [] })
      const { db } = second.app.services
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 5 })
      expect((await second.call('user.index/detail', { token })).data.userInfo.nickName).toBe('改过的名字')
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('migration rules', () => {
  let dir: string
  let db: Db
  const ctx = { demoPassword: 'x', demoPayword: 'y', now: 1 }
  const table = (name: string) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
  const module = (
    migrations: SchemaModule['migrations'],
    seeds: SchemaModule['seeds'] = [],
  ): SchemaModule => ({
    name: 'test',
    migrations,
    seeds,
  })

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelora-migrate-'))
    db = openDatabase(join(dir, 'm.db'))
  })
  afterEach(() => {
    closeDatabase(db)
    rmSync(dir, { recursive: true, force: true })
  })

  it('runs in id order whatever the list order', () => {
    const order: number[] = []
    prepareDatabase(
      db,
      [
        module([{ id: 2, name: 'b', up: () => void order.push(2) }]),
        module([{ id: 1, name: 'a', up: () => void order.push(1) }]),
      ],
      ctx,
    )
    expect(order).toEqual([1, 2])
  })

  it('leaves nothing of a migration that fails, so a fixed one applies on the next start', () => {
    const broken = module([
      {
        id: 1,
        name: 'things',
        up: (d) => {
          d.exec('CREATE TABLE things (id INTEGER PRIMARY KEY)')
          throw new Error('typo in the second statement')
        },
      },
    ])
    expect(() => prepareDatabase(db, [broken], ctx)).toThrow('typo')
    expect(table('things')).toBeUndefined()
    const fixed = module([
      { id: 1, name: 'things', up: (d) => d.exec('CREATE TABLE things (id INTEGER PRIMARY KEY)') },
    ])
    expect(prepareDatabase(db, [fixed], ctx).migrated).toEqual(['1 things'])
    expect(table('things')).toBeDefined()
  })

  it.each([
    [
      'an id declared twice',
      [
        { id: 1, name: 'a' },
        { id: 1, name: 'b' },
      ],
      [],
      /declared twice/,
    ],
    [
      'an applied migration renamed',
      [{ id: 1, name: 'renamed' }],
      [{ id: 1, name: 'a' }],
      /"a" in the database/,
    ],
    ['a database newer than the server', [], [{ id: 1, name: 'a' }], /does not know/],
  ])('refuses to start with %s', (_what, now, before, error) => {
    const up = () => {}
    if (before.length) prepareDatabase(db, [module(before.map((m) => ({ ...m, up })))], ctx)
    expect(() => prepareDatabase(db, [module(now.map((m) => ({ ...m, up })))], ctx)).toThrow(error)
  })

  it('runs a seed step added later once on an older database', () => {
    const rows: string[] = []
    const base = module(
      [{ id: 1, name: 'a', up: () => {} }],
      [{ name: 'one', run: () => void rows.push('one') }],
    )
    prepareDatabase(db, [base], ctx)
    const grown = { ...base, seeds: [...base.seeds, { name: 'two', run: () => void rows.push('two') }] }
    expect(prepareDatabase(db, [grown], ctx).seeded).toEqual(['two'])
    prepareDatabase(db, [grown], ctx)
    expect(rows).toEqual(['one', 'two'])
  })
})
