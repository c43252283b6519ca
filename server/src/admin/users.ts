// The operator's user list (searched by mobile or nickname) and one user's detail with the point log.
// Password hashes never leave here.
import { sql } from 'kysely'
import { z } from 'zod'
import type { AdminPage } from '../../../contract/admin/endpoint'
import {
  ADMIN_USER_DETAIL,
  ADMIN_USERS,
  POINT_KINDS,
  type AdminLedgerEntry,
  type AdminUserRow,
  type PointKind,
} from '../../../contract/admin/users'
import type { Db } from '../db/database'
import { idField, pageFields, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { containsPattern } from '../lib/like'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { pageOf, pageWindow } from '../services/paging'
import { defineAdminAction } from './registry'

/**
 * The base for both listing and counting: users who are not deleted, with their grade and referee.
 * Left joins keep users who have neither. The deletion check applies to the user only, so a
 * deleted referee's mobile can still appear.
 */
function userRows(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('user_grade as g', 'g.grade_id', 'u.grade_id')
    .leftJoin('users as r', 'r.user_id', 'u.referee_id')
    .where('u.is_delete', '=', 0)
}

/**
 * Serves two callers through `page`: a window lists users, while a plain number is a user id and
 * fetches that one user.
 */
async function fetchUsers(db: Db, search: string, page: { limit: number; offset: number } | number) {
  let q = userRows(db)
  if (search) {
    // The nickname is lowered before it is compared, the mobile is not. The doubled backslash in
    // the template reaches the database as a single one, the escape character of the pattern.
    const like = containsPattern(search)
    q = q.where(({ or }) =>
      or([
        sql<boolean>`${sql.ref('u.mobile')} like ${like} escape '\\'`,
        sql<boolean>`lower(${sql.ref('u.nickName')}) like ${like} escape '\\'`,
      ]),
    )
  }
  // Kept apart from `q`, which stays free of columns so that the total below can be counted from
  // it. The subquery counts invited users who are not deleted.
  const listed = q
    .select((eb) => [
      'u.user_id',
      'u.mobile',
      'u.nickName',
      'u.balance',
      'u.points',
      'u.jili_coin',
      'u.is_verify',
      'u.payword_hash',
      'u.referee_id',
      'u.create_time',
      eb.fn.coalesce('g.name', sql.lit('')).as('grade_name'),
      eb.fn.coalesce('r.mobile', sql.lit('')).as('referee_mobile'),
      eb
        .selectFrom('users as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.referee_id', '=', 'u.user_id')
        .where('i.is_delete', '=', 0)
        .as('total_invite'),
    ])
    .orderBy('u.user_id', 'desc')
  const rows =
    typeof page === 'number'
      ? await listed.where('u.user_id', '=', page).execute()
      : await listed.limit(page.limit).offset(page.offset).execute()
  // The payword hash is read only to derive has_payword and is not copied into the row. Keep the
  // mapping explicit; spreading `r` would send the hash to the console.
  const users = rows.map((r): AdminUserRow => ({
    user_id: Number(r.user_id),
    mobile: r.mobile,
    nickName: r.nickName,
    grade_name: String(r.grade_name ?? ''),
    balance: centsToText(Number(r.balance)),
    points: centsToText(Number(r.points)),
    jili_coin: centsToText(Number(r.jili_coin)),
    is_verify: Number(r.is_verify),
    has_payword: r.payword_hash !== '',
    referee_id: Number(r.referee_id ?? 0),
    referee_mobile: String(r.referee_mobile ?? ''),
    total_invite: Number(r.total_invite ?? 0),
    create_time: formatDateTime(Number(r.create_time)),
  }))
  // The total applies the same search but no window, so it covers all pages. For a single id it is
  // simply 0 or 1.
  const total =
    typeof page === 'number'
      ? users.length
      : Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return { users, total }
}

/** One user as the console shows them; refused when there is none (or the account is deleted). */
export async function adminUser(db: Db, userId: number): Promise<AdminUserRow> {
  // The second argument is an empty search and the third, being a number, selects by user id.
  const { users } = await fetchUsers(db, '', userId)
  if (!users.length) throw new Refusal('用户不存在')
  return users[0]
}

/**
 * The other side of each transfer line: a transfer writes the sender's line under its id and the
 * receiver's under the id with ":in", so each line finds the other and its user.
 */
async function counterparties(
  db: Db,
  rows: Array<{ log_id: number; source: string; source_id: string }>,
): Promise<Map<number, { user_id: number; mobile: string; nickName: string }>> {
  const found = new Map<number, { user_id: number; mobile: string; nickName: string }>()
  const transfers = rows.filter((r) => r.source === 'transfer')
  // Returns early when the page has no transfers, which also avoids an `in` condition with an
  // empty list.
  if (!transfers.length) return found
  // Works both ways: "T7" gives "T7:in", and "T7:in" gives "T7".
  const otherId = (id: string) => (id.endsWith(':in') ? id.slice(0, -3) : `${id}:in`)
  // One query fetches the opposite lines for the whole page, rather than one query per line.
  const lines = await db
    .selectFrom('point_log as l')
    .innerJoin('users as u', 'u.user_id', 'l.user_id')
    .select(['l.source_id', 'u.user_id', 'u.mobile', 'u.nickName'])
    .where('l.source', '=', 'transfer')
    .where(
      'l.source_id',
      'in',
      transfers.map((r) => otherId(r.source_id)),
    )
    .execute()
  const bySource = new Map(lines.map((l) => [l.source_id, l]))
  for (const r of transfers) {
    // When the opposite line or its user is not found, the entry is left out of the map and the
    // ledger row simply has no counterparty.
    const other = bySource.get(otherId(r.source_id))
    if (other)
      found.set(Number(r.log_id), {
        user_id: Number(other.user_id),
        mobile: other.mobile,
        nickName: other.nickName,
      })
  }
  return found
}

/**
 * One page of a user's point log, newest first; an undefined kind covers all kinds. Count and rows
 * come from the same filtered query, so the total matches what paging can reach.
 */
async function ledgerOf(
  db: Db,
  userId: number,
  kind: PointKind | undefined,
  ask: { page: number; listRows: number },
): Promise<AdminPage<AdminLedgerEntry>> {
  const lines = db
    .selectFrom('point_log')
    .where('user_id', '=', userId)
    .$if(kind !== undefined, (w) => w.where('kind', '=', kind!))
  const { n } = await lines.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const rows = await lines.selectAll().orderBy('log_id', 'desc').limit(limit).offset(offset).execute()
  const others = await counterparties(db, rows)
  // The map is keyed by numeric log_id, hence the Number conversion on each lookup. The
  // counterparty property is absent, not undefined, on lines that have none.
  const page = pageOf(
    rows.map((r): AdminLedgerEntry => ({
      ...(others.has(Number(r.log_id)) ? { counterparty: others.get(Number(r.log_id)) } : {}),
      id: Number(r.log_id),
      kind: r.kind as PointKind,
      amount: centsToText(Number(r.amount)),
      describe: r.describe,
      type: r.type,
      create_time: formatDateTime(Number(r.create_time)),
    })),
    Number(n),
    ask,
  )
  return { ...page, total: Number(n), per_page: limit, current_page: ask.page }
}

export default [
  defineAdminAction({
    endpoint: ADMIN_USERS,
    fields: z.object({ ...pageFields, search: textField(50).optional().default('') }),
    async handler({ db, fields }) {
      // The window that cuts the query also supplies per_page below, so the console is told the
      // limit that was really applied.
      const window = pageWindow({ page: fields.page, listRows: fields.list_rows })
      const { users, total } = await fetchUsers(db, fields.search, window)
      const list = pageOf(users, total, { page: fields.page, listRows: fields.list_rows })
      return { list: { ...list, total, per_page: window.limit, current_page: fields.page } }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_USER_DETAIL,
    fields: z.object({
      ...pageFields,
      user_id: idField,
      kind: z.enum(['', ...POINT_KINDS]).optional(),
    }),
    async handler({ db, fields }) {
      // Comes first so that an unknown or deleted user is refused before the point log is read.
      const user = await adminUser(db, fields.user_id)
      // The console may send an empty kind for "all"; it becomes undefined, because ledgerOf would
      // treat '' as a kind to match.
      const kind = fields.kind ? (fields.kind as PointKind) : undefined
      const ledger = await ledgerOf(db, user.user_id, kind, { page: fields.page, listRows: fields.list_rows })
      return { user, ledger }
    },
  }),
]
