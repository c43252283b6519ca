// The demo users' money, moved through the same services the routes use, so that every demo figure is
// the sum of its log lines and the ledger check passes on a fresh demo database: the recharges are
// settled, the withdrawals filed and decided, the declaration approved, the sign-ins and invitations
// credited, the seeded orders and refunds debited and credited, a transfer and two merchant rewards
// made. What a figure holds beyond that history is one opening line "期初余额", the oldest of its log.
import { randomBytes } from 'node:crypto'
import type { Db } from '../database'
import { approveDeclaration } from '../../services/declarations'
import { credit, debit, POINT_KINDS, type Movement, type PointKind } from '../../services/ledger'
import { rewardInvitation } from '../../services/sign'
import { rewardUser, transferPoints } from '../../services/transfers'
import { settleRecharge } from '../../services/payments'
import { applyWithdraw, decideWithdraw, type WithdrawAction } from '../../services/withdrawals'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MERCHANT = 1
const DEMO = 2
const FRIEND = 4

/** The figures the demo users show (hundredths); the README's and the journeys' demo login reads them. */
const FIGURES: Record<number, Record<PointKind, number>> = {
  1: { balance: 888800, points: 52000, jili_coin: 6660 },
  2: { balance: 123450, points: 35680, jili_coin: 1234 },
  3: { balance: 0, points: 1200, jili_coin: 0 },
  4: { balance: 5000, points: 8800, jili_coin: 300 },
}

export const OPENING = { source: 'opening', type: 'opening', describe: '期初余额' } as const

/** Written first and trued up at the end: no step of the history meets an empty balance on its way. */
const PROVISIONAL = 1_000_000_000_00

/** Lines of outside schemes (team rewards, dividends) this server only shows. */
const EARNED: Array<
  [user: number, kind: PointKind, amount: number, describe: string, type: string, ago: number]
> = [
  [DEMO, 'balance', 12550, '销售奖励：直推用户消费', 'zhituilock', 12 * DAY],
  [DEMO, 'balance', 8800, '市场奖励：团队业绩分红', 'posreward', 11 * DAY],
  [DEMO, 'balance', 4800, '销售奖励：直推用户报单', 'zhituilock', 8 * DAY],
  [DEMO, 'balance', 2600, '市场奖励：区域节点奖励', 'posreward', 5 * DAY],
  [DEMO, 'points', 3850, '消费直推奖励', 'xf_invite', 7 * DAY],
  [DEMO, 'jili_coin', 500, '加权分红', 'bonus', 7 * DAY],
  [DEMO, 'jili_coin', 625, '打赏推荐奖励', 'da_invite', 6 * DAY],
  [MERCHANT, 'jili_coin', 3200, '加权分红', 'bonus', 7 * DAY],
  [MERCHANT, 'points', 2300, '消费商家获得：店铺订单', 'xf_store', 4 * DAY],
]

/** The demo user's withdrawals, one in every state, and the operator's steps that led there. */
const WITHDRAWALS: Array<[WithdrawAction[], string]> = [
  [[], ''],
  [['approve'], ''],
  [['refuse'], '支付宝账号与实名信息不符'],
  [['approve', 'paid'], ''],
  [['approve', 'fail'], ''],
  [['approve', 'paid', 'return'], ''],
]

