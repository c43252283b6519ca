// Answers kept in memory while the data they are built from is unchanged. Each `cache_stamp` row is a
// counter that database triggers raise on every change of the tables behind it, whichever process or
// tool made the change; an answer is used only while the counter is the one it was built at.
import type { Db } from '../db/database'
import { coalesced } from '../db/coalesced'
import { hotQuery } from '../db/hot-query'

// The table holds a handful of rows: a batch reads them all.
const allStamps = hotQuery<never, { name: string; version: number | string }>((db) =>
  db.selectFrom('cache_stamp').select(['name', 'version']),
)

/** The counter `name` as it stands (read with whatever other stamps are asked for at the same time). */
export const cacheStamp = coalesced<string, number | string>(
  async (db) => new Map((await allStamps(db, {})).map((r) => [r.name, r.version])),
)

export interface StampedCache<T> {
  get(key: string, build: () => Promise<T>): Promise<T>
}

export function stampedCache<T>(db: Db, stamp: string, maxEntries: number): StampedCache<T> {
  const kept = new Map<string, { version: number | string; value: Promise<T> }>()
  return {
    async get(key, build) {
      const version = await cacheStamp(db, stamp)
      // Without its stamp row nothing is kept.
      if (version === undefined) return build()
      const hit = kept.get(key)
      if (hit && hit.version === version) {
        kept.delete(key)
        kept.set(key, hit)
        return hit.value
      }
      // Requests arriving while it is built share the one build.
      const value = build()
      kept.delete(key)
      if (kept.size >= maxEntries) kept.delete(kept.keys().next().value as string)
      kept.set(key, { version, value })
      value.catch(() => {
        if (kept.get(key)?.value === value) kept.delete(key)
      })
      return value
    },
  }
}
