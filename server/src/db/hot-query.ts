// The busiest reads, built and compiled by Kysely once per engine instead of on every call: building
// and compiling a query costs more than SQLite takes to answer a small one. The query is built with
// markers in place of its values; each call binds the values at the markers' places.
import { CompiledQuery, type Compilable } from 'kysely'
import { engineOf, type Db, type Engine } from './database'

export function hotQuery<K extends string, O>(
  build: (db: Db, value: (name: K) => any) => Compilable<O>,
): (db: Db, values: Record<K, unknown>) => Promise<O[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<O>; slots: Array<K | null> }>()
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
      entry = { query, slots }
      compiled.set(engine, entry)
    }
    const { query, slots } = entry
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : values[slots[i] as K]))
    const result = await db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters))
    return result.rows
  }
}
