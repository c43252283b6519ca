// Answers kept in memory while the data they are built from is unchanged. Each `cache_stamp` row is a
// counter that database triggers raise on every change of the tables behind it, whichever process or
// tool made the change; an answer is used only while the counter is the one it was built at.
import type { Db } from '../db/database'
import { hotQuery } from '../db/hot-query'

const stampOf = hotQuery<'name', { version: number }>((db, v) =>
  db.selectFrom('cache_stamp').select('version').where('name', '=', v('name')),
)

export interface StampedCache<T> {
  get(key: string, build: () => Promise<T>): Promise<T>
}

export function stampedCache<T>(db: Db, stamp: string, maxEntries: number): StampedCache<T> {
  const kept = new Map<string, { version: number; value: Promise<T> }>()
  return {
    async get(key, build) {
      const [row] = await stampOf(db, { name: stamp })
      // Without its stamp row nothing is kept.
      if (!row) return build()
      const hit = kept.get(key)
      if (hit && hit.version === row.version) {
        kept.delete(key)
        kept.set(key, hit)
        return hit.value
      }
      // Requests arriving while it is built share the one build.
      const value = build()
      kept.delete(key)
      if (kept.size >= maxEntries) kept.delete(kept.keys().next().value as string)
      kept.set(key, { version: row.version, value })
      value.catch(() => {
        if (kept.get(key)?.value === value) kept.delete(key)
      })
      return value
    },
  }
}
