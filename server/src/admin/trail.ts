// Writing and reading the operators' trail. An entry keeps, beside its target ("withdraw:14"), the user the
// target belongs to and the target's own number, found when it is written, so the trail reads as people
// and numbers and can be searched by them.
import type { AuditEntry, AuditFields } from '../../../contract/admin/audit'
import type { AdminPage } from '../../../contract/admin/endpoint'
import type { Db } from '../db/database'
import { formatDateTime } from '../lib/time'
import { withFinder, type Finder } from '../services/finder'
import { pageOf, pageWindow } from '../services/paging'
import type { AuditRecord } from './registry'

/**
 * userId is null and subject is empty when nothing could be found; writeTrail uses these values
 * only where the entry brings none of its own.
 */
interface Resolved {
  userId: number | null
  subject: string
}

/** The user and the number of a target, from its own table; nothing for targets that have neither. */
async function resolveTarget(db: Db, target: string): Promise<Resolved> {
  // A target is a lower-case word, a colon and digits: "order:14" splits into "order" and 14.
  // Anything else resolves to nothing instead of failing, so the entry is still written.
  const match = /^([a-z_]+):(\d+)$/.exec(target)
  const none = { userId: null, subject: '' }
  if (!match) return none
  const id = Number(match[2])
  // A row that no longer exists gives null, not 0, so the entry is stored without a user.
  const userOf = (row: { user_id: number | string } | undefined) => (row ? Number(row.user_id) : null)
  switch (match[1]) {
    // The id is the user's own, so no query is needed, and its existence is not checked here.
    case 'user':
      return { userId: id, subject: '' }
    case 'withdraw': {
      const row = await db.selectFrom('withdraw').select('user_id').where('id', '=', id).executeTakeFirst()
      return { userId: userOf(row), subject: `提现 #${id}` }
    }
    case 'order': {
      const row = await db
        .selectFrom('orders')
        .select(['user_id', 'order_no'])
        .where('order_id', '=', id)
        .executeTakeFirst()
      return { userId: userOf(row), subject: row?.order_no ?? '' }
    }
    // The inner join supplies the order number; if the request or its order is missing, the
    // subject still carries the request's id.
    case 'refund': {
      const row = await db
        .selectFrom('order_refund as r')
        .innerJoin('orders as o', 'o.order_id', 'r.order_id')
        .select(['r.user_id', 'o.order_no'])
        .where('r.order_refund_id', '=', id)
        .executeTakeFirst()
      return { userId: userOf(row), subject: row ? `售后 #${id} ${row.order_no}` : `售后 #${id}` }
    }
    case 'declaration': {
      const row = await db
        .selectFrom('declaration')
        .select(['user_id', 'order_num'])
        .where('order_id', '=', id)
        .executeTakeFirst()
      return { userId: userOf(row), subject: row ? `报单 ${row.order_num}` : '' }
    }
    case 'opinion': {
      const row = await db
        .selectFrom('user_opinion')
        .select('user_id')
        .where('opinion_id', '=', id)
        .executeTakeFirst()
      return { userId: userOf(row), subject: `反馈 #${id}` }
    }
    // A new kind of target needs its own case above, or its entries are stored with no user and no
    // subject unless the action passes them.
    default:
      return none
  }
}

/**
 * Must be given the action's transaction as `db` for the entry and the action to commit together.
 * Values set on the entry win over the resolved ones, the subject is cut to 64 characters, and
 * absent texts are stored as ''.
 */
export async function writeTrail(db: Db, operator: string, entry: AuditRecord, now: number): Promise<void> {
  const found = await resolveTarget(db, entry.target)
  await db
    .insertInto('admin_audit')
    .values({
      operator,
      action: entry.action,
      target: entry.target,
      reason: entry.reason ?? '',
      detail: entry.detail ?? '',
      create_time: now,
      user_id: entry.userId ?? found.userId,
      subject: (entry.subject ?? found.subject).slice(0, 64),
      amount: entry.amount ?? '',
    })
    .execute()
}

