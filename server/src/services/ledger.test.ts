// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { pointsModule } from '../db/modules/points'
import { userModule } from '../db/modules/user'
import { openTestDatabase } from '../test-db'
import { credit, debit, LedgerRefusal, listLog, move, transfer, type Movement } from './ledger'
import { checkBalances } from './ledger-check'

const USER = 4
const OTHER = 5

let db: Db
let close: () => Promise<void>

// Amounts are whole hundredths, so 1000 is 10.00. The user module's seeds are left out, and the
// starting balances are inserted without log lines, so `checkBalances` would report them unless a
// test calls `openingLines` first.
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase([{ ...userModule, seeds: [] }, pointsModule]))
  // 10.00 exchange points and 3.00 activity points, nothing else; and one with nothing.
  await db
    .insertInto('users')
    .values([
      { user_id: USER, invite_code: 'A', balance: 1000, points: 300, create_time: 0, update_time: 0 },
      { user_id: OTHER, invite_code: 'B', balance: 0, points: 0, create_time: 0, update_time: 0 },
    ])
    .execute()
})
afterEach(() => close())

/**
 * A valid movement with single fields replaced by `over`. Two movements in one test need a
 * different source, source id or kind, or the second counts as a repeat of the first. Amounts are
 * given positive to `debit` as well; it logs them as negative.
 */
const base = (over: Partial<Movement> = {}): Movement => ({
  userId: USER,
  kind: 'balance',
  amount: 100,
  describe: '兑换商品',
  type: 'order',
  source: 'order',
  sourceId: 1,
  now: Date.UTC(2026, 11, 1, 8),
  ...over,
})

