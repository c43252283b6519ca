// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'
import {
  hashSecret,
  hashSecretSync,
  issueToken,
  resolveToken,
  revokeToken,
  revokeUserTokens,
  TOKENS_PER_USER,
  verifySecret,
} from './auth'

describe('password hashes', () => {
  it('verifies the right secret only, with a fresh salt each time', async () => {
    const a = await hashSecret('123456')
    const b = hashSecretSync('123456')
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    // Both forms must verify, since hashSecret and hashSecretSync write the same text format and
    // verifySecret reads its cost, salt and key back from that text.
    for (const stored of [a, b]) {
      expect(await verifySecret('123456', stored)).toBe(true)
      expect(await verifySecret('123457', stored)).toBe(false)
      expect(await verifySecret('', stored)).toBe(false)
    }
  })

  // Three of these fail to split into six "$" parts. The scrypt one has all six but an empty key,
  // so it is refused by the key length check; two empty keys would otherwise compare equal.
  it.each([[''], ['123456'], ['scrypt$16384$8$1$$'], ['md5$abc']])(
    'treats the stored value %j as no password',
    async (stored) => {
      expect(await verifySecret('123456', stored)).toBe(false)
    },
  )
})

describe('login tokens', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(() => t.close())

  it('keeps only a hash of the token', async () => {
    const token = await issueToken(t.db, DEMO_USER_ID)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await t.db.selectFrom('user_token').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched, so the plain token may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect((await resolveToken(t.db, token))?.user_id).toBe(DEMO_USER_ID)
  })

  it('lasts 30 days and not a moment more', async () => {
    // Date.UTC counts months from 0, so 11 is December.
    const issued = Date.UTC(2026, 11, 1, 8)
    const token = await issueToken(t.db, DEMO_USER_ID, issued)
    const DAYS_30 = 30 * 24 * 3600 * 1000
    // The lookup wants expire_time strictly later than now: one millisecond before the end still
    // resolves, the exact end does not.
    expect((await resolveToken(t.db, token, issued + DAYS_30 - 1))?.user_id).toBe(DEMO_USER_ID)
    expect(await resolveToken(t.db, token, issued + DAYS_30)).toBeNull()
  })

  it('ends one login, or all of a user, and none of anyone else', async () => {
    const { db } = t
    const [a, b, other] = await Promise.all([
      issueToken(db, DEMO_USER_ID),
      issueToken(db, DEMO_USER_ID),
      issueToken(db, 1),
    ])
    await revokeToken(db, a)
    expect([await resolveToken(db, a), (await resolveToken(db, b))?.user_id]).toEqual([null, DEMO_USER_ID])
    await revokeUserTokens(db, DEMO_USER_ID)
    expect([await resolveToken(db, b), (await resolveToken(db, other))?.user_id]).toEqual([null, 1])
  })

  it("keeps a user's newest logins only, the new one always, and other users' untouched", async () => {
    const { db } = t
    const start = Date.now()
    const other = await issueToken(db, 1, start)
    const tokens: string[] = []
    // Two logins in the same millisecond as well: the new one still stays.
    for (let i = 0; i < TOKENS_PER_USER + 3; i++)
      tokens.push(await issueToken(db, DEMO_USER_ID, start + Math.min(i, 11)))
    // With a cap of 10 this issues 13 tokens, created at start+0 to start+11, the last two sharing
    // start+11. Reading at start+20 is far from any expiry, so a null here comes from the cap
    // alone.
    const live = await Promise.all(
      tokens.map(async (tk) => (await resolveToken(db, tk, start + 20)) !== null),
    )
    // Indexes 3 to 12 are the ten that stay.
    expect(live).toEqual(tokens.map((_, i) => i >= 3))
    expect((await resolveToken(db, other, start + 20))?.user_id).toBe(1)
  })

  it('does not resolve the token of a cancelled account', async () => {
    const token = await issueToken(t.db, DEMO_USER_ID)
    // The token row itself stays; the lookup fails on the user's is_delete flag.
    await t.db.updateTable('users').set({ is_delete: 1 }).where('user_id', '=', DEMO_USER_ID).execute()
    expect(await resolveToken(t.db, token)).toBeNull()
  })
})
