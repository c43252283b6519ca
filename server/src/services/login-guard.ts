// Wrong passwords for one number: after PASSWORD_ATTEMPTS in a row the number is locked for
// PASSWORD_LOCK_SECONDS. An attempt takes its place before the (slow) password check, so that many
// requests sent at once cannot all slip past the count while their checks run. A good password clears
// the count; wrong ones older than the lock time are forgotten.
import { PASSWORD_ATTEMPTS, PASSWORD_LOCK_SECONDS } from '../../../contract/login'
import { inTransaction, type Db, type Trx } from '../db/database'

export const LOCK_MS = PASSWORD_LOCK_SECONDS * 1000

export type GuardState = { locked: false } | { locked: true; retryAfterMs: number }

interface FailureRow {
  failures: number
  pending: number
  locked_until: number | null
}

const OPEN: GuardState = { locked: false }

function row(db: Trx, mobile: string): Promise<FailureRow | undefined> {
  return db
    .selectFrom('login_failure')
    .select(['failures', 'pending', 'locked_until'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

function lockedAt(current: FailureRow | undefined, now: number): GuardState | null {
  return current?.locked_until != null && current.locked_until > now
    ? { locked: true, retryAfterMs: current.locked_until - now }
    : null
}

/** Takes one attempt for the number; answers `locked` (and takes nothing) while it is locked. */
export async function takeAttempt(db: Db, mobile: string, now: number): Promise<GuardState> {
  // Forgotten failures and ended locks; keeps the table as small as the numbers tried lately.
  await db
    .deleteFrom('login_failure')
    .where('update_time', '<=', now - LOCK_MS)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute()
  return inTransaction(db, async (trx): Promise<GuardState> => {
    // The number's row, made when missing, is held by this transaction from here to its end: attempts
    // for one number take turns, in this process and in any other on the same database.
    await trx
      .insertInto('login_failure')
      .values({ mobile, failures: 0, pending: 0, locked_until: null, update_time: now })
      .onConflict((oc) =>
        oc.column('mobile').doUpdateSet((eb) => ({ update_time: eb.ref('login_failure.update_time') })),
      )
      .execute()
    let current = await row(trx, mobile)
    const locked = lockedAt(current, now)
    if (locked) return locked
    if (current?.locked_until != null) {
      // The lock is over: a full set of attempts again.
      await trx
        .updateTable('login_failure')
        .set({ failures: 0, pending: 0, locked_until: null })
        .where('mobile', '=', mobile)
        .execute()
      current = { failures: 0, pending: 0, locked_until: null }
    }
    // The attempts still allowed are all under way: their answers decide about the lock.
    if (current && current.failures + current.pending >= PASSWORD_ATTEMPTS)
      return { locked: true, retryAfterMs: LOCK_MS }
    await trx
      .updateTable('login_failure')
      .set((eb) => ({ pending: eb('pending', '+', 1), update_time: now }))
      .where('mobile', '=', mobile)
      .execute()
    return OPEN
  })
}

/** The attempt taken had a wrong password; answers `locked` when this one used up the attempts. */
export async function recordFailure(db: Db, mobile: string, now: number): Promise<GuardState> {
  return inTransaction(db, async (trx): Promise<GuardState> => {
    // Holds the row, as above; none means a good password at the same time has cleared the count.
    const held = await trx
      .updateTable('login_failure')
      .set((eb) => ({ update_time: eb.ref('update_time') }))
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) === 0) return OPEN
    const current = (await row(trx, mobile)) as FailureRow
    const locked = lockedAt(current, now)
    if (locked) return locked
    const failures = current.failures + 1
    const lockedUntil = failures >= PASSWORD_ATTEMPTS ? now + LOCK_MS : null
    await trx
      .updateTable('login_failure')
      .set({
        failures,
        pending: Math.max(current.pending - 1, 0),
        locked_until: lockedUntil,
        update_time: now,
      })
      .where('mobile', '=', mobile)
      .execute()
    return lockedUntil === null ? OPEN : { locked: true, retryAfterMs: LOCK_MS }
  })
}

/** The owner proved the number (a good password or an SMS code): the count starts again. */
export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failure').where('mobile', '=', mobile).execute()
}

/** "密码错误次数过多，请15分钟后再试", with the whole minutes left, rounded up. */
export function lockMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000))
  return `密码错误次数过多，请${minutes}分钟后再试`
}
