// The wallet's reads and recharges: the log of each point kind as the app shows it, recharge plans and
// recharge orders paid through a payment provider (credited once when the payment settles, services/payments), the wallet
// settings, the daily 蚕 price and the earnings and data-centre figures.
import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Page } from '../../../contract/envelope'
import type {
  BalanceLogEntry,
  DataCentreFigures,
  EarningsFigures,
  JiliCoinLogEntry,
  PlanIndexData,
  PointsLogEntry,
  RechargePaymentData,
  WalletUserFigures,
} from '../../../contract/wallet'
import type { Db } from '../db/database'
import { hotQuery } from '../db/hot-query'
import type { PointLogRow } from '../db/types'
import { centsToText, textToCents } from '../lib/money'
import { dayStart, formatDateTime } from '../lib/time'
import { BURN_TOTAL, listLog, type LogQuery, type PointKind } from './ledger'
import { ServiceRefusal } from './errors'
import { checkChannel, newPaymentNo } from './payments'
import type { PageAsk } from './paging'

export const PAY_WECHAT = 20
export const PAY_ALIPAY = 30

/** The largest custom recharge, in hundredths. */
export const MAX_RECHARGE = 5_000_000

// ---- settings

export type WalletSettingName =
  'recharge_describe' | 'lowest_withdraw' | 'withdraw_ratio' | 'total_can' | 'sf_can' | 'left_can'

export async function walletSettings(db: Db): Promise<Partial<Record<WalletSettingName, string>>> {
  const rows = await db.selectFrom('wallet_setting').selectAll().execute()
  return Object.fromEntries(rows.map((r) => [r.name, r.value]))
}

// ---- logs

function mapPage<T>(page: Page<PointLogRow>, row: (r: PointLogRow) => T): Page<T> {
  return { ...page, data: page.data.map(row) }
}

const base = (r: PointLogRow) => ({
  log_id: Number(r.log_id),
  describe: r.describe,
  create_time: formatDateTime(Number(r.create_time)),
})

export async function pointsLog(db: Db, userId: number, ask: PageAsk): Promise<Page<PointsLogEntry>> {
  const page = await listLog(db, { ...ask, userId, kind: 'points' })
  return mapPage(page, (r) => ({ ...base(r), value: centsToText(Number(r.amount)) }))
}

/** `type` 0 every line, 1 credits, 2 debits. */
export async function jiliCoinLog(
  db: Db,
  userId: number,
  type: number,
  ask: PageAsk,
): Promise<Page<JiliCoinLogEntry>> {
  const direction: LogQuery['direction'] = type === 1 ? 'in' : type === 2 ? 'out' : undefined
  const page = await listLog(db, { ...ask, userId, kind: 'jili_coin', direction })
  return mapPage(page, (r) => ({ ...base(r), jili_coin: centsToText(Number(r.amount)) }))
}

/** "all" every line; any other filter the lines tagged with it. */
export async function balanceLog(
  db: Db,
  userId: number,
  type: string,
  ask: PageAsk,
): Promise<Page<BalanceLogEntry>> {
  const page = await listLog(db, {
    ...ask,
    userId,
    kind: 'balance',
    type: type === 'all' ? undefined : type,
  })
  return mapPage(page, (r) => ({ ...base(r), money: centsToText(Number(r.amount)) }))
}

// ---- recharge

export async function rechargePlans(db: Db): Promise<PlanIndexData> {
  const [plans, settings] = await Promise.all([
    db
      .selectFrom('recharge_plan')
      .selectAll()
      .where('is_delete', '=', 0)
      .orderBy('sort')
      .orderBy('plan_id')
      .execute(),
    walletSettings(db),
  ])
  return {
    list: plans.map((p) => ({
      plan_id: Number(p.plan_id),
      money: centsToText(Number(p.money)),
      give_money: centsToText(Number(p.give_money)),
    })),
    settings: { describe: settings.recharge_describe ?? '' },
  }
}

export interface RechargeAsk {
  userId: number
  /** 0 for a custom amount. */
  planId: number
  /** The custom amount as typed; ignored when a plan is chosen. */
  userMoney: string
  payType: number
  now: number
}

