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
  verifySecret,
} from './auth'

describe('password hashes', () => {
  it('verifies the right secret only, with a fresh salt each time', async () => {
    const a = await hashSecret('123456')
    const b = hashSecretSync('123456')
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    for (const stored of [a, b]) {
      expect(await verifySecret('123456', stored)).toBe(true)
      expect(await verifySecret('123457', stored)).toBe(false)
      expect(await verifySecret('', stored)).toBe(false)
    }
  })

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

  it('keeps only a hash of the token', () => {
    const token = issueToken(t.app.services.db, DEMO_USER_ID)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = t.app.services.db.prepare('SELECT * FROM user_token').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(resolveToken(t.app.services.db, token)?.user_id).toBe(DEMO_USER_ID)
  })

  it('ends one login, or all of a user, and none of anyone else', () => {
    const { db } = t.app.services
    const [a, b, other] = [issueToken(db, DEMO_USER_ID), issueToken(db, DEMO_USER_ID), issueToken(db, 1)]
    revokeToken(db, a)
    expect([resolveToken(db, a), resolveToken(db, b)?.user_id]).toEqual([null, DEMO_USER_ID])
    revokeUserTokens(db, DEMO_USER_ID)
    expect([resolveToken(db, b), resolveToken(db, other)?.user_id]).toEqual([null, 1])
  })

  it('does not resolve the token of a cancelled account', () => {
    const { db } = t.app.services
    const token = issueToken(db, DEMO_USER_ID)
    db.prepare('UPDATE users SET is_delete = 1 WHERE user_id = ?').run(DEMO_USER_ID)
    expect(resolveToken(db, token)).toBeNull()
  })
})
