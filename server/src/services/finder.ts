// The operator's finder over any list that joins its user as `u`: part of a mobile number or nickname, and a
// time range over the list's own time column (Unix milliseconds, both ends included).
import { sql, type SelectQueryBuilder } from 'kysely'
import { containsPattern } from '../lib/like'

export interface Finder {
  /** Part of the user's mobile number or nickname; blank finds everyone. */
  search?: string
  from?: number
  to?: number
}

/** The finder's conditions on `q`; `time` is the qualified time column ("w.create_time"). */
export function withFinder<Q extends SelectQueryBuilder<any, any, any>>(
  q: Q,
  find: Finder | undefined,
  time: string,
  /** More columns the search text may match (an order number, say). */
  also: string[] = [],
): Q {
  if (!find) return q
  let out = q
  const text = find.search?.trim()
  if (text) {
    const like = containsPattern(text)
    const columns = ['u.mobile', 'u.nickName', ...also]
    out = out.where(
      sql<boolean>`(${sql.join(
        columns.map((c) => sql`lower(${sql.ref(c)}) like ${like} escape '\\'`),
        sql` or `,
      )})`,
    ) as Q
  }
  if (find.from !== undefined) out = out.where(sql<boolean>`${sql.ref(time)} >= ${find.from}`) as Q
  if (find.to !== undefined) out = out.where(sql<boolean>`${sql.ref(time)} <= ${find.to}`) as Q
  return out
}
