// Reads that many requests make at the same moment (a cache's stamps, a login's token) answered by one
// query per turn of the event loop instead of one each: on PostgreSQL each query is a round trip and
// most of a hot read's time.
//
// A batch is sent only after every request in it arrived, and one that arrives while a batch is on its
// way waits for the next: each answer is read after its request came in, so it is never older than a
// read of its own would be.
import type { Db } from './database'

export interface Coalesced<K, R> {
  /** What `run` answered for `key`, read in the next batch (undefined when it answered nothing). */
  (db: Db, key: K): Promise<R | undefined>
}

interface Batch<K, R> {
  keys: Set<K>
  answer: Promise<Map<K, R>>
}

/**
 * `run` reads many keys in one query. Within a transaction the read is made alone through it: it must
 * see that transaction's own changes.
 */
export function coalesced<K, R>(run: (db: Db, keys: K[]) => Promise<Map<K, R>>): Coalesced<K, R> {
  const open = new WeakMap<Db, Batch<K, R>>()
  return async (db, key) => {
    if (db.isTransaction) return (await run(db, [key])).get(key)
    let batch = open.get(db)
    if (!batch) {
      const keys = new Set<K>()
      const answer = new Promise<Map<K, R>>((resolve, reject) => {
        // After the requests read from the same wake-up have been parsed and have asked.
        setImmediate(() => {
          if (open.get(db) === batch) open.delete(db)
          run(db, [...keys]).then(resolve, reject)
        })
      })
      batch = { keys, answer }
      open.set(db, batch)
    }
    batch.keys.add(key)
    return (await batch.answer).get(key)
  }
}
