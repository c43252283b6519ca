// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { move, type PointKind } from '../../services/ledger'
import { checkLedger } from '../../services/ledger-check'
import { DEMO_USER_ID, REFERRER_ID } from '../../test-app'
import { appPerTest } from '../../test-kit'

/**
 * Calls the wallet routes as a client would and compares balances from before and after, in whole
 * cents. Transfers, merchant rewards, withdrawals and phone binding have a suite each, and
 * refusals that concern money also check that nothing moved. Balances are prepared through
 * setBalance, which books a ledger line, because some tests end with checkLedger, which must
 * report no problems. The shared token belongs to the demo user; tests acting as someone else log
 * in on their own.
 */
const FRIEND_ID = 4
/**
 * Log lines show it masked as 138****0002: the first three and last four digits stay.
 */
const FRIEND_MOBILE = '13800000002'
/** The demo merchant: 13900000001 owns the tea shop. */
const MERCHANT_ID = REFERRER_ID

const t = appPerTest()
let token: string
beforeEach(async () => {
  token = await t.login(DEMO_USER_ID)
})

/**
 * Figures are whole cents, so '2.50' in a request shows up here as 250.
 */
const balances = (userId: number) => t.money(userId)
/** Brings one balance to a figure through the ledger, so its lines still add up to it. */
async function setBalance(userId: number, kind: PointKind, cents: number) {
  // The ledger takes a change and not a target: going from 700 to 500 books -200. When the figure
  // is already right, nothing is booked.
  const change = cents - (await balances(userId))[kind]
  if (change !== 0)
    await move(t.db, {
      userId,
      kind,
      amount: change,
      describe: '测试调整',
      type: 'adjust',
      source: 'test',
      sourceId: `${userId}:${kind}:${cents}`,
      now: Date.now(),
    })
}
/**
 * The lines come in no set order, so callers filter them or look for one among them.
 */
const logsOf = (userId: number, type: string) =>
  t.db
    .selectFrom('point_log')
    .select(['kind', 'amount', 'describe'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .execute()

describe('user.user/transfer', () => {
  it.each([
    ['0 moves 蚕', '0', 'jili_coin'],
    ['1 moves 余额', '1', 'balance'],
  ] as const)(
    'type %s exactly between the two users, with a log line on both sides',
    async (_n, type, kind) => {
      // Both sides are read first, since the assertions compare changes and not fixed figures.
      const [me, friend] = [await balances(DEMO_USER_ID), await balances(FRIEND_ID)]
      const res = await t.call(
        'user.user/transfer',
        { token, amount: '2.50', mobile: FRIEND_MOBILE, type },
        'POST',
      )
      expect(res.code).toBe(1)
      expect((await balances(DEMO_USER_ID))[kind]).toBe(me[kind] - 250)
      expect((await balances(FRIEND_ID))[kind]).toBe(friend[kind] + 250)
      expect(
        await logsOf(DEMO_USER_ID, 'transfer').then((l) => l.filter((x) => x.describe.startsWith('转账给'))),
      ).toEqual(expect.arrayContaining([{ kind, amount: -250, describe: '转账给 138****0002' }]))
      expect(await logsOf(FRIEND_ID, 'transfer')).toEqual(
        expect.arrayContaining([{ kind, amount: 250, describe: '收到 138****0000 的转账' }]),
      )
    },
  )

  it('lets 5 of 20 concurrent transfers through from a balance enough for 5, never below zero', async () => {
    // 500 is five times the 1.00 that each request below sends, so the sixth transfer to be booked
    // finds nothing left.
    await setBalance(DEMO_USER_ID, 'jili_coin', 500)
    const friendBefore = (await balances(FRIEND_ID)).jili_coin
    // The 20 requests start before any answer is awaited, so they compete for the same balance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.call('user.user/transfer', { token, amount: '1', mobile: FRIEND_MOBILE, type: '0' }, 'POST'),
      ),
    )
    // The split is exact: 5 succeed and the other 15 are told the balance is short, with no other
    // error in between.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(15).fill('蚕不足'))
    expect((await balances(DEMO_USER_ID)).jili_coin).toBe(0)
    expect((await balances(FRIEND_ID)).jili_coin).toBe(friendBefore + 500)
    const lines = await logsOf(FRIEND_ID, 'transfer')
    expect(lines.filter((l) => l.amount === 100)).toHaveLength(5)
    // The right balances alone could hide a missing or doubled line; this compares them with the
    // ledger.
    expect((await checkLedger(t.db)).problems).toEqual([])
  })

  // 1234.51 is one cent more than the demo user's 1234.50. Type '2' is within the 0 to 9 of the
  // route's schema, so its refusal comes from the transfer service.
  it.each([
    ['no recipient', { mobile: '', amount: '1' }, '请输入接受手机号码'],
    ['oneself', { mobile: '13800000000', amount: '1' }, '不能转账给自己'],
    ['an unknown number', { mobile: '13712345678', amount: '1' }, '对方账户不存在'],
    ['amount 0.00', { mobile: FRIEND_MOBILE, amount: '0.00' }, '数量必须大于0'],
    ['three decimals', { mobile: FRIEND_MOBILE, amount: '1.005' }, '请输入正确的数量'],
    ['more than the balance', { mobile: FRIEND_MOBILE, amount: '1234.51', type: '1' }, '余额不足'],
    ['an unknown type', { mobile: FRIEND_MOBILE, amount: '1', type: '2' }, '请选择转账类型'],
  ])('refuses %s and moves nothing', async (_n, fields, msg) => {
    const before = [await balances(DEMO_USER_ID), await balances(FRIEND_ID)]
    // The row's fields are spread last, so a row with its own type replaces the '0'.
    const res = await t.call('user.user/transfer', { token, type: '0', ...fields }, 'POST')
    expect([res.code, res.msg]).toEqual([0, msg])
    expect([await balances(DEMO_USER_ID), await balances(FRIEND_ID)]).toEqual(before)
  })
})

