// The my tab's answer (`user.index/detail`), kept per user and address while the stamps it was built under
// stand: the user's own counter (db/modules/my-tab), the referral tree's (team sizes) and the user levels'.
// Each request's login lookup reads the three with the token (the logins asking at the same moment in one
// query); a kept answer is used only while all three are the ones it was built at, so a change anywhere,
// in any process, is shown on the next read. Only a request that finds no kept answer reads the user's row.
import type { Expression } from 'kysely'
import { sql } from 'kysely'
import type { UserDetailData } from '../../../contract/user'
import { coalesced } from '../db/coalesced'
import { engineOf, type Db } from '../db/database'
import { hotQuery } from '../db/hot-query'
import { lookupHash, tokenLookup } from './auth'
import { myMenus } from './menu'
import { orderCountColumns, orderCountsOf, type OrderCountColumns } from './order-after'
import { buildUserInfo, PROFILE_COLUMNS, type ProfileRow, type UserExtras } from './users'
import { figureColumns, figuresOf, type FigureColumns } from './wallet'

export interface MyTabStamps {
  stamp_user: number | string | null
  stamp_team: number | string | null
  stamp_levels: number | string | null
}

/** The stamps, as columns of the login's query for the user `user`. */
export function myTabStampColumns(user: Expression<number>) {
  return [
    sql<number | string | null>`(SELECT version FROM user_stamp WHERE user_id = ${user})`.as('stamp_user'),
    sql<number | string | null>`(SELECT version FROM cache_stamp WHERE name = 'team')`.as('stamp_team'),
    sql<number | string | null>`(SELECT version FROM cache_stamp WHERE name = 'my_tab')`.as('stamp_levels'),
  ]
}

const figuresAndCounts = hotQuery<'user', FigureColumns & OrderCountColumns>((db, v) =>
  db
    .selectFrom('users as u')
    .select((eb) => [...figureColumns(eb.ref('u.user_id')), ...orderCountColumns(eb.ref('u.user_id'))])
    .where('u.user_id', '=', v('user')),
)

const KEPT_ANSWERS = 10_000
const kept = new WeakMap<Db, Map<number, { key: string; answer: Promise<UserDetailData> }>>()

type Signed = ProfileRow & UserExtras & MyTabStamps & { user_id: number; total_invite: number | null }

/** The signed-in user as the my tab's login lookup finds them: the id, the token and the stamps. */
export type MyTabLogin = MyTabStamps & { user_id: number; token: string }

interface TokenStamps extends MyTabStamps {
  token_hash: string
  user_id: number
  expire_time: number | string
}

const stampsByToken = hotQuery<'hashes', TokenStamps>((db, v) => {
  if (engineOf(db) === 'postgres')
    return db
      .selectFrom('user_token as t')
      .innerJoin('users as u', 'u.user_id', 't.user_id')
      .select((eb) => [
        't.token_hash',
        't.user_id',
        't.expire_time',
        ...myTabStampColumns(eb.ref('t.user_id')),
      ])
      .where('u.is_delete', '=', 0)
      .where(sql<boolean>`t.token_hash = ANY(${v('hashes')})`)
  // SQLite takes the joins in the order written: the tokens asked for first, each login by its key.
  return db
    .selectFrom(sql<{ value: string }>`json_each(${v('hashes')})`.as('k'))
    .crossJoin('user_token as t')
    .crossJoin('users as u')
    .select((eb) => ['t.token_hash', 't.user_id', 't.expire_time', ...myTabStampColumns(eb.ref('t.user_id'))])
    .whereRef('t.token_hash', '=', 'k.value')
    .whereRef('u.user_id', '=', 't.user_id')
    .where('u.is_delete', '=', 0)
})

const stampsOf = coalesced<string, TokenStamps>(async (db, hashes) => {
  const list = engineOf(db) === 'postgres' ? hashes : JSON.stringify(hashes)
  return new Map((await stampsByToken(db, { hashes: list })).map((row) => [row.token_hash, row]))
})

/** The my tab's login lookup: null for a missing, unknown or expired token, as every other login's. */
export async function myTabLogin(db: Db, token: unknown, now = Date.now()): Promise<MyTabLogin | null> {
  const hash = lookupHash(token)
  if (hash === null) return null
  const row = await stampsOf(db, hash)
  if (!row || Number(row.expire_time) <= now) return null
  const { user_id, stamp_user, stamp_team, stamp_levels } = row
  return { user_id, token: token as string, stamp_user, stamp_team, stamp_levels }
}

/** The whole login lookup, for building the answer. */
const signedInWhole = tokenLookup<MyTabStamps, ProfileColumn>(
  (user) => myTabStampColumns(user),
  PROFILE_COLUMNS,
)
type ProfileColumn = (typeof PROFILE_COLUMNS)[number]

const keyOf = (stamps: MyTabStamps, origin: string) =>
  JSON.stringify([stamps.stamp_user ?? 0, stamps.stamp_team, stamps.stamp_levels, origin].map(String))

async function build(db: Db, user: Signed, origin: string): Promise<UserDetailData> {
  const [row] = await figuresAndCounts(db, { user: user.user_id })
  const figures = { ...user, ...row } as Signed & FigureColumns & OrderCountColumns
  return {
    userInfo: { ...(await buildUserInfo(db, figures, origin)), ...(await figuresOf(db, figures)) },
    menus: myMenus(origin),
    orderCount: orderCountsOf(figures),
  }
}

/**
 * The my tab's answer for the signed-in user, as kept under the same stamps (the same object each time,
 * so it can be sent as written once) or built from the user's row; null when the login ended since its
 * lookup.
 */
export async function myTabAnswer(
  db: Db,
  login: MyTabLogin,
  origin: string,
  now: number,
): Promise<UserDetailData | null> {
  const hit = kept.get(db)?.get(login.user_id)
  if (hit && login.stamp_team !== null && login.stamp_levels !== null && hit.key === keyOf(login, origin))
    return hit.answer
  const user = await signedInWhole(db, login.token, now)
  return user ? keptAnswer(db, user, origin) : null
}

/** The answer built from `user`'s row, kept under the stamps read with it. */
async function keptAnswer(db: Db, user: Signed, origin: string): Promise<UserDetailData> {
  // Without its stamps (an older database) nothing is kept.
  if (user.stamp_team === null || user.stamp_levels === null) return build(db, user, origin)
  let answers = kept.get(db)
  if (!answers) kept.set(db, (answers = new Map()))
  const key = keyOf(user, origin)
  const hit = answers.get(user.user_id)
  if (hit && hit.key === key) return hit.answer
  const answer = build(db, user, origin)
  answers.delete(user.user_id)
  if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value as number)
  const entry = { key, answer }
  answers.set(user.user_id, entry)
  answer.catch(() => {
    if (answers.get(user.user_id) === entry) answers.delete(user.user_id)
  })
  return answer
}
