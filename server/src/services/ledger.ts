// The point ledger: every change of a user's exchange points (`balance`), activity points (`points`) or
// assist points (`jili_coin`) goes through here. A movement changes the balance and writes its log line
// in one transaction (the caller's, when it passes one); a debit never takes a balance below zero, also
// with many requests at once and several server processes; a movement is applied once per
// (source, source id, kind), however often it is asked for.
import { sql, type SqlBool } from 'kysely'
import type { Page } from '../../../contract/envelope'
import { inTransaction, type Db, type Trx } from '../db/database'
import type { PointLogRow } from '../db/types'
import { ServiceRefusal } from './errors'
import { pageOf, pageWindow, type PageAsk } from './paging'

export const POINT_KINDS = ['balance', 'points', 'jili_coin'] as const
export type PointKind = (typeof POINT_KINDS)[number]

export const KIND_NAMES: Record<PointKind, string> = {
  balance: '兑换积分',
  points: '活动积分',
  jili_coin: '助力积分',
}

export class LedgerRefusal extends ServiceRefusal {}

export interface Movement {
  userId: number
  kind: PointKind
  /** Hundredths, signed: above zero a credit, below a debit. */
  amount: number
  /** What the user reads in the log. */
  describe: string
  /** The log filter tag: "rechange", "zhituilock", "posreward", "adjust", …. */
  type: string
  /** What caused it ("order", "recharge", "admin", …) and its id there. */
  source: string
  sourceId: string | number
  now: number
}

export interface Moved {
  /** False when this movement had been applied before; nothing changed this time. */
  applied: boolean
  logId: number
  /** The kind's balance afterwards (now, for a repeat). */
  balance: number
}

async function balanceOf(trx: Trx, userId: number, kind: PointKind): Promise<number | null> {
  const row = await trx
    .selectFrom('users')
    .select(kind)
    .where('user_id', '=', userId)
    .where('is_delete', '=', 0)
    .executeTakeFirst()
  return row ? (row as Record<PointKind, number>)[kind] : null
}

function checkMovement(m: Movement): void {
  if (!(POINT_KINDS as readonly string[]).includes(m.kind)) throw new Error(`unknown point kind ${m.kind}`)
  if (!Number.isSafeInteger(m.amount) || m.amount === 0)
    throw new Error(`a movement is a whole, non-zero number of hundredths, got ${m.amount}`)
}

async function applyIn(trx: Trx, m: Movement): Promise<Moved> {
  const sourceId = String(m.sourceId)
  const once = (t: Trx) =>
    t
      .selectFrom('point_log')
      .select('log_id')
      .where('source', '=', m.source)
      .where('source_id', '=', sourceId)
      .where('kind', '=', m.kind)
      .executeTakeFirst()
  const earlier = await once(trx)
  if (earlier)
    return { applied: false, logId: earlier.log_id, balance: (await balanceOf(trx, m.userId, m.kind)) ?? 0 }

  // One statement checks and changes: the row is locked while it runs, so concurrent debits queue on it
  // and each sees the balance the one before left.
  const changed = await trx
    .updateTable('users')
    .set((eb) => ({ [m.kind]: eb(m.kind, '+', m.amount) }))
    .where('user_id', '=', m.userId)
    .where('is_delete', '=', 0)
    .where((eb) => eb(eb(m.kind, '+', m.amount), '>=', 0))
    .returning(m.kind)
    .executeTakeFirst()
  if (!changed) {
    if ((await balanceOf(trx, m.userId, m.kind)) === null) throw new LedgerRefusal('用户不存在')
    throw new LedgerRefusal(`${KIND_NAMES[m.kind]}不足`)
  }
  const balance = (changed as Record<PointKind, number>)[m.kind]
  const logged = await trx
    .insertInto('point_log')
    .values({
      user_id: m.userId,
      kind: m.kind,
      amount: m.amount,
      describe: m.describe,
      type: m.type,
      source: m.source,
      source_id: sourceId,
      create_time: m.now,
    })
    .onConflict((oc) => oc.columns(['source', 'source_id', 'kind']).doNothing())
    .returning('log_id')
    .executeTakeFirst()
  if (!logged) {
    // Another process applied the same movement between the look and the change: undo ours. The row
    // is still ours, so the balance goes back exactly.
    await trx
      .updateTable('users')
      .set((eb) => ({ [m.kind]: eb(m.kind, '-', m.amount) }))
      .where('user_id', '=', m.userId)
      .execute()
    const other = await once(trx)
    return { applied: false, logId: other?.log_id ?? 0, balance: balance - m.amount }
  }
  return { applied: true, logId: logged.log_id, balance }
}

