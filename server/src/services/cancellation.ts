// Account cancellation: the user asks, is signed out at once and has 15 days to take it back by signing in
// again; after that the operator completes it (the account is closed and its number let go) or refuses it
// (a user who asked customer service to keep the account). Plain functions over the database.
import { sql } from 'kysely'
import { inTransaction, type Db, type Trx } from '../db/database'
// A login within the 15 days takes the request back: services/auth signIn.
import { ServiceRefusal } from './errors'
import { withFinder, type Finder } from './finder'
import { pageWindow, type PageAsk } from './paging'

export class CancellationRefusal extends ServiceRefusal {}

export const CANCEL_DAYS = 15
const DAY_MS = 24 * 3600 * 1000

/** 0 waiting, 1 completed, 2 refused, 3 taken back by a login. */
export const CancelState = { waiting: 0, completed: 1, refused: 2, withdrawn: 3 } as const

export const CANCEL_MSG = {
  asked: `注销申请已提交，将在${CANCEL_DAYS}日内注销`,
  missing: '注销申请不存在',
  done: '该申请已处理',
  notDue: `未满${CANCEL_DAYS}日，用户仍可登录撤回`,
  reason: '请填写拒绝原因',
} as const

/**
 * Records the user's request (a second ask while one waits keeps the first and its date) and ends every
 * login of the user, in one transaction.
 */
export async function requestCancellation(
  db: Db,
  user: { user_id: number; mobile: string },
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('user_cancel')
      .values({
        user_id: user.user_id,
        mobile: user.mobile,
        create_time: now,
        due_time: now + CANCEL_DAYS * DAY_MS,
      })
      // the waiting one, if any, stays as it is (one waiting request per user: user_cancel_waiting)
      .onConflict((oc) => oc.column('user_id').where('status', '=', sql.lit(CancelState.waiting)).doNothing())
      .execute()
    await trx.deleteFrom('user_token').where('user_id', '=', user.user_id).execute()
  })
}

export interface CancellationRow {
  cancel_id: number
  user_id: number
  mobile: string
  nickName: string
  status: number
  reason: string
  create_time: number
  due_time: number
  end_time: number | null
}

export async function listCancellations(
  db: Db,
  status: number | null,
  ask: PageAsk,
  find?: Finder,
): Promise<{ rows: CancellationRow[]; total: number }> {
  const { limit, offset } = pageWindow(ask)
  let base = db.selectFrom('user_cancel as c').innerJoin('users as u', 'u.user_id', 'c.user_id')
  if (status !== null) base = base.where('c.status', '=', status)
  // A completed cancellation clears the account's number; the request keeps it.
  base = withFinder(base, find, 'c.create_time', ['c.mobile'])
  const rows = await base
    .select([
      'c.cancel_id',
      'c.user_id',
      'c.mobile',
      'u.nickName',
      'c.status',
      'c.reason',
      'c.create_time',
      'c.due_time',
      'c.end_time',
    ])
    .orderBy('c.cancel_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return {
    rows: rows.map((r) => ({
      ...r,
      create_time: Number(r.create_time),
      due_time: Number(r.due_time),
      end_time: r.end_time === null ? null : Number(r.end_time),
    })),
    total: Number(n),
  }
}

/** Takes a waiting request out of the queue, or refuses: missing, already settled, or not yet due. */
async function settle(trx: Trx, cancelId: number, now: number, mustBeDue: boolean) {
  const row = await trx
    .selectFrom('user_cancel')
    .select(['user_id', 'status', 'due_time'])
    .where('cancel_id', '=', cancelId)
    .executeTakeFirst()
  if (!row) throw new CancellationRefusal(CANCEL_MSG.missing)
  if (row.status !== CancelState.waiting) throw new CancellationRefusal(CANCEL_MSG.done)
  if (mustBeDue && Number(row.due_time) > now) throw new CancellationRefusal(CANCEL_MSG.notDue)
  return row.user_id
}

/**
 * Completes a request whose 15 days are over: the account is closed (no login finds it) and its number is
 * let go, so it may register again. Answers the user id.
 */
export async function completeCancellation(db: Db, cancelId: number, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const userId = await settle(trx, cancelId, now, true)
    // Conditional on the state: a login taking it back at the same moment wins or loses as a whole.
    const done = await trx
      .updateTable('user_cancel')
      .set({ status: CancelState.completed, end_time: now })
      .where('cancel_id', '=', cancelId)
      .where('status', '=', CancelState.waiting)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new CancellationRefusal(CANCEL_MSG.done)
    await trx
      .updateTable('users')
      .set({ is_delete: 1, mobile: '', update_time: now })
      .where('user_id', '=', userId)
      .execute()
    await trx.deleteFrom('user_token').where('user_id', '=', userId).execute()
    return userId
  })
}

/** Refuses a waiting request (the account stays); the reason is kept for the records. */
export async function refuseCancellation(
  db: Db,
  cancelId: number,
  reason: string,
  now: number,
): Promise<number> {
  if (!reason) throw new CancellationRefusal(CANCEL_MSG.reason)
  return inTransaction(db, async (trx) => {
    const userId = await settle(trx, cancelId, now, false)
    const done = await trx
      .updateTable('user_cancel')
      .set({ status: CancelState.refused, reason, end_time: now })
      .where('cancel_id', '=', cancelId)
      .where('status', '=', CancelState.waiting)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new CancellationRefusal(CANCEL_MSG.done)
    return userId
  })
}
