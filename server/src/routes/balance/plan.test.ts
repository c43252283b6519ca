// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Covers recharging the balance and the figures shown to the demo user. A recharge is submitted
 * first, which credits nothing, and its payment is then settled by a separate sandbox notification
 * as paid or cancelled; the balance is read through the API before and after. The later tests
 * compare the logs, reward sums and team sizes with the demo data, and where possible with a count
 * made from the users table. The shared app and token are renewed for each test.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

const balance = async () => (await t.call('balance.log/index', { token })).data.balance as string
/**
 * The blank user_money stands before the spread, so a plan recharge can leave it out and a free
 * amount overrides it.
 */
const submit = (fields: Record<string, string>) =>
  t.call('balance.plan/submitpay', { token, user_money: '', pay_source: 'app', ...fields }, 'POST')
/**
 * The payment comes back as JSON text, and its payment_no is what ties the notification to the
 * recharge.
 */
const notify = (payment: string, result: 'paid' | 'cancel', tok = token) =>
  t.call('payment.sandbox/notify', { token: tok, payment_no: JSON.parse(payment).payment_no, result }, 'POST')

describe('balance.plan', () => {
  it('lists the plans in order with the notes', async () => {
    const res = await t.call('balance.plan/index', { token })
    expect(res.data.list.slice(0, 2)).toEqual([
      { plan_id: expect.any(Number), money: '100.00', give_money: '0.00' },
      { plan_id: expect.any(Number), money: '200.00', give_money: '10.00' },
    ])
    expect(res.data.settings.describe).toContain('充值')
  })

  it('credits a plan and its bonus once, however often the payment is reported paid', async () => {
    // The second plan, 200.00 with a bonus of 10.00, so that the bonus is tested too.
    const plan = (await t.call('balance.plan/index', { token })).data.list[1]
    const res = await submit({ plan_id: String(plan.plan_id), pay_type: '30' })
    expect(res.data).toMatchObject({ pay_type: 30, order_id: expect.any(Number) })
    // Submitting alone leaves the balance as it was; only the paid notification credits it.
    expect(await balance()).toBe('1234.50')
    // Both reports answer success, as a repeat is not an error, but the credit happens once:
    // 1234.50 + 210.00 = 1444.50.
    const reports = await Promise.all([notify(res.data.payment, 'paid'), notify(res.data.payment, 'paid')])
    expect(reports.map((r) => r.code)).toEqual([1, 1])
    expect((await notify(res.data.payment, 'paid')).code).toBe(1)
    expect(await balance()).toBe('1444.50')
    const log = await t.call('balance.log/lists', { token, type: 'rechange', page: '1', list_rows: '20' })
    expect(log.data.list.data[0]).toMatchObject({
      money: '210.00',
      describe: '用户充值：充值 200.00 元，赠送 10.00',
    })
    // a paid recharge stays paid
    expect((await notify(res.data.payment, 'cancel')).code).toBe(1)
    expect(await balance()).toBe('1444.50')
  })

  it('credits nothing for a cancelled payment, and refuses to settle it later', async () => {
    // Plan 0 stands for an amount the user typed, taken from user_money.
    const res = await submit({ plan_id: '0', user_money: '12.34', pay_type: '20' })
    expect((await notify(res.data.payment, 'cancel')).code).toBe(1)
    // Cancelling is final: a paid report that comes afterwards is refused and the balance stays.
    expect((await notify(res.data.payment, 'paid')).msg).toBe('支付单已关闭')
    expect(await balance()).toBe('1234.50')
  })

  it('refuses another user’s payment', async () => {
    const res = await submit({ plan_id: '0', user_money: '5', pay_type: '20' })
    const other = await t.login(4)
    expect((await notify(res.data.payment, 'paid', other)).msg).toBe('支付单不存在')
    expect(await balance()).toBe('1234.50')
  })

  // 50000.01 is one cent above the limit. Way 10 is refused here, while 20 and 30 are accepted in
  // the tests above.
  it.each([
    [{ plan_id: '0', user_money: '', pay_type: '20' }, '请输入正确的充值金额'],
    [{ plan_id: '0', user_money: '0', pay_type: '20' }, '请输入正确的充值金额'],
    [{ plan_id: '0', user_money: '50000.01', pay_type: '20' }, '单次充值不能超过50000.00元'],
    [{ plan_id: '999', pay_type: '20' }, '充值套餐不存在'],
    [{ plan_id: '0', user_money: '10', pay_type: '10' }, '请选择支付方式'],
  ])('refuses %o', async (fields, msg) => {
    expect((await submit(fields)).msg).toBe(msg)
  })
})