async function balances(userId = USER) {
  return db
    .selectFrom('users')
    .select(['balance', 'points', 'jili_coin'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
}

/** The starting balances as log lines of their own, for the tests that end by checking the ledger. */
async function openingLines() {
  // These amounts must match the balances inserted before each test. `jili_coin` needs no line,
  // since the check takes a missing sum as 0. The source 'opening' lets tests filter these lines
  // out.
  await db
    .insertInto('point_log')
    .values(
      (['balance', 'points'] as const).map((kind) => ({
        user_id: USER,
        kind,
        amount: kind === 'balance' ? 1000 : 300,
        describe: '期初余额',
        type: 'opening',
        source: 'opening',
        source_id: String(USER),
        create_time: 0,
      })),
    )
    .execute()
}

/**
 * Holds only in tests that called `openingLines` before moving anything.
 */
const addsUp = async () => expect((await checkBalances(db)).problems).toEqual([])

const logLines = (userId = USER) =>
  db.selectFrom('point_log').selectAll().where('user_id', '=', userId).orderBy('log_id').execute()

describe('debits under concurrency', () => {
  it('applies exactly 10 of 50 debits of 1.00 against 10.00, refuses 40 by name, and logs the 10', async () => {
    await openingLines()
    // Each debit has its own source id, so none is taken for a repeat, and together they ask for
    // 5000 of the 1000 held. `allSettled` keeps the refusals, where `all` would reject at the
    // first one.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) => debit(db, base({ sourceId: `o-${i}` }))),
    )
    const applied = results.filter((r) => r.status === 'fulfilled')
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(applied).toHaveLength(10)
    expect(refused).toHaveLength(40)
    // A debit that failed for another reason, such as a locked database, would also be rejected;
    // checking class and message rules that out.
    for (const r of refused) {
      expect(r.reason).toBeInstanceOf(LedgerRefusal)
      expect(r.reason.message).toBe('兑换积分不足')
    }
    expect(await balances()).toEqual({ balance: 0, points: 300, jili_coin: 0 })
    const lines = (await logLines()).filter((l) => l.source !== 'opening')
    expect(lines).toHaveLength(10)
    expect(lines.every((l) => l.amount === -100 && l.kind === 'balance')).toBe(true)
    // The opening 1000 and ten lines of -100 give 0, the balance left.
    await addsUp()
  })

  // Each case asks for one hundredth more than is held: 1001 of 1000, 301 of 300, 1 of 0.
  it.each([
    ['exchange points', 'balance', 1001, '兑换积分不足'],
    ['activity points', 'points', 301, '活动积分不足'],
    ['assist points', 'jili_coin', 1, '助力积分不足'],
  ] as const)('refuses a debit above the %s held, and changes nothing', async (_name, kind, amount, msg) => {
    await expect(debit(db, base({ kind, amount }))).rejects.toThrow(new LedgerRefusal(msg))
    expect(await balances()).toEqual({ balance: 1000, points: 300, jili_coin: 0 })
    expect(await logLines()).toEqual([])
  })

  it('takes a balance to exactly zero, and refuses an unknown user by name', async () => {
    // The limit itself is allowed: a debit equal to the balance goes through and leaves 0.
    expect(await debit(db, base({ amount: 1000 }))).toMatchObject({ applied: true, balance: 0 })
    // A credit cannot fail for lack of points, so the refusal must come from the missing user.
    await expect(credit(db, base({ userId: 999, sourceId: 2 }))).rejects.toThrow(
      new LedgerRefusal('用户不存在'),
    )
  })
})

describe('a movement with the same source and id', () => {
  it('is applied once, asked for one after another or many at once', async () => {
    await openingLines()
    const first = await credit(
      db,
      base({ source: 'recharge', sourceId: 'R1', amount: 500, type: 'rechange' }),
    )
    expect(first).toMatchObject({ applied: true, balance: 1500 })
    const again = await credit(
      db,
      base({ source: 'recharge', sourceId: 'R1', amount: 500, type: 'rechange' }),
    )
    // The repeat points to the first log line and gives the balance as it stands, 1500 and not
    // 2000.
    expect(again).toEqual({ applied: false, logId: first.logId, balance: 1500 })

    const burst = await Promise.all(
      Array.from({ length: 8 }, () => credit(db, base({ source: 'recharge', sourceId: 'R2', amount: 250 }))),
    )
    // All eight calls succeed, but only one moves anything; the others report `applied: false`
    // instead of failing.
    expect(burst.filter((r) => r.applied)).toHaveLength(1)
    // 1000 + 500 for R1 + 250 for R2, each counted once.
    expect((await balances()).balance).toBe(1750)
    expect((await logLines()).filter((l) => l.source === 'recharge')).toHaveLength(2)
    await addsUp()
  })

  it('is reported as applied before, not refused, when the balance has since been spent', async () => {
    // 800 and 200 use up the whole 1000, so repeating 'pay-7' meets an empty balance. The repeat
    // must be recognised before a shortage is reported, or a retried payment that had gone through
    // would look refused. The balance returned is the current 0, not the 200 left right after the
    // first debit.
    await debit(db, base({ sourceId: 'pay-7', amount: 800 }))
    await debit(db, base({ sourceId: 'other', amount: 200 }))
    expect(await debit(db, base({ sourceId: 'pay-7', amount: 800 }))).toMatchObject({
      applied: false,
      balance: 0,
    })
  })

  it('is a separate movement for each kind', async () => {
    // Source and source id are the same in both calls; only the kind differs, and both are
    // applied: 1000 + 100 and 300 + 100.
    await credit(db, base({ kind: 'balance', sourceId: 'sign-1' }))
    await credit(db, base({ kind: 'points', sourceId: 'sign-1' }))
    expect(await balances()).toEqual({ balance: 1100, points: 400, jili_coin: 0 })
  })
})

describe('inside a caller transaction', () => {
  it('leaves neither the credit nor its log line after a failure in between', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        // The credit has completed on `trx` when the error is thrown, so only the rollback can
        // undo it. Passing `db` here would take it out of the caller's transaction.
        await credit(trx, base({ amount: 700 }))
        throw new Error('the order could not be marked paid')
      }),
    ).rejects.toThrow('marked paid')
    expect((await balances()).balance).toBe(1000)
    expect(await logLines()).toEqual([])
  })

  it('commits the movement together with the caller’s own change', async () => {
    await db.transaction().execute(async (trx) => {
      // The debit and the nickname change share `trx`, so they are committed together; 1000 - 300
      // leaves 700.
      await debit(trx, base({ amount: 300 }))
      await trx.updateTable('users').set({ nickName: '已付款' }).where('user_id', '=', USER).execute()
    })
    const user = await db
      .selectFrom('users')
      .select(['balance', 'nickName'])
      .where('user_id', '=', USER)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ balance: 700, nickName: '已付款' })
  })
})

