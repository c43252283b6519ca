// Points from one user to another, named by mobile: a transfer of 蚕 or 余额, and a merchant's reward of
// 蛹 that burns the merchant's 蚕 at the day's price. Every side of one request changes in one
// transaction with its log line, and a balance never goes below zero however many requests run at once.
import { randomUUID } from 'node:crypto'
import { inTransaction, type Db } from '../db/database'
import { centsToText, textToCents } from '../lib/money'
import { MOBILE_PATTERN } from '../lib/mobile'
import { ServiceRefusal } from './errors'
import { addToTotal, BURN_TOTAL, LedgerRefusal, move, transfer, type PointKind } from './ledger'
import { findUser, findUserByMobile } from './users'
import { currentPrice } from './wallet'

export interface TransferAsk {
  fromUserId: number
  mobile: string
  amount: string
  /** transfer: 0 蚕, 1 余额. */
  type: number
  now: number
}

const masked = (mobile: string) =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

function readAmount(text: string): number {
  const cents = textToCents(text)
  if (cents === null) throw new ServiceRefusal('请输入正确的数量')
  if (cents <= 0) throw new ServiceRefusal('数量必须大于0')
  return cents
}

async function recipient(db: Db, fromUserId: number, mobile: string) {
  if (!mobile) throw new ServiceRefusal('请输入接受手机号码')
  if (!MOBILE_PATTERN.test(mobile)) throw new ServiceRefusal('手机号格式有误')
  const to = await findUserByMobile(db, mobile)
  if (!to) throw new ServiceRefusal('对方账户不存在')
  if (to.user_id === fromUserId) throw new ServiceRefusal('不能转账给自己')
  const from = await findUser(db, fromUserId)
  if (!from) throw new ServiceRefusal('用户不存在')
  return { from, to }
}

const TRANSFER_KINDS: Record<number, { kind: PointKind; unit: string }> = {
  0: { kind: 'jili_coin', unit: '蚕' },
  1: { kind: 'balance', unit: '余额' },
}

export async function transferPoints(db: Db, ask: TransferAsk): Promise<void> {
  const chosen = TRANSFER_KINDS[ask.type]
  if (!chosen) throw new ServiceRefusal('请选择转账类型')
  const amount = readAmount(ask.amount)
  const { from, to } = await recipient(db, ask.fromUserId, ask.mobile)
  try {
    await transfer(db, {
      fromUserId: from.user_id,
      toUserId: to.user_id,
      kind: chosen.kind,
      amount,
      describeFrom: `转账给 ${masked(to.mobile)}`,
      describeTo: `收到 ${masked(from.mobile)} 的转账`,
      type: 'transfer',
      source: 'transfer',
      sourceId: randomUUID(),
      now: ask.now,
    })
  } catch (err) {
    if (err instanceof LedgerRefusal) throw new ServiceRefusal(`${chosen.unit}不足`)
    throw err
  }
}

/**
 * What a reward of `amount` 蛹 (hundredths) costs and earns at a 蚕 price in ten-thousandths of a yuan;
 * hundredths. 0.1 yuan of 蚕 per 蛹 is destroyed, rounded up to the next hundredth of a 蚕 so that no
 * reward is free; the merchant earns 0.2 蛹 per 蛹.
 */
export function rewardFigures(amount: number, price: number): { burn: number; bonus: number } {
  // amount × 0.1 yuan ÷ (price ÷ 10000) yuan per 蚕, in whole numbers
  return { burn: Math.ceil((amount * 1000) / price), bonus: Math.round(amount / 5) }
}

/** Whether the user owns an open shop: only merchants reward. */
async function isMerchant(db: Db, userId: number): Promise<boolean> {
  const shop = await db
    .selectFrom('shop')
    .select('shop_id')
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Boolean(shop)
}

/**
 * A merchant gives `amount` 蛹 to a user: the user's activity points grow by it, the merchant's 蚕 worth
 * 0.1 yuan per 蛹 are destroyed, and the merchant earns 0.2 蛹 per 蛹, all or nothing.
 */
export async function rewardUser(db: Db, ask: TransferAsk): Promise<void> {
  const amount = readAmount(ask.amount)
  const { from, to } = await recipient(db, ask.fromUserId, ask.mobile)
  if (!(await isMerchant(db, from.user_id))) throw new ServiceRefusal('仅商家可以打赏')
  const price = Math.round((await currentPrice(db)) * 10000)
  if (!(price > 0)) throw new ServiceRefusal('蚕价格暂未公布，请稍后再试')
  const { burn, bonus } = rewardFigures(amount, price)
  if (burn <= 0) throw new ServiceRefusal('打赏数量过小')
  const id = randomUUID()
  const common = { type: 'reward', source: 'reward', now: ask.now }
  try {
    await inTransaction(db, async (trx) => {
      const burnt = await move(trx, {
        ...common,
        userId: from.user_id,
        kind: 'jili_coin',
        amount: -burn,
        describe: `打赏 ${masked(to.mobile)}：销毁蚕`,
        sourceId: id,
      })
      if (burnt.applied) await addToTotal(trx, BURN_TOTAL, burn)
      await move(trx, {
        ...common,
        userId: to.user_id,
        kind: 'points',
        amount,
        describe: `收到商家 ${masked(from.mobile)} 的打赏`,
        sourceId: `${id}:in`,
      })
      if (bonus > 0)
        await move(trx, {
          ...common,
          userId: from.user_id,
          kind: 'points',
          amount: bonus,
          type: 'reward_bonus',
          describe: `打赏奖励：赠送 ${centsToText(amount)} 蛹`,
          sourceId: `${id}:bonus`,
        })
    })
  } catch (err) {
    if (err instanceof LedgerRefusal) throw new ServiceRefusal('蚕不足，无法打赏')
    throw err
  }
}
