// The busiest reads, built and compiled by Kysely once per engine instead of on every call: building
// and compiling a query costs more than SQLite takes to answer a small one. The query is built with
// markers in place of its values; each call binds the values at the markers' places.
//
// Outside a transaction the compiled statement goes to the driver directly, which is much of a short
// read's time saved: on SQLite a statement prepared once, on PostgreSQL a named statement, which the
// server parses and plans once per connection instead of on every call.
import type Sqlite from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { CompiledQuery, type Compilable } from 'kysely'
import { driverOf, engineOf, type Db, type Engine } from './database'

export function hotQuery<K extends string, O>(
  build: (db: Db, value: (name: K) => any) => Compilable<O>,
): (db: Db, values: Record<K, unknown>) => Promise<O[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<O>; slots: Array<K | null>; name: string }>()
  const prepared = new WeakMap<Sqlite.Database, Sqlite.Statement>()
  return async (db, values) => {
    const engine = engineOf(db)
    let entry = compiled.get(engine)
    if (!entry) {
      const marks = new Map<string, K>()
      const query = build(db, (name) => {
        const mark = `\u0000hot:${name}`
        marks.set(mark, name)
        return mark
      }).compile()
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && marks.has(p) ? (marks.get(p) as K) : null,
      )
      // Named after its text: a connection can hold one statement of a name, never two.
      const name = `hot_${createHash('sha1').update(query.sql).digest('hex').slice(0, 20)}`
      entry = { query, slots, name }
      compiled.set(engine, entry)
    }
    const { query, slots, name } = entry
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : values[slots[i] as K]))
    const driver = driverOf(db)
    // While a transaction of Kysely's holds the one SQLite connection, a read on it directly would see
    // that transaction's unfinished changes: it waits its turn through Kysely instead.
    if (driver?.engine === 'sqlite' && !driver.raw.inTransaction) {
      let statement = prepared.get(driver.raw)
      if (!statement) {
        statement = driver.raw.prepare(query.sql)
        prepared.set(driver.raw, statement)
      }
      return statement.all(parameters) as O[]
    }
    if (driver?.engine === 'postgres') {
      try {
        const result = await driver.pool.query({ name, text: query.sql, values: parameters })
        return result.rows as O[]
      } catch (err) {
        // A table this read takes whole changed its columns while the statement was kept (another
        // process migrated): the kept statement can no longer answer, a fresh one can.
        if ((err as { code?: unknown }).code !== '0A000') throw err
      }
    }
    const result = await db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters))
    return result.rows
  }
}