describe('transfer', () => {
  // The source id stays 'T1' unless given, so the calls below are attempts at one and the same
  // transfer.
  const give = (amount: number, sourceId = 'T1') =>
    transfer(db, {
      fromUserId: USER,
      toUserId: OTHER,
      kind: 'balance',
      amount,
      describeFrom: '转账给好友',
      describeTo: '好友转入',
      type: 'transfer',
      source: 'transfer',
      sourceId,
      now: 1,
    })

  it('writes both lines or neither, once per source id', async () => {
    await openingLines()
    // One hundredth too much. The refused attempt must not use up 'T1', since the transfer of 250
    // under the same id is applied afterwards.
    await expect(give(1001)).rejects.toThrow(new LedgerRefusal('兑换积分不足'))
    expect([(await balances(USER)).balance, (await balances(OTHER)).balance]).toEqual([1000, 0])
    expect(await give(250)).toEqual({ applied: true })
    // Asked again, it moves nothing: the balances stay at 750 and 250, not 500 and 500.
    expect(await give(250)).toEqual({ applied: false })
    expect([(await balances(USER)).balance, (await balances(OTHER)).balance]).toEqual([750, 250])
    const own = (await logLines(USER)).filter((l) => l.source !== 'opening')
    expect(own.map((l) => [l.amount, l.describe])).toEqual([[-250, '转账给好友']])
    // Needs no filter, because `openingLines` writes lines for the first user only.
    expect((await logLines(OTHER)).map((l) => [l.amount, l.describe])).toEqual([[250, '好友转入']])
    await addsUp()
  })
})

describe('the log', () => {
  it('pages one kind newest first, all, income or expense, and by type tag', async () => {
    await credit(db, base({ sourceId: 1, amount: 100, type: 'rechange', describe: '充值' }))
    await debit(db, base({ sourceId: 2, amount: 50, type: 'order', describe: '兑换商品' }))
    await credit(db, base({ sourceId: 3, amount: 20, type: 'zhituilock', describe: '销售奖励' }))
    await credit(db, base({ kind: 'points', sourceId: 4, amount: 5, describe: '签到' }))
    // Two lines to a page unless `over` says otherwise, so that three lines are enough to need a
    // second page.
    const page = (over: object = {}) =>
      listLog(db, { userId: USER, kind: 'balance', page: 1, listRows: 2, ...over }).then((p) => ({
        amounts: p.data.map((l) => l.amount),
        last_page: p.last_page,
      }))
    // The credit of 5 activity points is the latest movement but of another kind, so it is neither
    // listed nor counted. All movements carry the same `now`, so the expected order is that of
    // writing, not of time.
    expect(await page()).toEqual({ amounts: [20, -50], last_page: 2 })
    expect(await page({ page: 2 })).toEqual({ amounts: [100], last_page: 2 })
    expect(await page({ direction: 'in', listRows: 20 })).toEqual({ amounts: [20, 100], last_page: 1 })
    // Expenses keep their minus sign in the list, and `last_page` counts only the lines the filter
    // lets through.
    expect(await page({ direction: 'out' })).toEqual({ amounts: [-50], last_page: 1 })
    expect(await page({ type: 'rechange' })).toEqual({ amounts: [100], last_page: 1 })
  })

  it.each([[0], [1.5], [Number.NaN]])('does not accept %s as an amount', async (amount) => {
    // Calls `move` directly, without `credit` or `debit` in between. Amounts are whole hundredths,
    // so 1.5 cannot be booked.
    await expect(move(db, base({ amount }))).rejects.toThrow(/whole, non-zero/)
  })
})
