// 概览: new users, orders and their paid amounts by channel, points issued and spent by kind and the
// withdrawals paid, for today and each of the last 30 days, grouped by China day in the database.
import { sql } from 'kysely'
import { z } from 'zod'
import {
  ADMIN_DASHBOARD,
  PAY_CHANNELS,
  type DashboardDay,
  type DashboardFigures,
  type LedgerReport,
  type PayChannel,
} from '../../../contract/admin/dashboard'
import { POINT_KINDS, type PointKind } from '../../../contract/admin/users'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { checkLedger } from '../services/ledger-check'
import { pendingCounts } from './pending'
import { defineAdminAction } from './registry'

const DAY_MS = 24 * 3600 * 1000
/**
 * Added to a UTC millisecond time before dividing by DAY_MS, so that the day number changes at
 * China midnight: 16:00 UTC already falls on the next day. China keeps no daylight saving, so a
 * fixed offset is enough.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/**
 * Counts today, so the window is today and the 29 days before it.
 */
export const DASHBOARD_DAYS = 30

/** The China day number of a time column, computed alike on both engines (whole-number division). */
const dayOf = (column: string) =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

/**
 * Object.keys returns strings even for numeric keys, so they are turned back into numbers; the
 * cast only tells the compiler.
 */
const CHANNELS = Object.keys(PAY_CHANNELS).map(Number) as unknown as PayChannel[]

/**
 * A day with no rows in the database still has to appear, with a zero under each channel and kind.
 * The amounts start as numbers because the queries add cents to them; only totalOf turns amounts
 * into text.
 */
function emptyDay(day: string): DashboardDay {
  const zeros = <K extends string | number>(keys: readonly K[]) =>
    Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>
  return {
    day,
    users: 0,
    orders: 0,
    paid: zeros(CHANNELS),
    issued: zeros(POINT_KINDS),
    spent: zeros(POINT_KINDS),
    withdrawn: 0,
  }
}

/**
 * Builds the whole window of empty days first, then runs four grouped queries and drops their rows
 * into the matching day. The result is oldest first, and the amounts in it are in cents.
 */
export async function dashboardDays(db: Db, now: number): Promise<DashboardDay[]> {
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
  const first = today - DASHBOARD_DAYS + 1
  // China midnight of the first day, back in UTC milliseconds. With first = 20000 it is
  // 1728000000000 - 28800000 = 1727971200000, and dayOf maps exactly that moment to 20000 again,
  // so the filter and the grouping share one boundary.
  const since = first * DAY_MS - CHINA_OFFSET_MS
  const days = new Map<number, DashboardDay>()
  // A Map keeps insertion order, so counting upwards here is what puts today last in the result;
  // the handler takes today with slice(-1).
  for (let d = first; d <= today; d++)
    days.set(d, emptyDay(formatDateTime(d * DAY_MS - CHINA_OFFSET_MS).slice(0, 10)))
  // Map keys match without conversion, so a day number that the driver returns as a string must
  // become a number first. The queries have no upper bound, and a row dated after today finds no
  // entry and is left out.
  const at = (d: unknown) => days.get(Number(d))

  // Grouping by 1 means the first selected column, here and in the queries below, so the day
  // expression must stay first in each select.
  const users = await db
    .selectFrom('users')
    .select([dayOf('create_time').as('d'), (eb) => eb.fn.countAll().as('n')])
    .where('create_time', '>=', since)
    .where('is_delete', '=', 0)
    .groupBy(sql`1`)
    .execute()
  for (const r of users) if (at(r.d)) at(r.d)!.users = Number(r.n)

  const orders = await db
    .selectFrom('orders')
    .select([
      dayOf('pay_time').as('d'),
      'pay_type',
      (eb) => eb.fn.countAll().as('n'),
      (eb) => eb.fn.sum('pay_price').as('paid'),
    ])
    .where('pay_status', '=', 20)
    .where('pay_time', '>=', since)
    .groupBy([sql`1`, 'pay_type'])
    .execute()
  // There is one row per day and pay type, so the order count is added up: 3 orders through one
  // channel and 2 through another make 5.
  for (const r of orders) {
    const day = at(r.d)
    if (!day) continue
    day.orders += Number(r.n)
    const channel = Number(r.pay_type) as PayChannel
    // An order whose pay type is not in PAY_CHANNELS still counts as an order but adds to no
    // channel; adding to a key that does not exist would give NaN.
    if (channel in day.paid) day.paid[channel] += Number(r.paid ?? 0)
  }

  // The sign of amount decides the side: entries of +500, -200 and +100 for one kind on one day
  // give issued 600 and spent 200, both positive.
  const points = await db
    .selectFrom('point_log')
    .select([
      dayOf('create_time').as('d'),
      'kind',
      (eb) => eb.fn.sum(sql<number>`case when amount > 0 then amount else 0 end`).as('issued'),
      (eb) => eb.fn.sum(sql<number>`case when amount < 0 then -amount else 0 end`).as('spent'),
    ])
    .where('create_time', '>=', since)
    .groupBy([sql`1`, 'kind'])
    .execute()
  for (const r of points) {
    const day = at(r.d)
    const kind = r.kind as PointKind
    // A kind outside POINT_KINDS has no zero to add to in emptyDay, so its row is skipped.
    if (!day || !(POINT_KINDS as readonly string[]).includes(kind)) continue
    day.issued[kind] += Number(r.issued ?? 0)
    day.spent[kind] += Number(r.spent ?? 0)
  }

  // A paid withdrawal (已打款, and 已退回 afterwards) was paid on the day it was last moved.
  const withdrawn = await db
    .selectFrom('withdraw')
    .select([dayOf('update_time').as('d'), (eb) => eb.fn.sum('money').as('money')])
    .where('apply_status', '=', 40)
    .where('update_time', '>=', since)
    .groupBy(sql`1`)
    .execute()
  for (const r of withdrawn) if (at(r.d)) at(r.d)!.withdrawn = Number(r.money ?? 0)

  return [...days.values()]
}

