// The my tab's answer (`user.index/detail`), kept per user and address while the stamps it was built under
// stand: the user's own counter (db/modules/my-tab), the referral tree's (team sizes) and the user levels'.
// The login's query reads the three with the user's row; a kept answer is used only while all three are
// the ones it was built at, so a change anywhere, in any process, is shown on the next read.
import type { Expression } from 'kysely'
import { sql } from 'kysely'
import type { UserDetailData } from '../../../contract/user'
import type { Db } from '../db/database'
import { hotQuery } from '../db/hot-query'
import { myMenus } from './menu'
import { orderCountColumns, orderCountsOf, type OrderCountColumns } from './order-after'
import { buildUserInfo, type ProfileRow, type UserExtras } from './users'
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

async function build(db: Db, user: Signed, origin: string): Promise<UserDetailData> {
  const [row] = await figuresAndCounts(db, { user: user.user_id })
  const figures = { ...user, ...row } as Signed & FigureColumns & OrderCountColumns
  return {
    userInfo: { ...(await buildUserInfo(db, figures, origin)), ...(await figuresOf(db, figures)) },
    menus: myMenus(origin),
    orderCount: orderCountsOf(figures),
  }
}

/** The my tab's answer for the signed-in user, as built or as kept under the same stamps. */
export async function myTabAnswer(db: Db, user: Signed, origin: string): Promise<UserDetailData> {
  // Without its stamps (an older database) nothing is kept.
  if (user.stamp_team === null || user.stamp_levels === null) return build(db, user, origin)
  let answers = kept.get(db)
  if (!answers) kept.set(db, (answers = new Map()))
  const key = JSON.stringify([user.stamp_user ?? 0, user.stamp_team, user.stamp_levels, origin].map(String))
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