export async function seedDemoLedger(db: Db, now: number): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select(['user_id', 'mobile', 'referee_id', 'create_time'])
    .orderBy('user_id')
    .execute()
  const created = new Map(users.map((u) => [u.user_id, Number(u.create_time)]))
  const steps: Array<{ at: number; run: () => Promise<unknown> }> = []
  const at = (time: number, run: () => Promise<unknown>) => steps.push({ at: time, run })
  const line = (m: Omit<Movement, 'now'>, time: number) =>
    at(time, () => (m.amount > 0 ? credit : debit)(db, { ...m, now: time }))

  for (const [id, figures] of Object.entries(FIGURES))
    for (const kind of POINT_KINDS)
      if (figures[kind] > 0)
        line(
          { ...OPENING, userId: Number(id), kind, amount: PROVISIONAL, sourceId: id },
          created.get(Number(id))!,
        )

  // every seeded user who came with a referrer earned the referrer the invitation task's points
  for (const u of users)
    if (u.referee_id !== null)
      at(Number(u.create_time), () => rewardInvitation(db, u.referee_id!, u.user_id, Number(u.create_time)))

  const signs = await db.selectFrom('sign_log').selectAll().execute()
  for (const s of signs)
    line(
      {
        userId: s.user_id,
        kind: 'points',
        amount: Number(s.points),
        describe: '每日签到',
        type: 'sign',
        source: 'sign',
        sourceId: `${s.user_id}:${s.day}`,
      },
      Number(s.create_time),
    )

  const waiting = await db.selectFrom('declaration').selectAll().where('process_status', '=', 0).execute()
  const approved = waiting.find((d) => d.order_num === 'TB2026112088541')
  if (approved)
    at(Number(approved.create_time) + DAY, () =>
      approveDeclaration(db, {
        orderId: approved.order_id,
        points: 2000,
        jili_coin: 200,
        now: Number(approved.create_time) + DAY,
      }),
    )

  // a plan with its bonus, then a custom amount, both paid
  for (const [money, give, ago] of [
    [50000, 3000, 20 * DAY],
    [20000, 0, 15 * DAY],
  ]) {
    const plan = give
      ? await db.selectFrom('recharge_plan').select('plan_id').where('money', '=', money).executeTakeFirst()
      : undefined
    const paymentNo = randomBytes(16).toString('hex')
    await db
      .insertInto('recharge_order')
      .values({
        user_id: DEMO,
        plan_id: plan ? Number(plan.plan_id) : 0,
        pay_price: money,
        give_money: give,
        pay_type: 30,
        payment_no: paymentNo,
        create_time: now - ago,
      })
      .execute()
    at(now - ago + 60_000, () => settleRecharge(db, paymentNo, 'paid', now - ago + 60_000))
  }

  for (const [userId, kind, amount, describe, type, ago] of EARNED)
    line(
      { userId, kind, amount, describe, type, source: 'earned', sourceId: `${userId}:${type}:${ago}` },
      now - ago,
    )

  const orders = await db.selectFrom('orders').selectAll().where('pay_status', '=', 20).execute()
  for (const o of orders) {
    const base = { userId: o.user_id, source: 'order', sourceId: o.order_id, type: 'order' }
    const describe = `订单兑换 ${o.order_no}`
    if (Number(o.pay_price) > 0 && o.pay_type === 10)
      line({ ...base, kind: 'balance', amount: -Number(o.pay_price), describe }, Number(o.pay_time))
    if (Number(o.points_num) > 0)
      line({ ...base, kind: 'points', amount: -Number(o.points_num), describe }, Number(o.pay_time))
  }
  const refunds = await db
    .selectFrom('order_refund as r')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .select([
      'r.order_refund_id',
      'r.user_id',
      'r.refund_money',
      'r.refund_points',
      'r.refund_time',
      'o.order_no',
    ])
    .where('r.status', '=', 20)
    .execute()
  for (const r of refunds) {
    const base = {
      userId: r.user_id,
      source: 'order-refund',
      sourceId: r.order_refund_id,
      type: 'order_refund',
      describe: `售后退款 ${r.order_no}`,
    }
    if (Number(r.refund_money) > 0)
      line({ ...base, kind: 'balance', amount: Number(r.refund_money) }, Number(r.refund_time))
    if (Number(r.refund_points) > 0)
      line({ ...base, kind: 'points', amount: Number(r.refund_points) }, Number(r.refund_time))
  }

  for (const [i, [actions, reason]] of WITHDRAWALS.entries()) {
    const filed = now - (WITHDRAWALS.length - i) * DAY
    at(filed, async () => {
      const id = await applyWithdraw(db, {
        userId: DEMO,
        money: String((i + 1) * 100),
        payType: 20,
        alipayName: '王小明',
        alipayAccount: 'demo@pelora.cn',
        now: filed,
      })
      for (const [n, action] of actions.entries())
        await decideWithdraw(db, id, action, action === 'refuse' ? reason : '', filed + (n + 1) * HOUR)
    })
  }

  const mobile = (id: number) => users.find((u) => u.user_id === id)!.mobile
  at(now - 2 * DAY, () =>
    transferPoints(db, {
      fromUserId: DEMO,
      mobile: mobile(FRIEND),
      amount: '1.50',
      type: 0,
      now: now - 2 * DAY,
    }),
  )
  // the merchant of the tea shop rewards the demo user, and today the second demo user
  at(now - 3 * DAY, () =>
    rewardUser(db, { fromUserId: MERCHANT, mobile: mobile(DEMO), amount: '50', type: 0, now: now - 3 * DAY }),
  )
  at(now, () => rewardUser(db, { fromUserId: MERCHANT, mobile: mobile(FRIEND), amount: '20', type: 0, now }))

  steps.sort((a, b) => a.at - b.at)
  for (const step of steps) await step.run()

  // the opening line takes what the history leaves of the figure
  for (const [id, figures] of Object.entries(FIGURES)) {
    const userId = Number(id)
    for (const kind of POINT_KINDS) {
      if (!(figures[kind] > 0)) continue
      const { others } = await db
        .selectFrom('point_log')
        .select((eb) => eb.fn.sum<number | string>('amount').as('others'))
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('source', '<>', OPENING.source)
        .executeTakeFirstOrThrow()
      const opening = figures[kind] - Number(others ?? 0)
      if (opening < 0) throw new Error(`the demo history of user ${userId} leaves ${kind} below its figure`)
      const line = db
        .updateTable('point_log')
        .set({ amount: opening })
        .where('source', '=', OPENING.source)
        .where('source_id', '=', id)
        .where('kind', '=', kind)
      if (opening > 0) await line.execute()
      else
        await db
          .deleteFrom('point_log')
          .where('source', '=', OPENING.source)
          .where('source_id', '=', id)
          .where('kind', '=', kind)
          .execute()
      await db
        .updateTable('users')
        .set({ [kind]: figures[kind] })
        .where('user_id', '=', userId)
        .execute()
    }
  }
}