/**
 * Adds in whole cents and formats once at the end, so no rounding builds up. Users and orders stay
 * plain counts, and an empty list gives zeros.
 */
export function totalOf(days: DashboardDay[]): DashboardFigures {
  const sum = (pick: (d: DashboardDay) => number) => days.reduce((n, d) => n + pick(d), 0)
  const text = <K extends string | number>(keys: readonly K[], pick: (d: DashboardDay, k: K) => number) =>
    Object.fromEntries(keys.map((k) => [k, centsToText(sum((d) => pick(d, k)))])) as Record<K, string>
  return {
    users: sum((d) => d.users),
    orders: sum((d) => d.orders),
    paid: text(CHANNELS, (d, k) => d.paid[k]),
    issued: text(POINT_KINDS, (d, k) => d.issued[k]),
    spent: text(POINT_KINDS, (d, k) => d.spent[k]),
    withdrawn: centsToText(sum((d) => d.withdrawn)),
  }
}

/** The ledger check (balances against their logs, and each money path against its lines), with the users named. */
async function ledgerReport(db: Db): Promise<LedgerReport> {
  const report = await checkLedger(db)
  // Several problems can name the same user, so ids are made unique; a problem without a user id
  // is left out of the lookup but stays in the report.
  const ids = [...new Set(report.problems.map((p) => p.user_id).filter((id): id is number => Boolean(id)))]
  // An empty "in" list is not valid SQL on every engine, so the query is skipped when no problem
  // names a user.
  const users = ids.length
    ? await db
        .selectFrom('users')
        .select(['user_id', 'mobile', 'nickName'])
        .where('user_id', 'in', ids)
        .execute()
    : []
  // Keyed by number so that the ids in the problems match whatever type the driver returns. A user
  // that is not found gets blank name fields below.
  const byId = new Map(users.map((u) => [Number(u.user_id), u]))
  return {
    ok: report.ok,
    counted: report.counted,
    problems: report.problems.map((p) => ({
      check: p.check,
      user_id: p.user_id ?? 0,
      mobile: byId.get(p.user_id ?? 0)?.mobile ?? '',
      nickName: byId.get(p.user_id ?? 0)?.nickName ?? '',
      kind: p.kind ?? '',
      detail: p.detail,
    })),
  }
}

export default [
  defineAdminAction({
    endpoint: ADMIN_DASHBOARD,
    fields: z.object({}),
    // The month figure covers the same days as the list, today included. Both totals are worked
    // out from one read, so they cannot disagree with the daily rows.
    async handler({ db, now }) {
      const days = await dashboardDays(db, now())
      return {
        today: totalOf(days.slice(-1)),
        month: totalOf(days),
        days,
        pending: await pendingCounts(db, now()),
        ledger: await ledgerReport(db),
      }
    },
  }),
]
