// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { coalesced } from './coalesced'
import type { Db } from './database'

const db = { isTransaction: false } as unknown as Db
/**
 * Resolves after pending promise callbacks, giving a batch time to start.
 */
const turn = () => new Promise((r) => setImmediate(r))

/** A store whose reads are held until `release`, recording the keys of each read. */
function heldStore() {
  const value = new Map<string, number>([['a', 1]])
  const reads: string[][] = []
  const waiting: Array<() => void> = []
  const read = coalesced<string, number>(async (_db, keys) => {
    reads.push(keys)
    // what the store holds when the read is made, answered later
    const seen = new Map(keys.flatMap((k) => (value.has(k) ? [[k, value.get(k)!]] : [])))
    await new Promise<void>((r) => waiting.push(r))
    return seen
  })
  // Frees only the reads already waiting; a later read needs its own release.
  return { value, reads, read, release: () => waiting.splice(0).forEach((r) => r()) }
}

describe('reads coalesced per turn', () => {
  it('answers the requests of one turn with one read, each its own key', async () => {
    const s = heldStore()
    s.value.set('b', 2)
    const answers = Promise.all(['a', 'b', 'a', 'c'].map((k) => s.read(db, k)))
    // The read must have begun before `release`, or nothing would be waiting and the answers would
    // hang.
    await turn()
    s.release()
    expect(await answers).toEqual([1, 2, 1, undefined])
    // The repeated `a` is asked once; `c` is asked too and answers undefined.
    expect(s.reads).toEqual([['a', 'b', 'c']])
  })

  it('never answers a request from a read made before it arrived', async () => {
    const s = heldStore()
    const first = s.read(db, 'a')
    await turn()
    // the first read is under way; a change lands, then a second request comes
    s.value.set('a', 2)
    const second = s.read(db, 'a')
    s.release()
    expect(await first).toBe(1)
    await turn()
    s.release()
    // Joining the first read would have given 1, the value before the change.
    expect(await second).toBe(2)
    expect(s.reads).toEqual([['a'], ['a']])
  })

  it('reads alone inside a transaction, and fails every request of a failed read', async () => {
    const keys: string[][] = []
    const read = coalesced<string, number>(async (_db, k) => {
      keys.push(k)
      if (k.includes('bad')) throw new Error('down')
      return new Map(k.map((x) => [x, 1]))
    })
    const trx = { isTransaction: true } as unknown as Db
    await Promise.all([read(trx, 'x'), read(trx, 'y')])
    expect(keys).toEqual([['x'], ['y']])
    const failed = await Promise.allSettled([read(db, 'bad'), read(db, 'ok')])
    // `ok` fails as well because it shared the read with `bad`.
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected'])
  })
})
