// The proof an order submit needs that its user just gave the exchange password: a good check records a
// grant, valid a few minutes, and each submit takes one. Grants live in the database, so every server
// process on it agrees, and a grant taken by one submit is gone for any other.
import { engineOf, inTransaction, type Db } from '../db/database'

export const PAYWORD_GRANT_MS = 5 * 60 * 1000

/** A submit without a grant is refused with this. */
export const PAYWORD_NEEDED = '请输入兑换密码确认下单'

/** Records a grant for the user after a good exchange password; the user's lapsed grants go. */
export async function grantPayword(db: Db, userId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('payword_grant')
      .where('user_id', '=', userId)
      .where('expire_time', '<=', now)
      .execute()
    await trx
      .insertInto('payword_grant')
      .values({ user_id: userId, expire_time: now + PAYWORD_GRANT_MS, create_time: now })
      .execute()
  })
}

/**
 * Takes one of the user's grants still valid; false when there is none. Within the caller's transaction
 * the grant comes back if that transaction fails, so a refused submit does not use it up.
 */
export async function takePaywordGrant(db: Db, userId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let oldest = trx
      .selectFrom('payword_grant')
      .select('grant_id')
      .where('user_id', '=', userId)
      .where('expire_time', '>', now)
      .orderBy('grant_id')
      .limit(1)
    // PostgreSQL: the row is this submit's until its end, and a submit at the same time takes another
    // one or none (SQLite's writes take turns anyway).
    if (engineOf(db) === 'postgres') oldest = oldest.forUpdate().skipLocked()
    const found = await oldest.executeTakeFirst()
    if (!found) return false
    const taken = await trx
      .deleteFrom('payword_grant')
      .where('grant_id', '=', found.grant_id)
      .executeTakeFirst()
    return Number(taken.numDeletedRows) === 1
  })
}