/** A recharge order awaiting its payment; nothing is credited until the payment settles. */
export async function submitRecharge(db: Db, ask: RechargeAsk): Promise<RechargePaymentData> {
  if (ask.payType !== PAY_WECHAT && ask.payType !== PAY_ALIPAY) throw new ServiceRefusal('请选择支付方式')
  const provider = checkChannel(db, ask.payType)
  if (!provider) throw new ServiceRefusal('请选择支付方式')
  let pay: number
  let give = 0
  if (ask.planId > 0) {
    const plan = await db
      .selectFrom('recharge_plan')
      .selectAll()
      .where('plan_id', '=', ask.planId)
      .where('is_delete', '=', 0)
      .executeTakeFirst()
    if (!plan) throw new ServiceRefusal('充值套餐不存在')
    pay = Number(plan.money)
    give = Number(plan.give_money)
  } else {
    const typed = textToCents(ask.userMoney)
    if (typed === null || typed <= 0) throw new ServiceRefusal('请输入正确的充值金额')
    if (typed > MAX_RECHARGE) throw new ServiceRefusal(`单次充值不能超过${centsToText(MAX_RECHARGE)}元`)
    pay = typed
  }
  const paymentNo = newPaymentNo()
  const { order_id } = await db
    .insertInto('recharge_order')
    .values({
      user_id: ask.userId,
      plan_id: ask.planId > 0 ? ask.planId : 0,
      pay_price: pay,
      give_money: give,
      pay_type: ask.payType,
      payment_no: paymentNo,
      provider: provider.name,
      create_time: ask.now,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow()
  return {
    pay_type: ask.payType,
    payment: await provider.create({
      paymentNo,
      channel: ask.payType,
      amount: pay,
      subject: `用户充值 ${centsToText(pay)} 元`,
    }),
    order_id: Number(order_id),
  }
}

// ---- the 蚕 price

const PRICE_SCALE = 10000

/** "YYYY-MM-DD" of a moment, China time. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** The latest price in yuan; 0 when none was ever set. */
export async function currentPrice(db: Db): Promise<number> {
  const row = await db
    .selectFrom('jili_price')
    .select('price')
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? Number(row.price) / PRICE_SCALE : 0
}

/** Today's price, in ten-thousandths of a yuan; answers the price it replaced (0 when none). */
export async function setPrice(db: Db, price: number, now: number): Promise<number> {
  if (!Number.isSafeInteger(price) || price <= 0) throw new ServiceRefusal('价格须大于 0')
  const before = await currentPrice(db)
  await db
    .insertInto('jili_price')
    .values({ day: chinaDay(now), price, update_time: now })
    .onConflict((oc) => oc.column('day').doUpdateSet({ price, update_time: now }))
    .execute()
  return Math.round(before * PRICE_SCALE)
}

export async function priceSeries(db: Db, days: number): Promise<Array<{ day: string; price: number }>> {
  const rows = await db.selectFrom('jili_price').selectAll().orderBy('day', 'desc').limit(days).execute()
  return rows.reverse().map((r) => ({ day: r.day, price: Number(r.price) / PRICE_SCALE }))
}

// ---- figures

const yuan = (cents: unknown) => Number(cents ?? 0) / 100

/** Each earnings row is the sum of the user's log lines of one kind and type. */
const EARNING_LINES = {
  xf_frs: ['points', 'invite'],
  xf_invite: ['points', 'xf_invite'],
  da_invite: ['jili_coin', 'da_invite'],
  can_jiaquan: ['jili_coin', 'bonus'],
  xiaofei: ['points', 'order_bonus'],
  xf_store: ['points', 'xf_store'],
  da_store: ['points', 'reward_bonus'],
} as const satisfies Record<string, readonly [PointKind, string]>

export async function earnings(db: Db, userId: number): Promise<EarningsFigures> {
  const types = [...new Set(Object.values(EARNING_LINES).map(([, type]) => type))]
  const [user, sums, kept] = await Promise.all([
    db
      .selectFrom('users')
      .select(['jili_coin', 'points'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    // read from the (user, kind, type, amount) index alone
    db
      .selectFrom('point_log')
      .select(['kind', 'type', (eb) => eb.fn.sum<number | string>('amount').as('total')])
      .where('user_id', '=', userId)
      .where('kind', 'in', ['points', 'jili_coin'])
      .where('type', 'in', types)
      .groupBy(['kind', 'type'])
      .execute(),
    db.selectFrom('user_earnings').select('lock_points').where('user_id', '=', userId).executeTakeFirst(),
  ])
  const sum = ([kind, type]: readonly [PointKind, string]) =>
    yuan(sums.find((r) => r.kind === kind && r.type === type)?.total)
  return {
    jili_coin: yuan(user.jili_coin),
    xf_frs: sum(EARNING_LINES.xf_frs),
    xf_invite: sum(EARNING_LINES.xf_invite),
    da_invite: sum(EARNING_LINES.da_invite),
    points: yuan(user.points),
    can_jiaquan: sum(EARNING_LINES.can_jiaquan),
    // points promised but not yet in the balance: no ledger line holds them
    lock_points: yuan(kept?.lock_points),
    xiaofei: sum(EARNING_LINES.xiaofei),
    xf_store: sum(EARNING_LINES.xf_store),
    da_store: sum(EARNING_LINES.da_store),
  }
}

/** Days the price curve covers. */
export const CURVE_DAYS = 15

/** 蚕 destroyed by rewards: in all (the kept total) and since today began in the mall's time zone. */
export async function burnPools(
  db: Db,
  timeZone: string,
  now: number,
): Promise<{ total: number; today: number }> {
  const [kept, today] = await Promise.all([
    db.selectFrom('ledger_total').select('amount').where('name', '=', BURN_TOTAL).executeTakeFirst(),
    db
      .selectFrom('point_log')
      .select((eb) => eb.fn.sum<number | string>('amount').as('total'))
      .where('source', '=', 'reward')
      .where('kind', '=', 'jili_coin')
      .where('create_time', '>=', dayStart(now, timeZone))
      .where('amount', '<', 0)
      .executeTakeFirst(),
  ])
  return { total: Number(kept?.amount ?? 0), today: Math.max(0, -Number(today?.total ?? 0)) }
}

export async function dataCentre(db: Db, timeZone: string, now: number): Promise<DataCentreFigures> {
  const [s, series, burnt] = await Promise.all([
    walletSettings(db),
    priceSeries(db, CURVE_DAYS),
    burnPools(db, timeZone, now),
  ])
  return {
    total_can: s.total_can ?? '',
    sf_can: s.sf_can ?? '',
    left_can: s.left_can ?? '',
    xh_can: yuan(burnt.total),
    xh_can_tody: yuan(burnt.today),
    time: series.map((p) => p.day.slice(5)),
    price: series.map((p) => p.price),
  }
}

/** The statistics screen's figures as read, before they are turned into text. */
export interface FigureColumns {
  figure_sales: number | string | null
  figure_market: number | string | null
  /** The referral tree's stamp as of this read (db/modules/team). */
  figure_team_stamp: number | string | null
  figure_team_bd: number | string | null
}

/**
 * The reward sums and team sizes of the user `user` names (a value or a column of an outer query), as
 * columns of one select, which ride along with the token lookup of the my tab and the profile.
 */
export function figureColumns(user: Expression<number>) {
  const column = (name: keyof FigureColumns, query: RawBuilder<unknown>) =>
    sql<number | string | null>`(${query})`.as(name)
  return [
    column(
      'figure_sales',
      sql`SELECT sum(amount) FROM point_log WHERE user_id = ${user} AND kind = 'balance' AND type = 'zhituilock'`,
    ),
    column(
      'figure_market',
      sql`SELECT sum(amount) FROM point_log WHERE user_id = ${user} AND kind = 'balance' AND type = 'posreward'`,
    ),
    column('figure_team_stamp', sql`SELECT version FROM cache_stamp WHERE name = 'team'`),
    column('figure_team_bd', sql`SELECT team_bd_num FROM user_earnings WHERE user_id = ${user}`),
  ]
}

// everyone below the user, however deep; UNION keeps a loop in the referrals from running forever
const teamCount = hotQuery<'user', { n: number | string }>((db, v) =>
  db.selectNoFrom(
    sql<number | string>`(WITH RECURSIVE team(id) AS (
      SELECT user_id FROM users WHERE referee_id = ${v('user')} AND is_delete = 0
      UNION
      SELECT u.user_id FROM users u JOIN team t ON u.referee_id = t.id WHERE u.is_delete = 0
    )
    SELECT count(*) FROM team)`.as('n'),
  ),
)

const TEAM_SIZES_KEPT = 10_000
const teamSizes = new WeakMap<Db, Map<number, { stamp: number; size: number }>>()

/**
 * The size of the user's team, counted again only when the referral tree's stamp has moved since it
 * was last counted. `stamp` is the stamp as read before the count, so a size is never kept under a stamp
 * later than the tree it was counted on; without a stamp it is always counted.
 */
export async function teamSize(db: Db, userId: number, stamp: number | string | null): Promise<number> {
  let kept = teamSizes.get(db)
  if (!kept) teamSizes.set(db, (kept = new Map()))
  const version = stamp === null ? null : Number(stamp)
  const hit = kept.get(userId)
  if (hit && version !== null && hit.stamp === version) return hit.size
  const [row] = await teamCount(db, { user: userId })
  const size = Number(row?.n ?? 0)
  if (version !== null) {
    kept.delete(userId)
    if (kept.size >= TEAM_SIZES_KEPT) kept.delete(kept.keys().next().value as number)
    kept.set(userId, { stamp: version, size })
  }
  return size
}

/** The figures of a token lookup that read `figureColumns`; the referrals are counted by the lookup. */
export async function figuresOf(
  db: Db,
  r: FigureColumns & { user_id: number; total_invite: number | null },
): Promise<WalletUserFigures> {
  return {
    sales_reward: centsToText(Number(r.figure_sales ?? 0)),
    market_reward: centsToText(Number(r.figure_market ?? 0)),
    invite_num: Number(r.total_invite ?? 0),
    team_num: await teamSize(db, r.user_id, r.figure_team_stamp),
    team_bd_num: centsToText(Number(r.figure_team_bd ?? 0)),
  }
}

// ---- unread notices

const noticeTables = new WeakMap<Db, Promise<boolean>>()

/**
 * The user's unread notices, for the message dot of the my tab. The notices live in their own module;
 * a server built without it has none to count.
 */
export async function unreadNotices(db: Db, userId: number): Promise<number> {
  let has = noticeTables.get(db)
  if (!has) {
    has = db.introspection.getTables().then((ts) => ts.some((t) => t.name === 'notice'))
    noticeTables.set(db, has)
  }
  if (!(await has)) return 0
  const { rows } = await sql<{ n: number | string }>`
    SELECT count(*) AS n FROM notice WHERE user_id = ${userId} AND is_read = 0 AND is_delete = 0
  `.execute(db)
  return Number(rows[0]?.n ?? 0)
}
