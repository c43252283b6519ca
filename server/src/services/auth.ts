// Passwords and login tokens. Passwords (login and exchange) are kept only as salted scrypt hashes;
// tokens are 32 random bytes handed to the app once and kept only as their SHA-256.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { LoginData } from '../../../contract/login'
import { sql, type AliasedExpression, type Expression } from 'kysely'
import type { Db } from '../db/database'
import { hotQuery } from '../db/hot-query'
import type { UserRow } from '../db/types'
import { ServiceRefusal } from './errors'
import type { UserExtras } from './users'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
/** Live logins a user keeps; a new one ends the oldest past this, so stolen tokens do not pile up. */
export const TOKENS_PER_USER = 10

export const HASH_BUSY_MSG = '服务器繁忙，请稍后再试'

/**
 * scrypt runs on libuv's small thread pool, which also reads the files the server sends: hashes take
 * at most `concurrency` threads, and at most `queue` more wait their turn; past that a request is
 * refused at once instead of holding memory and sockets.
 */
const hashing = { concurrency: 2, queue: 64, running: 0, runs: 0, waiting: [] as Array<() => void> }

export function configureHashing(limits: { concurrency: number; queue: number }): void {
  hashing.concurrency = limits.concurrency
  hashing.queue = limits.queue
}

/** scrypt computations started since the process began (tests compare the work of two requests). */
export function hashRuns(): number {
  return hashing.runs
}

async function limitedScrypt(plain: string, salt: Buffer, length: number, options: object): Promise<Buffer> {
  if (hashing.running >= hashing.concurrency) {
    if (hashing.waiting.length >= hashing.queue) throw new ServiceRefusal(HASH_BUSY_MSG)
    await new Promise<void>((resolve) => hashing.waiting.push(resolve))
  }
  hashing.running++
  hashing.runs++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(plain, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    hashing.running--
    hashing.waiting.shift()?.()
  }
}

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

export async function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await limitedScrypt(plain, salt, KEY_LENGTH, SCRYPT))
}

async function verifyParsed(plain: string, { N, r, p, salt, key }: Parsed): Promise<boolean> {
  const derived = await limitedScrypt(plain, salt, key.length, { N, r, p, maxmem: 256 * N * r })
  return timingSafeEqual(derived, key)
}

/** False for a wrong secret and for an empty or unreadable stored hash (no password set). */
export async function verifySecret(plain: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || parsed.key.length === 0) return false
  return verifyParsed(plain, parsed)
}

// Checked in place of a missing or empty hash, so that a number without an account (or an account
// without a password) costs the same one scrypt as a real one.
const STAND_IN = parse(hashSecretSync(randomBytes(16).toString('hex'))) as Parsed

/** A password check that does the same work whether or not there is a hash to check against. */
export async function passwordMatches(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  const usable = parsed !== null && parsed.key.length > 0
  const matches = await verifyParsed(plain, usable ? parsed : STAND_IN)
  return usable && matches
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** What a token is looked up by: null for text that can't be one of ours. */
export function lookupHash(token: unknown): string | null {
  return typeof token === 'string' && TOKEN_SHAPE.test(token) ? tokenHash(token) : null
}

/** Issues a login token for the user; the text returned is the only copy of it. */
export async function issueToken(db: Db, userId: number, now: number = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const hash = tokenHash(token)
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_token').where('user_id', '=', userId).where('expire_time', '<=', now).execute()
    await trx
      .insertInto('user_token')
      .values({ token_hash: hash, user_id: userId, expire_time: now + TOKEN_LIFETIME_MS, create_time: now })
      .execute()
    // The new login and the newest others stay.
    await trx
      .deleteFrom('user_token')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hash)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('user_token')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', hash)
          .orderBy('create_time', 'desc')
          .orderBy('token_hash')
          .limit(TOKENS_PER_USER - 1),
      )
      .execute()
  })
  return token
}

/**
 * A new login for the user: what every way in answers. A login within the 15 days of a cancellation
 * request takes the request back (the answer says so).
 */
export async function signIn(db: Db, userId: number, now: number): Promise<LoginData> {
  const token = await issueToken(db, userId, now)
  // Kept here in plain bound SQL so that the login does not import the account's rules (the table is the
  // account module's, state 3 is "taken back by a login"; services/cancellation).
  const taken = await sql`update user_cancel set status = 3, end_time = ${now}
    where user_id = ${userId} and status = 0`.execute(db)
  return Number(taken.numAffectedRows ?? 0) > 0
    ? { token, user_id: userId, cancel_withdrawn: 1 }
    : { token, user_id: userId }
}

/**
 * The signed-in user, with what the user record shows besides the row (one round trip for both): the
 * whole row, or the columns `C` of it for a lookup that reads only those.
 */
export type SignedInUser<C extends keyof UserRow = keyof UserRow> = Pick<UserRow, C> & UserExtras

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** Finds the user a token belongs to: null for a missing, unknown or expired token. */
export type TokenLookup<U extends { user_id: number } = SignedInUser> = (
  db: Db,
  token: unknown,
  now?: number,
) => Promise<U | null>

/**
 * A token lookup that also reads `extra`, columns over the user (`user` is their id in the query), in
 * the same query: a route whose answer hangs on the signed-in user then takes one round trip. With
 * `columns` only those of the user's row are read.
 */
export function tokenLookup<X = object, C extends keyof UserRow = keyof UserRow>(
  extra?: (user: Expression<number>) => ReadonlyArray<AliasedExpression<unknown, string>>,
  columns?: readonly C[],
): TokenLookup<SignedInUser<C | 'user_id'> & X> {
  const query = hotQuery<'hash' | 'now', SignedInUser<C | 'user_id'> & X>((db, v) => {
    const joined = db.selectFrom('user_token as t').innerJoin('users as u', 'u.user_id', 't.user_id')
    const all = joined.selectAll('u')
    const row = columns
      ? (joined.select(
          [...new Set(['user_id', ...columns] as const)].map((c) => `u.${c}` as const),
        ) as unknown as typeof all)
      : all
    return row
      .select((eb) => [
        eb
          .selectFrom('user_grade as g')
          .select('g.name')
          .whereRef('g.grade_id', '=', 'u.grade_id')
          .as('grade_name'),
        eb
          .selectFrom('users as i')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('i.referee_id', '=', 'u.user_id')
          .where('i.is_delete', '=', 0)
          .as('total_invite'),
        ...(extra?.(eb.ref('u.user_id')) ?? []),
      ])
      .where('t.token_hash', '=', v('hash'))
      .where('t.expire_time', '>', v('now'))
      .where('u.is_delete', '=', 0)
  })
  return async (db, token, now = Date.now()) => {
    const hash = lookupHash(token)
    if (hash === null) return null
    const [row] = await query(db, { hash, now })
    return row ?? null
  }
}

/** The user the token belongs to, or null for a missing, unknown or expired token. */
export const resolveToken: TokenLookup = tokenLookup()

/** Ends one login (logout). */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', tokenHash(token)).execute()
}

/** Ends every login of the user, for example after a login-password change. */
export async function revokeUserTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
}