/**
 * The dates and search text of the request are replaced by the Finder's own fields, and the paging
 * fields by plain numbers.
 */
export interface TrailQuery
  extends Omit<AuditFields, 'from' | 'to' | 'page' | 'list_rows' | 'search'>, Finder {
  page: number
  listRows: number
}

/**
 * The list and the export both build on this query, so the same filters select the same entries.
 * The left join keeps entries without a user, and an empty filter value counts as no filter.
 */
function trailRows(db: Db, q: Omit<TrailQuery, 'page' | 'listRows'>) {
  const rows = db
    .selectFrom('admin_audit as a')
    .leftJoin('users as u', 'u.user_id', 'a.user_id')
    .$if(Boolean(q.operator), (w) => w.where('a.operator', '=', q.operator!))
    .$if(Boolean(q.action), (w) => w.where('a.action', '=', q.action!))
    .$if(Boolean(q.target), (w) => w.where('a.target', '=', q.target!))
  return withFinder(rows, q, 'a.create_time', ['a.subject', 'a.target'])
}

const TRAIL_COLUMNS = [
  'a.id',
  'a.operator',
  'a.action',
  'a.target',
  'a.reason',
  'a.detail',
  'a.create_time',
  'a.user_id',
  'a.subject',
  'a.amount',
  'u.mobile',
  'u.nickName',
] as const

/**
 * Strips the table alias from each selected column, so 'a.id' becomes `id` and 'u.mobile' becomes
 * `mobile`. The values are unknown, which makes toEntry convert each one.
 */
type TrailRow = { [K in (typeof TRAIL_COLUMNS)[number] as K extends `${string}.${infer C}` ? C : K]: unknown }

/**
 * An entry without a user gets user id 0 and empty mobile and nickname, so the console receives no
 * nulls.
 */
function toEntry(r: TrailRow): AuditEntry {
  return {
    id: Number(r.id),
    operator: String(r.operator),
    action: String(r.action),
    target: String(r.target),
    reason: String(r.reason),
    detail: String(r.detail),
    create_time: formatDateTime(Number(r.create_time)),
    user_id: r.user_id === null ? 0 : Number(r.user_id),
    mobile: r.mobile == null ? '' : String(r.mobile),
    nickName: r.nickName == null ? '' : String(r.nickName),
    subject: String(r.subject ?? ''),
    amount: String(r.amount ?? ''),
  }
}

/**
 * Kysely builders are immutable, so the count and the page both start from `rows` without
 * affecting each other.
 */
export async function listTrail(db: Db, q: TrailQuery): Promise<AdminPage<AuditEntry>> {
  const rows = trailRows(db, q)
  const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(q)
  const found = await rows.select(TRAIL_COLUMNS).orderBy('a.id', 'desc').limit(limit).offset(offset).execute()
  const page = pageOf(found.map(toEntry), Number(n), q)
  return { ...page, total: Number(n), per_page: limit, current_page: q.page }
}

/** Every matching entry, newest first, in batches: for the export, which streams them. */
export async function* eachTrailEntry(
  db: Db,
  q: Omit<TrailQuery, 'page' | 'listRows'>,
  batch = 500,
): AsyncGenerator<AuditEntry> {
  // The id of the last entry sent, used as a cursor in place of an offset: entries added with
  // higher ids during a long export cannot shift the batches and cause repeats.
  let before: number | null = null
  for (;;) {
    const found = await trailRows(db, q)
      .select(TRAIL_COLUMNS)
      .$if(before !== null, (w) => w.where('a.id', '<', before!))
      .orderBy('a.id', 'desc')
      .limit(batch)
      .execute()
    for (const r of found) yield toEntry(r)
    // A short batch is the last one. With exactly 1000 entries and batches of 500, a third query
    // returns nothing and ends the loop here, before the next line reads a last element that would
    // not exist.
    if (found.length < batch) return
    before = Number(found[found.length - 1].id)
  }
}

/** Every operator name that appears in the trail, for the filter. */
export async function trailOperators(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('admin_audit').select('operator').distinct().orderBy('operator').execute()
  return rows.map((r) => r.operator)
}