describe('the logs and figures of the demo user', () => {
  it.each([
    ['zhituilock', ['销售奖励：直推用户报单', '销售奖励：直推用户消费']],
    ['posreward', ['市场奖励：区域节点奖励', '市场奖励：团队业绩分红']],
  ])('balance.log/lists with %s selects those lines, newest first', async (type, texts) => {
    const res = await t.call('balance.log/lists', { token, type, page: '1', list_rows: '20' })
    expect(res.data.list.data.map((r: { describe: string }) => r.describe)).toEqual(texts)
  })

  it('filters the 蚕 log by income and expense', async () => {
    const changes = async (type: string) =>
      (await t.call('points.log/jili_coin_log', { token, type, page: '1' })).data.list.data.map(
        (r: { jili_coin: string }) => r.jili_coin,
      )
    // newest first: a referral reward, a dividend, the declaration's grant, then the opening line
    expect(await changes('1')).toEqual(['6.25', '5.00', '2.00', '0.59'])
    expect(await changes('2')).toEqual(['-1.50'])
    // Type 0 takes both directions: the four incomes and the one expense. Together they give 6.25
    // + 5.00 + 2.00 + 0.59 - 1.50 = 12.34, the jili_coin figure expected in the next test.
    expect(await changes('0')).toHaveLength(5)
  })

  it('answers the reward sums and team sizes with the user record, and the earnings and data centre', async () => {
    // the referral tree as the users table holds it, walked here level by level
    const users = await t.db
      .selectFrom('users')
      .select(['user_id', 'referee_id'])
      .where('is_delete', '=', 0)
      .execute()
    // Counts everyone underneath: the users referred directly, then the same again for each of
    // them. It ends only because the referral data has no loops.
    const below = (id: number): number[] => {
      const direct = users.filter((u) => u.referee_id === id).map((u) => u.user_id)
      return [...direct, ...direct.flatMap(below)]
    }
    const direct = (id: number) => users.filter((u) => u.referee_id === id).length
    const info = (await t.call('user.index/detail', { token })).data.userInfo
    expect(info).toMatchObject({
      sales_reward: '173.50',
      market_reward: '114.00',
      invite_num: direct(DEMO_USER_ID),
      team_num: below(DEMO_USER_ID).length,
      team_bd_num: '3680.00',
    })
    // the referrer's team reaches more than one level down
    const top = (await t.call('user.index/detail', { token: await t.login(1) })).data.userInfo
    expect([top.invite_num, top.team_num]).toEqual([direct(1), below(1).length])
    // Makes sure the demo tree is deep enough to tell the two figures apart; with a single level,
    // a team size that counted only direct invites would pass too.
    expect(top.team_num).toBeGreaterThan(top.invite_num)
    const e = (await t.call('user.index/getstatis', { token })).data.data
    // nine users invited at 10 蛹 each; the rows are the sums of the user's lines of their type
    expect(e).toMatchObject({
      jili_coin: 12.34,
      points: 356.8,
      xf_frs: 90,
      xf_invite: 38.5,
      da_invite: 6.25,
      can_jiaquan: 5,
      lock_points: 88,
      da_store: 0,
    })
    const merchant = (await t.call('user.index/getstatis', { token: await t.login(1) })).data.data
    // 0.2 蛹 for each of the 70 蛹 the tea shop's owner gave
    expect(merchant).toMatchObject({ da_store: 14, xf_store: 23, can_jiaquan: 32 })
    const d = (await t.call('user.index/datastatis', { token })).data.data
    // The two series run side by side, one price for each time, so their lengths must match.
    expect(d.time).toHaveLength(15)
    expect(d.price).toHaveLength(15)
    expect(d.price.at(-1)).toBe(2.6)
    // the demo rewards destroyed 1.93 蚕 three days ago and 0.77 today
    expect(d).toMatchObject({ total_can: '21000000.000000', xh_can: 2.7, xh_can_tody: 0.77 })
  })
})