describe('user.user/pointsTransfer and the 蚕 price', () => {
  // The day is that of UTC+8: the clock is moved on eight hours and the date read as UTC, so 17:00
  // UTC already belongs to the next day.
  const today = new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10)
  // Logs in as the sender on each call, the merchant unless told otherwise, since the shared token
  // is the demo user's.
  const reward = async (amount: string, from = MERCHANT_ID) =>
    t.call(
      'user.user/pointsTransfer',
      { token: await t.login(from), amount, mobile: FRIEND_MOBILE, type: '0' },
      'POST',
    )
  const pools = async () => (await t.call('user.index/datastatis', { token })).data.data
  const earned = async (userId: number) =>
    (await t.call('user.index/getstatis', { token: await t.login(userId) })).data.data.da_store

  it('gives the recipient the 蛹, burns the merchant’s 蚕 at the day’s price and pays the merchant’s bonus', async () => {
    // The price is kept in ten-thousandths, so 25000 reads as 2.5000. An update adds no row, so
    // one for today must exist already.
    await t.db.updateTable('jili_price').set({ price: 25000 }).where('day', '=', today).execute()
    expect((await t.call('user.user/getJiCoinPrice', { token })).data).toBe('2.5000')
    const [me, friend] = [await balances(MERCHANT_ID), await balances(FRIEND_ID)]
    expect((await reward('100')).code).toBe(1)
    // 0.1 × 100 = ￥10 of 蚕 at ￥2.5 is 4 蚕; 0.2 × 100 = 20 蛹 to the merchant
    expect(await balances(MERCHANT_ID)).toEqual({
      ...me,
      jili_coin: me.jili_coin - 400,
      points: me.points + 2000,
    })
    // The recipient gets the full 100, which is 10000 hundredths of 蛹, and the other balances stay
    // as they were.
    expect(await balances(FRIEND_ID)).toEqual({ ...friend, points: friend.points + 10000 })
  })

  it('burns at least a hundredth of a 蚕, which the pools and the merchant’s earnings count', async () => {
    // at ￥2.6, 0.12 蛹 is worth 0.0046 蚕: rounded up, not to nothing
    const [me, before, earnedBefore] = [await balances(MERCHANT_ID), await pools(), await earned(MERCHANT_ID)]
    expect((await reward('0.12')).code).toBe(1)
    expect((await balances(MERCHANT_ID)).jili_coin).toBe(me.jili_coin - 1)
    const after = await pools()
    // The pools are decimals, not cents. Rounding after the multiplication keeps float noise out
    // of a difference of one hundredth.
    expect(Math.round((after.xh_can - before.xh_can) * 100)).toBe(1)
    expect(Math.round((after.xh_can_tody - before.xh_can_tody) * 100)).toBe(1)
    expect(Math.round((await earned(MERCHANT_ID)) * 100) - Math.round(earnedBefore * 100)).toBe(2)
    expect((await checkLedger(t.db)).problems).toEqual([])
  })

  it('lets only a merchant reward', async () => {
    const before = await balances(DEMO_USER_ID)
    const res = await reward('10', DEMO_USER_ID)
    expect([res.code, res.msg]).toEqual([0, '仅商家可以打赏'])
    expect(await balances(DEMO_USER_ID)).toEqual(before)
  })

  it('refuses a reward the merchant’s 蚕 cannot cover, changing nobody', async () => {
    // 10 is 0.10 蚕, while a reward of 100 at ￥2.6 burns about 3.85.
    await setBalance(MERCHANT_ID, 'jili_coin', 10)
    const before = [await balances(MERCHANT_ID), await balances(FRIEND_ID)]
    const res = await reward('100')
    expect([res.code, res.msg]).toEqual([0, '蚕不足，无法打赏'])
    expect([await balances(MERCHANT_ID), await balances(FRIEND_ID)]).toEqual(before)
  })
})

