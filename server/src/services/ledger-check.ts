// The ledger check: proves from the database alone that the money adds up. For every user and point
// kind the balance is the sum of its log lines and not below zero; every paid order has its debit (or
// its settled outside payment); every withdrawal has its hold, and its return exactly when its state
// gave the amount back; every paid recharge and every refund has its credit; the kept total of 蚕
// destroyed is the sum of the burn lines. It only reads, so it may run beside a live server.
import type { Db } from '../db/database'
import { BURN_TOTAL, POINT_KINDS, type PointKind } from './ledger'
import { centsToText } from '../lib/money'

export interface LedgerProblem {
  /** "balance", "negative", "order", "withdraw", "recharge", "refund", "burn". */
  check: string
  user_id?: number
  kind?: string
  detail: string
}

export interface LedgerReport {
  ok: boolean
  problems: LedgerProblem[]
  /** What was looked at, for the operator's reading. */
  counted: { users: number; lines: number; orders: number; withdrawals: number }
}

/** Withdrawal states in which the held amount has come back (refused, payment failed, returned). */
const GIVEN_BACK = new Set([30, 50, 60])
const PAY_POINTS = 10

const key = (source: string, sourceId: string | number, kind: PointKind) => `${source}|${sourceId}|${kind}`

/**
 * The ledger's own part of the check: every balance is the sum of its lines and not below zero. It reads
 * only the users and their lines, so it runs on a database that holds nothing else.
 */
