// Withdrawals to Alipay: filing holds the amount from the exchange points at once; the operator approves
// or refuses, then marks the payout paid or failed, and may record a paid one as returned. Refusal,
// failure and return give the held amount back, exactly once.
import type { CashLogEntry, CashSettingsData } from '../../../contract/wallet'
import { WITHDRAW_STATES } from '../../../contract/wallet'
import type { Page } from '../../../contract/envelope'
import { inTransaction, type Db } from '../db/database'
import type { WithdrawRow } from '../db/types'
import { centsToText, textToCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { ServiceRefusal } from './errors'
import { credit, debit, LedgerRefusal } from './ledger'
import { pageOf, pageWindow, type PageAsk } from './paging'
import { walletSettings } from './wallet'

/** The one payout channel. */
export const PAYOUT_ALIPAY = 20

/**
 * Joins two independent reads: the wallet settings and the payout account that applyWithdraw
 * stores with each filing. `user_cash` is null when the user has no such row. The lowest amount
 * stays text as stored, while the ratio becomes a number; a missing setting reads as zero in both
 * cases.
 */
export async function cashSettings(db: Db, userId: number): Promise<CashSettingsData> {
  const [s, cash] = await Promise.all([
    walletSettings(db),
    db.selectFrom('user_cash').selectAll().where('user_id', '=', userId).executeTakeFirst(),
  ])
  return {
    user_cash: cash ? { alipay_name: cash.alipay_name, alipay_account: cash.alipay_account } : null,
    lowest_withdraw: s.lowest_withdraw ?? '0',
    withdraw_ratio: Number(s.withdraw_ratio ?? 0),
  }
}

/**
 * `money` is the amount as typed, in yuan; applyWithdraw turns it into hundredths. `now` is
 * stamped on every row the filing writes.
 */
export interface WithdrawAsk {
  userId: number
  money: string
  payType: number
  alipayName: string
  alipayAccount: string
  now: number
}

/**
 * Shared by the ledger line written at filing and by cashLog, so both word a withdrawal alike.
 * Takes `money` and `fee` in hundredths and leaves the fee out when it is zero.
 */
export function withdrawDesc(row: Pick<WithdrawRow, 'money' | 'fee'>): string {
  const fee = Number(row.fee)
  return (
    `提现 ${centsToText(Number(row.money))} 元至支付宝` + (fee > 0 ? `（手续费 ${centsToText(fee)} 元）` : '')
  )
}

/**
 * Files a withdrawal and answers its id. Everything that can be refused without the ledger is
 * checked before the transaction opens; whether the balance covers the amount is left to `debit`.
 */
export async function applyWithdraw(db: Db, ask: WithdrawAsk): Promise<number> {
  const money = textToCents(ask.money)
  if (money === null) throw new ServiceRefusal('请输入正确的提现金额')
  if (money <= 0) throw new ServiceRefusal('提现金额必须大于0')
  if (ask.payType !== PAYOUT_ALIPAY) throw new ServiceRefusal('暂只支持提现到支付宝')
  if (!ask.alipayName) throw new ServiceRefusal('请输入支付宝姓名')
  if (!ask.alipayAccount) throw new ServiceRefusal('请输入支付宝账号')
  const s = await walletSettings(db)
  // A minimum that is missing or can't be read as an amount counts as 0, so it holds nobody back.
  const lowest = textToCents(s.lowest_withdraw ?? '0') ?? 0
  if (money < lowest) throw new ServiceRefusal(`最低提现余额${s.lowest_withdraw}元`)
  const ratio = Number(s.withdraw_ratio ?? 0)
  // The ratio is a fraction of the amount: 10000 hundredths at 0.01 give a fee of 100. A ratio
  // that is not a positive finite number means no fee.
  const fee = Number.isFinite(ratio) && ratio > 0 ? Math.round(money * ratio) : 0
  try {
    return await inTransaction(db, async (trx) => {
      // The row goes in before the debit because its id becomes the ledger line's `sourceId`.
      const { id } = await trx
        .insertInto('withdraw')
        .values({
          user_id: ask.userId,
          money,
          fee,
          pay_type: ask.payType,
          alipay_name: ask.alipayName,
          alipay_account: ask.alipayAccount,
          create_time: ask.now,
          update_time: ask.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Takes `money` alone; the fee is recorded on the withdrawal and not debited on top. A
      // refusal here throws out of the transaction, which undoes the row inserted above.
      await debit(trx, {
        userId: ask.userId,
        kind: 'balance',
        amount: money,
        describe: `申请提现：${withdrawDesc({ money, fee })}`,
        type: 'withdraw',
        source: 'withdraw',
        sourceId: Number(id),
        now: ask.now,
      })
      // One account per user: a later filing overwrites the name and account. The withdrawal keeps
      // its own copy, so older ones still show where they were sent.
      await trx
        .insertInto('user_cash')
        .values({
          user_id: ask.userId,
          alipay_name: ask.alipayName,
          alipay_account: ask.alipayAccount,
          update_time: ask.now,
        })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            alipay_name: ask.alipayName,
            alipay_account: ask.alipayAccount,
            update_time: ask.now,
          }),
        )
        .execute()
      return Number(id)
    })
  } catch (err) {
    // Caught outside the transaction, so the rollback comes first and the ledger's refusal is then
    // reworded for the user. Other errors pass on unchanged.
    if (err instanceof LedgerRefusal) throw new ServiceRefusal('可提现余额不足')
    throw err
  }
}