/** Credits (amount above zero) or debits (below) one kind of a user's points, with its log line. */
export async function move(db: Db, m: Movement): Promise<Moved> {
  checkMovement(m)
  return inTransaction(db, (trx) => applyIn(trx, m))
}

export function credit(db: Db, m: Movement): Promise<Moved> {
  return move(db, { ...m, amount: Math.abs(m.amount) })
}

export function debit(db: Db, m: Movement): Promise<Moved> {
  return move(db, { ...m, amount: -Math.abs(m.amount) })
}

export interface Transfer extends Omit<Movement, 'userId' | 'amount' | 'describe'> {
  fromUserId: number
  toUserId: number
  /** Hundredths above zero. */
  amount: number
  /** The log lines of the one who gives and the one who receives. */
  describeFrom: string
  describeTo: string
}

/**
 * Moves one kind of points from one user to another: both lines or neither. The receiving line is
 * recorded under the source id with ":in" added, so each side is applied once.
 */
export async function transfer(db: Db, t: Transfer): Promise<{ applied: boolean }> {
  if (!Number.isSafeInteger(t.amount) || t.amount <= 0) throw new Error(`a transfer moves a positive amount`)
  return inTransaction(db, async (trx) => {
    const base = { kind: t.kind, type: t.type, source: t.source, now: t.now }
    const out = await applyIn(trx, {
      ...base,
      userId: t.fromUserId,
      amount: -t.amount,
      describe: t.describeFrom,
      sourceId: String(t.sourceId),
    })
    if (!out.applied) return { applied: false }
    await applyIn(trx, {
      ...base,
      userId: t.toUserId,
      amount: t.amount,
      describe: t.describeTo,
      sourceId: `${t.sourceId}:in`,
    })
    return { applied: true }
  })
}

/** The kept total of 蚕 destroyed by rewards (hundredths), beside the burn lines it adds up. */
export const BURN_TOTAL = 'jili_burn'

/** Moves a kept total inside the transaction that writes the lines it counts. */
export async function addToTotal(trx: Trx, name: string, amount: number): Promise<void> {
  await trx
    .insertInto('ledger_total')
    .values({ name, amount })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({ amount: eb('ledger_total.amount', '+', amount) })),
    )
    .execute()
}

export interface LogQuery extends PageAsk {
  userId: number
  kind: PointKind
  /** 'in' credits only, 'out' debits only. */
  direction?: 'in' | 'out'
  /** Only lines with this type tag. */
  type?: string
}

/** The lines a log query selects; the directions as written in their partial indexes. */
function logLines(db: Db, q: LogQuery) {
  return db
    .selectFrom('point_log')
    .where('user_id', '=', q.userId)
    .where('kind', '=', q.kind)
    .$if(q.direction === 'in', (w) => w.where(sql<SqlBool>`amount > 0`))
    .$if(q.direction === 'out', (w) => w.where(sql<SqlBool>`amount < 0`))
    .$if(Boolean(q.type), (w) => w.where('type', '=', q.type as string))
}

/** The ids of one page of a log, newest first, read from the index alone. */
export function logPageQuery(db: Db, q: LogQuery) {
  const { limit, offset } = pageWindow(q)
  return logLines(db, q).select('log_id').orderBy('log_id', 'desc').limit(limit).offset(offset)
}

/** A user's log lines of one kind, newest first. */
export async function listLog(db: Db, q: LogQuery): Promise<Page<PointLogRow>> {
  const [{ n }, ids] = await Promise.all([
    logLines(db, q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    logPageQuery(db, q).execute(),
  ])
  const rows = ids.length
    ? await db
        .selectFrom('point_log')
        .selectAll()
        .where(
          'log_id',
          'in',
          ids.map((r) => r.log_id),
        )
        .orderBy('log_id', 'desc')
        .execute()
    : []
  return pageOf(rows, n, q)
}
