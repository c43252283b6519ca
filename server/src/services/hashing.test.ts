// @vitest-environment node
// Hashes wait their turn behind a few at a time, and a full queue refuses at once.
import { afterEach, describe, expect, it } from 'vitest'
import { configureHashing, HASH_BUSY_MSG, hashRuns, hashSecret, passwordMatches } from './auth'

afterEach(() => configureHashing({ concurrency: 2, queue: 64 }))

describe('password hashing under load', () => {
  it('runs at most the configured number at once and refuses past the queue', async () => {
    configureHashing({ concurrency: 1, queue: 3 })
    const before = hashRuns()
    const asks = Array.from({ length: 6 }, () => hashSecret('secret12'))
    // One runs, three wait: only the one running has begun.
    expect(hashRuns() - before).toBe(1)
    const outcomes = await Promise.allSettled(asks)
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? 'hashed' : (o.reason as Error).message))).toEqual([
      'hashed',
      'hashed',
      'hashed',
      'hashed',
      HASH_BUSY_MSG,
      HASH_BUSY_MSG,
    ])
    expect(hashRuns() - before).toBe(4)
  })

  it.each([
    ['the right password', 'secret12', true],
    ['a wrong one', 'secret13', false],
  ])('checks %s', async (_what, plain, expected) => {
    expect(await passwordMatches(plain, await hashSecret('secret12'))).toBe(expected)
  })

  it.each([[''], [null], ['scrypt$garbage']])(
    'finds no match for the stored hash %j, after the same work',
    async (stored) => {
      const before = hashRuns()
      expect(await passwordMatches('', stored)).toBe(false)
      expect(hashRuns() - before).toBe(1)
    },
  )
})