export async function cashLog(db: Db, userId: number, ask: PageAsk): Promise<Page<CashLogEntry>> {
  // Kysely builders are immutable, so the count and the page can both branch from this one filter.
  const rows = db.selectFrom('withdraw').where('user_id', '=', userId)
  const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const found = await rows.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return pageOf(
    found.map((r) => ({
      id: Number(r.id),
      desc: withdrawDesc(r) + (r.reason ? `，${r.reason}` : ''),
      create_time: formatDateTime(Number(r.create_time)),
      apply_status: r.apply_status,
      apply_status_text: WITHDRAW_STATES[r.apply_status as keyof typeof WITHDRAW_STATES] ?? '',
    })),
    Number(n),
    ask,
  )
}

/** What an operator can do to a withdrawal: from which state to which, and whether the amount goes back. */
export const WITHDRAW_ACTIONS = {
  approve: { from: 10, to: 20, back: false },
  refuse: { from: 10, to: 30, back: true },
  paid: { from: 20, to: 40, back: false },
  fail: { from: 20, to: 50, back: true },
  return: { from: 40, to: 60, back: true },
} as const
export type WithdrawAction = keyof typeof WITHDRAW_ACTIONS

/**
 * Ledger wording by target state; it needs an entry for each action whose `back` is true.
 */
const BACK_TEXT: Record<number, string> = { 30: '提现驳回', 50: '提现打款失败', 60: '提现已退回' }

/**
 * Moves a withdrawal on by an operator's action. The state changes only from the one the action starts
 * from, so two operators acting at once move it once; the held amount comes back at most once.
 */
export async function decideWithdraw(
  db: Db,
  id: number,
  action: WithdrawAction,
  reason: string,
  now: number,
): Promise<WithdrawRow> {
  const step = WITHDRAW_ACTIONS[action]
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('withdraw').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw new ServiceRefusal('提现申请不存在')
    // The `apply_status` condition is the guard: when two operators refuse a withdrawal in state
    // 10, the second update matches no row. An empty reason leaves the stored one in place.
    const moved = await trx
      .updateTable('withdraw')
      .set({ apply_status: step.to, update_time: now, ...(reason ? { reason } : {}) })
      .where('id', '=', id)
      .where('apply_status', '=', step.from)
      .executeTakeFirst()
    // Must come before the credit, or an action that moved nothing would still pay the amount
    // back.
    if (Number(moved.numUpdatedRows) !== 1) throw new ServiceRefusal('该提现申请状态已变化，请刷新后重试')
    // States 30, 50 and 60 start no action, so a withdrawal passes through at most one step with
    // `back`, even on the longest path 10, 20, 40, 60. The full `money` returns, fee included,
    // matching what was debited.
    if (step.back)
      await credit(trx, {
        userId: row.user_id,
        kind: 'balance',
        amount: Number(row.money),
        describe:
          `${BACK_TEXT[step.to]}：退回 ${centsToText(Number(row.money))}` + (reason ? `（${reason}）` : ''),
        type: 'withdraw',
        source: 'withdraw_back',
        sourceId: id,
        now,
      })
    // Read again because `row` still holds the state from before the update.
    return (await trx
      .selectFrom('withdraw')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as WithdrawRow
  })
}
