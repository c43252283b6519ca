// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { checkLedger } from '../services/ledger-check'
import { DEMO_USER_ID } from '../test-app'
import { appPerTest } from '../test-kit'

/**
 * Walks withdrawals from the user's filing to the operator's decision over the app's own calls,
 * then checks that the state, the balance and the audit trail agree. The token from `beforeEach`
 * files the request and reads the log, while `decide` acts as the operator. Balances are compared
 * in cents, so a filing of 200 takes 20000. The last group sets the price and reads it back
 * through the user's calls.
 */
const t = appPerTest()
let userToken: string
beforeEach(async () => {
  userToken = await t.login(DEMO_USER_ID)
})

const balance = async () => (await t.money(DEMO_USER_ID)).balance

/**
 * The id is taken from the first log row, so this relies on the log listing the newest request
 * first.
 */
async function fileWithdrawal(): Promise<number> {
  const res = await t.call(
    'user.user/cashApply',
    { token: userToken, money: '200', pay_type: '20', alipay_name: '王小明', alipay_account: 'a@b.cn' },
    'POST',
  )
  expect(res.code).toBe(1)
  const log = await t.call('user.user/cashLog', { token: userToken })
  return log.data.data[0].id
}

/**
 * Returns the answer without checking it, since some callers expect a refusal.
 */
const decide = (id: number, action: string, reason = '') =>
  t.admin('withdrawals/decide', { id: String(id), action, reason }, 'POST')

describe('withdrawal review', () => {
  // Each row gives a title, the steps in order, the final `apply_status` and the cents that come
  // back.
  it.each([
    ['approve, paid', [['approve'], ['paid']], 40, 0],
    ['refuse', [['refuse', '账号有误']], 30, 20000],
    ['approve, fail', [['approve'], ['fail', '账户冻结']], 50, 20000],
    ['approve, paid, return', [['approve'], ['paid'], ['return', '银行退票']], 60, 20000],
  ])(
    '%s: the state it ends in, the held amount back once where it goes back',
    async (_n, steps, end, back) => {
      const start = await balance()
      const id = await fileWithdrawal()
      expect(await balance()).toBe(start - 20000)
      // The steps run one after another because each needs the state the previous one left.
      for (const [action, reason] of steps) expect((await decide(id, action, reason)).code).toBe(1)
      // the last step again is refused and gives nothing back twice
      const [lastAction, lastReason] = steps.at(-1)!
      expect((await decide(id, lastAction, lastReason)).msg).toBe('该提现申请状态已变化，请刷新后重试')
      // From a start of 50000, filing leaves 30000; a refusal brings it to 50000, and a second
      // credit would show as 70000.
      expect(await balance()).toBe(start - 20000 + back)
      const shown = (await t.call('user.user/cashLog', { token: userToken })).data.data[0]
      expect(shown.apply_status).toBe(end)
    },
  )

  it('moves a request once when two operators refuse it at the same time', async () => {
    const start = await balance()
    const id = await fileWithdrawal()
    const answers = await Promise.all([decide(id, 'refuse', '重复'), decide(id, 'refuse', '重复')])
    // Either call may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await balance()).toBe(start)
    expect((await checkLedger(t.db)).problems).toEqual([])
  })

  it('gives back a seeded approved withdrawal marked failed, which the log showed leaving', async () => {
    const seeded = (await t.admin('withdrawals', { apply_status: '20' })).data.list.data.at(-1)
    const start = await balance()
    expect((await decide(seeded.id, 'fail', '账户冻结')).code).toBe(1)
    // `money` is decimal text; rounding absorbs float error, as 1.15 * 100 gives
    // 114.99999999999999.
    expect(await balance()).toBe(start + Math.round(Number(seeded.money) * 100))
    expect((await checkLedger(t.db)).problems).toEqual([])
  })

  it.each([
    ['paid before approval', 'paid', ''],
    ['a refusal without a reason', 'refuse', ''],
  ])('refuses %s', async (_n, action, reason) => {
    const id = await fileWithdrawal()
    expect((await decide(id, action, reason)).code).toBe(0)
    // Still first among the pending ones, so the refused action moved nothing.
    expect((await t.admin('withdrawals', { apply_status: '10' })).data.list.data[0].id).toBe(id)
  })

  it('writes each action to the trail', async () => {
    const id = await fileWithdrawal()
    await decide(id, 'refuse', '账号有误')
    const trail = (await t.admin('audit', {})).data.list.data[0]
    expect(trail).toMatchObject({ action: 'withdraw.refuse', target: `withdraw:${id}`, reason: '账号有误' })
    expect(trail.detail).toBe('13800000000 200.00 元：待审核 → 驳回')
  })
})

describe('the 蚕 price', () => {
  it('sets today’s price, which the app and the curve answer', async () => {
    const res = await t.admin('prices/set', { price: '3.1415' }, 'POST')
    expect(res.data.current).toBe('3.1415')
    expect((await t.call('user.user/getJiCoinPrice', { token: userToken })).data).toBe('3.1415')
    expect((await t.call('user.index/datastatis', { token: userToken })).data.data.price.at(-1)).toBe(3.1415)
    // The rise from 2.6000 is about 20.8% and passes without `large`, so it must stay below what
    // counts as a large change.
    expect((await t.admin('audit', {})).data.list.data[0].detail).toBe('蚕价格 2.6000 → 3.1415')
  })

  // `0` fits the price pattern and is refused further on; the other two fail the pattern itself.
  it.each(['0', '1.23456', 'abc'])('refuses the price %s', async (price) => {
    expect((await t.admin('prices/set', { price }, 'POST')).code).toBe(0)
  })
})
