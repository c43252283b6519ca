// The user record as the app reads it. Only the owner's own record is ever built from a token.
import { randomInt } from 'node:crypto'
import type { UserInfo, VerifyState } from '../../../contract/user'
import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/database'
import { hotQuery } from '../db/hot-query'
import type { UserRow } from '../db/types'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'

export type { UserRow }

export async function findUser(db: Db, userId: number): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_delete', '=', 0)
    .executeTakeFirst()
  return row ?? null
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  if (!mobile) return null
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('is_delete', '=', 0)
    .executeTakeFirst()
  return row ?? null
}

/** What the user record shows besides the row: the level's name and the number of referrals. */
export interface UserExtras {
  grade_name: string | null
  total_invite: number | null
}

const profileExtras = hotQuery<'grade' | 'user', UserExtras>((db, v) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('user_grade').select('name').where('grade_id', '=', v('grade')).as('grade_name'),
    eb
      .selectFrom('users')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('referee_id', '=', v('user'))
      .where('is_delete', '=', 0)
      .as('total_invite'),
  ]),
)

/** `origin` makes the stored root-relative picture paths absolute (see lib/url). */
/** The columns of the user's row the user record is built from. */
export const PROFILE_COLUMNS = [
  'user_id',
  'nickName',
  'avatarUrl',
  'mobile',
  'invite_code',
  'grade_id',
  'gender',
  'introduce',
  'balance',
  'points',
  'jili_coin',
  'payword_hash',
  'is_verify',
  'user_truename',
  'referee_id',
  'create_time',
] as const satisfies ReadonlyArray<keyof UserRow>

export type ProfileRow = Pick<UserRow, (typeof PROFILE_COLUMNS)[number]>

export async function buildUserInfo(
  db: Db,
  user: ProfileRow & Partial<UserExtras>,
  origin: string,
): Promise<UserInfo> {
  // The signed-in user comes with them (services/auth); another user's row needs one more query.
  const extra =
    user.total_invite !== undefined && user.grade_name !== undefined
      ? { grade_name: user.grade_name, total_invite: user.total_invite }
      : (await profileExtras(db, { grade: user.grade_id ?? 0, user: user.user_id }))[0]
  const grade =
    user.grade_id && extra.grade_name !== null
      ? { grade_id: user.grade_id, name: extra.grade_name }
      : undefined
  const totalInvite = Number(extra.total_invite ?? 0)
  return {
    user_id: user.user_id,
    nickName: user.nickName,
    avatarUrl: absoluteUrl(origin, user.avatarUrl),
    mobile: user.mobile,
    invite_code: user.invite_code,
    grade: grade ?? { grade_id: 0, name: '' },
    gender: user.gender,
    introduce: user.introduce,
    balance: centsToText(user.balance),
    points: centsToText(user.points),
    jili_coin: centsToText(user.jili_coin),
    payword: user.payword_hash ? '1' : '',
    is_verify: user.is_verify as VerifyState,
    // The ID number and the ID-card photos stay out of the record (kept on the phone): only the real-name
    // screen's own answer carries them.
    user_truename: user.user_truename,
    total_invite: totalInvite,
    referee_id: user.referee_id ?? 0,
    create_time: formatDateTime(user.create_time),
  }
}

// No 0/O or 1/I, so a code read off a poster is typed right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code no other user has, for new accounts. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    const taken = await db
      .selectFrom('users')
      .select('user_id')
      .where('invite_code', '=', code)
      .executeTakeFirst()
    if (!taken) return code
  }
}

/** The user with this invitation code; codes are shown in capitals, so a code typed in lower case counts. */
export async function findUserByInviteCode(db: Db, code: string): Promise<UserRow | null> {
  if (!code) return null
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`upper(invite_code)`, '=', code.toUpperCase())
    .where('is_delete', '=', 0)
    .orderBy('user_id')
    .execute()
  // The code as typed first, should two differ only in case.
  return rows.find((r) => r.invite_code === code) ?? rows[0] ?? null
}

/** Avatar of a new account until the user picks one. */
export const DEFAULT_AVATAR = '/static/avatars/1.svg'

export interface NewUser {
  mobile: string
  /** Already hashed (services/auth). */
  password_hash: string
  referee_id: number | null
  now: number
}

/**
 * Creates an account on the lowest level with a fresh invitation code, named after the last four digits
 * of its number. Answers the new user's id; a number that is taken fails on the unique index.
 */
export async function createUser(db: Db, input: NewUser): Promise<number> {
  return inTransaction(db, async (trx) => {
    const grade = await trx
      .selectFrom('user_grade')
      .select('grade_id')
      .orderBy('weight')
      .orderBy('grade_id')
      .limit(1)
      .executeTakeFirst()
    const { user_id } = await trx
      .insertInto('users')
      .values({
        mobile: input.mobile,
        nickName: `Pelora用户${input.mobile.slice(-4)}`,
        avatarUrl: DEFAULT_AVATAR,
        password_hash: input.password_hash,
        grade_id: grade?.grade_id ?? null,
        invite_code: await newInviteCode(trx),
        referee_id: input.referee_id,
        create_time: input.now,
        update_time: input.now,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow()
    return user_id
  })
}

/** Keeps the outside account's description as given; binding the same one again only refreshes its time. */
export async function bindOutsideAccount(
  db: Db,
  userId: number,
  description: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('user_outside_account')
    .values({ user_id: userId, description, create_time: now, update_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'description']).doUpdateSet({ update_time: now }))
    .execute()
}