describe('user.user/cashApply', () => {
  // The extra fields come last, so a case can blank the name or change the channel of an otherwise
  // valid request.
  const apply = (money: string, extra: Record<string, string> = {}) =>
    t.call(
      'user.user/cashApply',
      { token, money, pay_type: '20', alipay_name: '王小明', alipay_account: 'me@pelora.cn', ...extra },
      'POST',
    )

  it('answers the minimum, the fee rate and the saved payee', async () => {
    const res = await t.call('user.user/cashApply', { token })
    expect(res.data).toEqual({
      user_cash: { alipay_name: '王小明', alipay_account: 'demo@pelora.cn' },
      lowest_withdraw: '100',
      withdraw_ratio: 0.05,
    })
  })

  it('holds the amount at once, keeps the payee and lists the request first, awaiting review', async () => {
    const before = await balances(DEMO_USER_ID)
    const res = await apply('200')
    expect([res.code, res.msg]).toEqual([1, '已提交申请'])
    // The fee is not added on top: 200.00 leaves the balance and the 10.00, 5% of it, is only
    // named in the record.
    expect((await balances(DEMO_USER_ID)).balance).toBe(before.balance - 20000)
    expect((await t.call('balance.log/index', { token })).data.balance).toBe('1034.50')
    const log = await t.call('user.user/cashLog', { token, page: '1', list_rows: '20' })
    expect(log.data.data[0]).toMatchObject({
      apply_status: 10,
      desc: '提现 200.00 元至支付宝（手续费 10.00 元）',
    })
    expect((await t.call('user.user/cashApply', { token })).data.user_cash.alipay_account).toBe(
      'me@pelora.cn',
    )
  })

  // The amounts sit right at the limits: 1234.51 against a balance of 1234.50, and 99.99 against a
  // minimum of 100.
  it.each([
    ['above the balance', '1234.51', {}, '可提现余额不足'],
    ['below the minimum', '99.99', {}, '最低提现余额100元'],
    ['zero', '0', {}, '提现金额必须大于0'],
    ['without a name', '200', { alipay_name: '' }, '请输入支付宝姓名'],
    ['to another channel', '200', { pay_type: '10' }, '暂只支持提现到支付宝'],
  ])('refuses a withdrawal %s and holds nothing', async (_n, money, extra, msg) => {
    const before = await balances(DEMO_USER_ID)
    const res = await apply(money, extra)
    expect([res.code, res.msg]).toEqual([0, msg])
    expect(await balances(DEMO_USER_ID)).toEqual(before)
  })
})

describe('user.user/bindMobile', () => {
  // Asks for a code of type register, the type bindMobile checks against, and reads it from the
  // messages the SMS service holds.
  const codeFor = async (mobile: string) => {
    expect((await t.call('user.useropen/sendCode', { mobile, type: 'register' }, 'POST')).code).toBe(1)
    return (await t.app.services.sms.messages(mobile))[0].code
  }

  it('binds a free number to an account without one, which the record then answers', async () => {
    // The route binds only an account whose number is empty, so user 5 loses its number first.
    await t.db.updateTable('users').set({ mobile: '' }).where('user_id', '=', 5).execute()
    const own = await t.login(5)
    const code = await codeFor('13712345678')
    // A wrong code is refused and must not use up the real one, which is sent right after.
    expect(
      (await t.call('user.user/bindMobile', { token: own, mobile: '13712345678', code: '000000' }, 'POST'))
        .code,
    ).toBe(0)
    const res = await t.call('user.user/bindMobile', { token: own, mobile: '13712345678', code }, 'POST')
    expect([res.code, res.msg]).toEqual([1, '绑定成功'])
    expect((await t.call('user.index/detail', { token: own })).data.userInfo.mobile).toBe('13712345678')
  })

  it.each([
    ['an account that has a number', DEMO_USER_ID, '13712345678', '已绑定手机号'],
    ['a number another account holds', 5, FRIEND_MOBILE, '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_n, userId, mobile, msg) => {
    // Needed for the second case only; in the first the demo user keeps the number it has.
    await t.db.updateTable('users').set({ mobile: '' }).where('user_id', '=', 5).execute()
    // No code was ever sent for these numbers, so the expected messages show that the number is
    // judged before the code.
    const res = await t.call(
      'user.user/bindMobile',
      { token: await t.login(userId), mobile, code: '123456' },
      'POST',
    )
    expect(res.msg).toBe(msg)
  })
})
