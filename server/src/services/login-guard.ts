// Wrong passwords for one number: after PASSWORD_ATTEMPTS in a row the number is locked for
// PASSWORD_LOCK_SECONDS. An attempt takes its place before the (slow) password check, so that many
// requests sent at once cannot all slip past the count while their checks run. A good password clears
// the count; wrong ones older than the lock time are forgotten.
import { PASSWORD_ATTEMPTS, PASSWORD_LOCK_SECONDS } from '../../../contract/login'
import type { Db } from '../db/database'

export const LOCK_MS = PASSWORD_LOCK_SECONDS * 1000

export type GuardState = { locked: false } | { locked: true; retryAfterMs: number }

interface FailureRow {
  failures: number
  pending: number
  locked_until: number | null
}

const OPEN: GuardState = { locked: false }

function row(db: Db, mobile: string): FailureRow | undefined {
  return db
    .prepare('SELECT failures, pending, locked_until FROM login_failure WHERE mobile = ?')
    .get(mobile) as FailureRow | undefined
}

function lockedAt(current: FailureRow | undefined, now: number): GuardState | null {
  return current?.locked_until != null && current.locked_until > now
    ? { locked: true, retryAfterMs: current.locked_until - now }
    : null
}

/** Takes one attempt for the number; answers `locked` (and takes nothing) while it is locked. */
export function takeAttempt(db: Db, mobile: string, now: number): GuardState {
  return db.transaction((): GuardState => {
    // Forgotten failures and ended locks; keeps the table as small as the numbers tried lately.
    db.prepare(
      `DELETE FROM login_failure
       WHERE update_time <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
    ).run(now - LOCK_MS, now)
    let current = row(db, mobile)
    const locked = lockedAt(current, now)
    if (locked) return locked
    if (current?.locked_until != null) {
      // The lock is over: a full set of attempts again.
      db.prepare('DELETE FROM login_failure WHERE mobile = ?').run(mobile)
      current = undefined
    }
    // The attempts still allowed are all under way: their answers decide about the lock.
    if (current && current.failures + current.pending >= PASSWORD_ATTEMPTS)
      return { locked: true, retryAfterMs: LOCK_MS }
    db.prepare(
      `INSERT INTO login_failure (mobile, failures, pending, locked_until, update_time) VALUES (?, 0, 1, NULL, ?)
       ON CONFLICT (mobile) DO UPDATE SET pending = pending + 1, update_time = excluded.update_time`,
    ).run(mobile, now)
    return OPEN
  })()
}

/** The attempt taken had a wrong password; answers `locked` when this one used up the attempts. */
export function recordFailure(db: Db, mobile: string, now: number): GuardState {
  return db.transaction((): GuardState => {
    const current = row(db, mobile)
    // A good password at the same time has cleared the count.
    if (!current) return OPEN
    const locked = lockedAt(current, now)
    if (locked) return locked
    const failures = current.failures + 1
    const lockedUntil = failures >= PASSWORD_ATTEMPTS ? now + LOCK_MS : null
    db.prepare(
      `UPDATE login_failure SET failures = ?, pending = MAX(pending - 1, 0), locked_until = ?, update_time = ?
       WHERE mobile = ?`,
    ).run(failures, lockedUntil, now, mobile)
    return lockedUntil === null ? OPEN : { locked: true, retryAfterMs: LOCK_MS }
  })()
}

/** The owner proved the number (a good password or an SMS code): the count starts again. */
export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failure WHERE mobile = ?').run(mobile)
}

/** "密码错误次数过多，请15分钟后再试", with the whole minutes left, rounded up. */
export function lockMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000))
  return `密码错误次数过多，请${minutes}分钟后再试`
}
