// Passwords and login tokens. Passwords (login and exchange) are kept only as salted scrypt hashes;
// tokens are 32 random bytes handed to the app once and kept only as their SHA-256.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import type { UserRow } from './users'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

interface Parsed {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger)) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

/** For seeding and other synchronous work; request handlers use `hashSecret`. */
export function hashSecretSync(plain: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(plain, salt, KEY_LENGTH, SCRYPT))
}

export function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(plain, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(format(salt, key)))),
  )
}

/** False for a wrong secret and for an empty or unreadable stored hash (no password set). */
export function verifySecret(plain: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || parsed.key.length === 0) return Promise.resolve(false)
  const { N, r, p, salt, key } = parsed
  return new Promise((resolve, reject) =>
    scrypt(plain, salt, key.length, { N, r, p, maxmem: 256 * N * r }, (err, derived) =>
      err ? reject(err) : resolve(timingSafeEqual(derived, key)),
    ),
  )
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a login token for the user; the text returned is the only copy of it. */
export function issueToken(db: Db, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM user_token WHERE user_id = ? AND expire_time <= ?').run(userId, now)
    db.prepare(
      'INSERT INTO user_token (token_hash, user_id, expire_time, create_time) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), userId, now + TOKEN_LIFETIME_MS, now)
  })()
  return token
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** The user the token belongs to, or null for a missing, unknown or expired token. */
export function resolveToken(db: Db, token: unknown, now: number = Date.now()): UserRow | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.* FROM user_token t JOIN users u ON u.user_id = t.user_id
       WHERE t.token_hash = ? AND t.expire_time > ? AND u.is_delete = 0`,
    )
    .get(tokenHash(token), now) as UserRow | undefined
  return row ?? null
}

/** Ends one login (logout). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every login of the user, for example after a login-password change. */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM user_token WHERE user_id = ?').run(userId)
}
