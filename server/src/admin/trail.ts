// Writing and reading the operators' trail.
import type { AuditEntry, AuditFields } from '../../../contract/admin/audit'
import type { AdminPage } from '../../../contract/admin/endpoint'
import type { Db } from '../db/database'
import { formatDateTime } from '../lib/time'
import { pageOf, pageWindow } from '../services/paging'
import type { AuditRecord } from './registry'

/**
 * Writes through whichever db it is given; passing the action's transaction is what ties the entry
 * to the action. A missing reason or detail is stored as an empty string. now must be in
 * milliseconds, as listTrail compares create_time with millisecond bounds.
 */
export async function writeTrail(db: Db, operator: string, entry: AuditRecord, now: number): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      operator,
      action: entry.action,
      target: entry.target,
      reason: entry.reason ?? '',
      detail: entry.detail ?? '',
      create_time: now,
    })
    .execute()
}

export interface TrailQuery extends Omit<AuditFields, 'from' | 'to' | 'page' | 'list_rows'> {
  page: number
  listRows: number
  /** Unix milliseconds, both ends included. */
  from?: number
  to?: number
}

export async function listTrail(db: Db, q: TrailQuery): Promise<AdminPage<AuditEntry>> {
  // An empty operator, action or target means no filter, while the time bounds are compared with
  // undefined, so a bound of 0 still counts. Kysely builders are immutable, so the count and the
  // page query both extend this one filtered base without affecting each other.
  const rows = db
    .selectFrom('admin_audit')
    .$if(Boolean(q.operator), (w) => w.where('operator', '=', q.operator!))
    .$if(Boolean(q.action), (w) => w.where('action', '=', q.action!))
    .$if(Boolean(q.target), (w) => w.where('target', '=', q.target!))
    .$if(q.from !== undefined, (w) => w.where('create_time', '>=', q.from!))
    .$if(q.to !== undefined, (w) => w.where('create_time', '<=', q.to!))
  const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(q)
  // Newest first. Ordering by id also keeps entries with the same create_time in a fixed order
  // across pages.
  const found = await rows.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const page = pageOf(
    found.map((r): AuditEntry => ({
      id: Number(r.id),
      operator: r.operator,
      action: r.action,
      target: r.target,
      reason: r.reason,
      detail: r.detail,
      create_time: formatDateTime(Number(r.create_time)),
    })),
    Number(n),
    q,
  )
  // Spread first, so these three values win over whatever pageOf set; per_page is the limit the
  // query really used.
  return { ...page, total: Number(n), per_page: limit, current_page: q.page }
}

/** Every operator name that appears in the trail, for the filter. */
export async function trailOperators(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('admin_audit').select('operator').distinct().orderBy('operator').execute()
  return rows.map((r) => r.operator)
}