export async function checkBalances(
  db: Db,
): Promise<{ problems: LedgerProblem[]; users: number; lines: number }> {
  const problems: LedgerProblem[] = []
  const money = (cents: number) => centsToText(cents)
  const [users, sums] = await Promise.all([
    db.selectFrom('users').select(['user_id', 'balance', 'points', 'jili_coin']).execute(),
    db
      .selectFrom('point_log')
      .select([
        'user_id',
        'kind',
        (eb) => eb.fn.sum<number | string>('amount').as('total'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
      ])
      .groupBy(['user_id', 'kind'])
      .execute(),
  ])
  const summed = new Map(sums.map((s) => [`${s.user_id}|${s.kind}`, Number(s.total ?? 0)]))
  for (const u of users)
    for (const kind of POINT_KINDS) {
      const balance = Number(u[kind])
      const total = summed.get(`${u.user_id}|${kind}`) ?? 0
      summed.delete(`${u.user_id}|${kind}`)
      if (balance !== total)
        problems.push({
          check: 'balance',
          user_id: u.user_id,
          kind,
          detail: `balance ${money(balance)} but its lines add up to ${money(total)}`,
        })
      if (balance < 0)
        problems.push({ check: 'negative', user_id: u.user_id, kind, detail: `balance ${money(balance)}` })
    }
  for (const [k, total] of summed) {
    const [userId, kind] = k.split('|')
    problems.push({
      check: 'balance',
      user_id: Number(userId),
      kind,
      detail: `lines of an unknown point kind or user add up to ${money(total)}`,
    })
  }
  return { problems, users: users.length, lines: sums.reduce((a, s) => a + Number(s.n), 0) }
}

export async function checkLedger(db: Db): Promise<LedgerReport> {
  const money = (cents: number) => centsToText(cents)
  const [balances, lines] = await Promise.all([
    checkBalances(db),
    db
      .selectFrom('point_log')
      .select(['source', 'source_id', 'kind', 'amount'])
      .where('source', 'in', ['order', 'withdraw', 'withdraw_back', 'order-refund', 'recharge'])
      .execute(),
  ])
  const problems = balances.problems

  const moved = new Map<string, number>()
  for (const l of lines) {
    const k = key(l.source, l.source_id, l.kind as PointKind)
    moved.set(k, (moved.get(k) ?? 0) + Number(l.amount))
  }
  const expect = (problem: Omit<LedgerProblem, 'detail'>, what: string, k: string, amount: number): void => {
    const found = moved.get(k)
    if (found === amount) return
    problems.push({
      ...problem,
      detail:
        found === undefined
          ? `${what}: no line of ${money(amount)}`
          : `${what}: its line moves ${money(found)}, not ${money(amount)}`,
    })
  }
  const absent = (problem: Omit<LedgerProblem, 'detail'>, what: string, k: string): void => {
    const found = moved.get(k)
    if (found !== undefined) problems.push({ ...problem, detail: `${what}: a line of ${money(found)}` })
  }

  // orders: paid in points, their debits; paid outside, a settled payment naming them
  const [orders, payments] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['order_id', 'order_no', 'user_id', 'pay_type', 'pay_price', 'points_num'])
      .where('pay_status', '=', 20)
      .execute(),
    db.selectFrom('order_payment').select('order_ids').where('status', '=', 20).execute(),
  ])
  const paidOutside = new Set(payments.flatMap((p) => p.order_ids.split(',').map((id) => Number(id))))
  for (const o of orders) {
    const at = { check: 'order', user_id: o.user_id }
    const what = `paid order ${o.order_no}`
    if (o.pay_type === PAY_POINTS) {
      if (Number(o.pay_price) > 0)
        expect({ ...at, kind: 'balance' }, what, key('order', o.order_id, 'balance'), -Number(o.pay_price))
    } else if (!paidOutside.has(Number(o.order_id)))
      problems.push({ ...at, detail: `${what}: no settled payment through channel ${o.pay_type}` })
    if (Number(o.points_num) > 0)
      expect({ ...at, kind: 'points' }, what, key('order', o.order_id, 'points'), -Number(o.points_num))
  }

  const withdrawals = await db
    .selectFrom('withdraw')
    .select(['id', 'user_id', 'money', 'apply_status'])
    .execute()
  for (const w of withdrawals) {
    const at = { check: 'withdraw', user_id: w.user_id, kind: 'balance' }
    const what = `withdrawal #${w.id} (state ${w.apply_status})`
    expect(at, `${what} hold`, key('withdraw', w.id, 'balance'), -Number(w.money))
    if (GIVEN_BACK.has(w.apply_status))
      expect(at, `${what} return`, key('withdraw_back', w.id, 'balance'), Number(w.money))
    else absent(at, `${what} has a return`, key('withdraw_back', w.id, 'balance'))
  }

  const recharges = await db
    .selectFrom('recharge_order')
    .select(['order_id', 'user_id', 'pay_price', 'give_money', 'pay_status'])
    .execute()
  for (const r of recharges) {
    const at = { check: 'recharge', user_id: r.user_id, kind: 'balance' }
    const k = key('recharge', r.order_id, 'balance')
    if (r.pay_status === 20)
      expect(at, `paid recharge #${r.order_id}`, k, Number(r.pay_price) + Number(r.give_money))
    else absent(at, `unpaid recharge #${r.order_id} credited`, k)
  }

  const refunds = await db
    .selectFrom('order_refund')
    .select(['order_refund_id', 'user_id', 'refund_money', 'refund_points'])
    .where('status', '=', 20)
    .execute()
  for (const r of refunds) {
    const at = { check: 'refund', user_id: r.user_id }
    const what = `refund #${r.order_refund_id}`
    if (Number(r.refund_money) > 0)
      expect(
        { ...at, kind: 'balance' },
        what,
        key('order-refund', r.order_refund_id, 'balance'),
        Number(r.refund_money),
      )
    if (Number(r.refund_points) > 0)
      expect(
        { ...at, kind: 'points' },
        what,
        key('order-refund', r.order_refund_id, 'points'),
        Number(r.refund_points),
      )
  }

  const [kept, burnt] = await Promise.all([
    db.selectFrom('ledger_total').select('amount').where('name', '=', BURN_TOTAL).executeTakeFirst(),
    db
      .selectFrom('point_log')
      .select((eb) => eb.fn.sum<number | string>('amount').as('total'))
      .where('source', '=', 'reward')
      .where('kind', '=', 'jili_coin')
      .where('amount', '<', 0)
      .executeTakeFirstOrThrow(),
  ])
  const burnLines = -Number(burnt.total ?? 0)
  if (Number(kept?.amount ?? 0) !== burnLines)
    problems.push({
      check: 'burn',
      kind: 'jili_coin',
      detail: `蚕 destroyed kept as ${money(Number(kept?.amount ?? 0))} but the burn lines add up to ${money(burnLines)}`,
    })

  return {
    ok: problems.length === 0,
    problems,
    counted: {
      users: balances.users,
      lines: balances.lines,
      orders: orders.length,
      withdrawals: withdrawals.length,
    },
  }
}
