// The wallet screens through the real navigator: log rows and filters, the log titles, withdrawal rules,
// transfers and rewards, the earnings tiles, the data centre's figures and curve, the statistics header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserRoute } from '@contract/user'
import { WalletRoute } from '@contract/wallet'
import { clearTestScreens } from '@/frame/routes'
import { nav } from '@/frame/navigator'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

/**
 * This variable is reassigned before each test, and again inside the tests that need another set
 * of screens. The helpers below read it when they are called, so they follow the replacement; a
 * helper that kept its own copy would go on asking the old kit.
 */
let kit: ScreenKit
const HOME = 'pages/tabBar/home/index'
const TRANSFER = 'pages/my/user/transter'
const STATIS = 'pages/my/statis'
const CENTRE = 'pages/my/data_center'
/**
 * The success envelope has code 1. The tests that need a refusal write out code 0 with its message
 * by hand.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * One list page that says it is the last, so a log has no second page to ask for and the request
 * counts stay exact.
 */
const page = (data: unknown[]) => ({ data, last_page: 1 })

beforeEach(() => {
  kit = screenKit({
    standIns: [
      HOME,
      'pages/my/balance/tixian_log',
      'pages/login/login',
      'pages/my/balance/balance_log',
      'pages/my/user/info',
    ],
  })
  // The figures the tests look for later come from this record: 12.34 蚕, a balance of 1234.50 and
  // 356.80 points. A test that answers the same route again replaces this answer for itself.
  kit.answer(UserRoute.detail, () =>
    ok({
      userInfo: { mobile: '13800000000', jili_coin: '12.34', balance: '1234.50', points: '356.80' },
      menus: [],
      orderCount: {},
    }),
  )
})
afterEach(() => {
  // Timers left on a faked clock (the address bar's wait for a navigation, say) would never fire on the
  // real one and hold up the next test's navigation: run them first.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers()
  vi.useRealTimers()
  clearTestScreens()
})

/**
 * Puts the home screen underneath and the tested screen on top, so going back has somewhere to
 * land. The address needs its leading slash: the first character is cut off and the query dropped
 * to get the route, so "/pages/my/balance/balance_log?type=rechange" is looked for in the stack as
 * "pages/my/balance/balance_log".
 */
async function openOver(address: string) {
  await kit.open('/' + HOME)
  await kit.push(address)
  // A screen's chunk can outlast the kit's settling on a busy machine: wait until the screen itself is
  // drawn in its host, polled without vi.waitFor, which moves faked clocks and would fire delays early.
  const route = address.slice(1).split('?')[0]
  // The route is compared first, so the host element is looked up only once the screen is on top
  // of the stack. A host without a content element counts as having no children, which means not
  // drawn yet.
  const drawn = () =>
    nav.stack().at(-1)?.route === route &&
    (kit.element(route).querySelector('.pl-screen__content')?.children.length ?? 0) > 0
  // The loop gives up after ten seconds and leaves the failure to the assertion after it. Tests
  // that fake the clock do so after this helper has returned, so its waiting runs on real time.
  const until = performance.now() + 10_000
  while (!drawn() && performance.now() < until) {
    await kit.settle()
    // Yields a full turn of the event loop, which lets pending loads finish; awaiting settled
    // promises alone would not hand control back to them.
    await new Promise((r) => setImmediate(r))
  }
  // The second argument is the failure message: it prints the routes that were open instead, which
  // tells a wrong navigation from a screen that was merely slow to draw.
  expect(drawn(), JSON.stringify(nav.stack().map((e) => e.route))).toBe(true)
  await kit.settle()
}
/**
 * Pairs each row's printed change with its colour class. The class is taken by position, so the
 * row must write its base class first and the modifier second: "wallet-log-row__change is-minus"
 * gives "is-minus".
 */
const changes = () =>
  Array.from(kit.element().querySelectorAll('.wallet-log-row__change'), (el) => [
    el.textContent?.trim(),
    el.className.split(' ')[1],
  ])

describe('point logs', () => {
  it('shows activity-point changes by their number: -5 red, 3 and 0 green with "+"', async () => {
    // The fourth row has no value at all and is expected to read like the 0 before it, "+0" in
    // green, not blank or "NaN".
    kit.answer(WalletRoute.pointsLog, () =>
      ok({ list: page([{ value: -5 }, { value: 3 }, { value: 0 }, { describe: 'x' }]) }),
    )
    await openOver('/pages/my/points/index')
    expect(changes()).toEqual([
      ['-5', 'is-minus'],
      ['+3', 'is-plus-green'],
      ['+0', 'is-plus-green'],
      ['+0', 'is-plus-green'],
    ])
    // The heading figure is the points field of the user record answered in the setup; the log's
    // own answer contains no total.
    expect(kit.texts('.points__figure')).toEqual(['356.80'])
  })

  it('says "亲，暂无记录哦" for an empty activity log', async () => {
    kit.answer(WalletRoute.pointsLog, () => ok({ list: page([]) }))
    await openOver('/pages/my/points/points_log')
    expect(kit.element().textContent).toContain('亲，暂无记录哦')
  })

  it('filters the 蚕 log, reloading page 1 on a switch and nothing for the chosen tab', async () => {
    // Only type "2" gets the negative row, so a filter that failed to send its type would show
    // +2.00 again and fail the check after the tap on 支出.
    kit.answer(WalletRoute.jiliCoinLog, (f) =>
      ok({ list: page(f.type === '2' ? [{ jili_coin: '-1.50' }] : [{ jili_coin: '2.00' }]) }),
    )
    await openOver('/pages/my/points/jili_coin')
    expect(changes()).toEqual([['+2.00', 'is-plus-yellow']])
    await kit.tap('全部')
    await kit.tap('支出')
    expect(changes()).toEqual([['-1.50', 'is-minus']])
    await kit.tap('全部')
    // Opening, 支出 and the return to 全部 account for the three requests. The first tap on 全部 came
    // while that tab was already chosen and adds none; each real switch starts at page 1 again.
    expect(kit.sent(WalletRoute.jiliCoinLog).map((f) => `${f.type}:${f.page}`)).toEqual(['0:1', '2:1', '0:1'])
  })

  // In the first row the address carries another title, yet the type decides and 充值记录 is shown.
  // With no query at all the screen falls back to its default title and asks for type "all".
  it.each([
    ['?type=rechange&title=别的', '充值记录', 'rechange'],
    ['?type=zhituilock&title=销售奖励记录', '销售奖励记录', 'zhituilock'],
    ['', '兑换积分明细', 'all'],
  ])('titles the balance log opened with %j "%s"', async (query, title, type) => {
    kit.answer(WalletRoute.balanceLog, () => ok({ list: page([{ money: '5.00' }]) }))
    clearTestScreens()
    // The shared setup lists this log in standIns, so the kit is rebuilt with only the home screen
    // there and the real log gets drawn. The log's answer is then registered on the new kit.
    kit = screenKit({ standIns: [HOME] })
    kit.answer(WalletRoute.balanceLog, () => ok({ list: page([{ money: '5.00' }]) }))
    await openOver('/pages/my/balance/balance_log' + query)
    // If neither title class is found the joined string is empty, and the whole screen's text is
    // searched instead.
    expect(kit.texts('.nav-bar__title, .pl-nav-bar__title').join('') || kit.element().textContent).toContain(
      title,
    )
    expect(kit.sent(WalletRoute.balanceLog)[0].type).toBe(type)
    expect(changes()).toEqual([['+5.00', 'is-plus-green']])
  })
})

describe('withdrawal', () => {
  beforeEach(() => {
    // The settings and the filed request share one route, so the handler has to tell them apart by
    // method: a POST is a withdrawal, anything else asks for the payee, the minimum and the rate.
    kit.answer(WalletRoute.cashApply, (_f, req) =>
      req.method === 'POST'
        ? ok({})
        : ok({
            user_cash: { alipay_name: '王小明', alipay_account: 'a@b.cn' },
            lowest_withdraw: 100,
            withdraw_ratio: 0.07,
          }),
    )
    kit.answer(WalletRoute.balanceIndex, () => ok({ balance: '1234.50' }))
  })

  it('fills the saved payee, shows the minimum and the fee as the product prints, and compares amounts as numbers', async () => {
    await openOver('/pages/my/balance/tixian')
    expect(kit.input('alipay_name').element.value).toBe('王小明')
    const text = kit.element().textContent ?? ''
    expect(text).toContain('最低提现余额100元')
    expect(text).toContain('可提现余额：1234.50元')
    // The rate is multiplied without rounding: 0.07 × 100 in floating point is 7.000000000000001.
    // The test pins that text, so rounding it on the screen makes this line fail.
    expect(text).toContain('提现手续费：7.000000000000001%')
    // 50 against a minimum of 100 is the telling case: compared as text, "50" sorts after "100"
    // and would be let through.
    await kit.type('money', '50')
    await kit.screen().find('.tixian__button').trigger('click')
    expect(kit.lastToast()?.title).toBe('最低提现余额100元')
    await kit.type('money', '200')
    // The clock is faked after the screen has opened but before the tap, so the one-second delay
    // started by the answer lands on the faked clock and can be moved by hand. Only the two
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await kit.screen().find('.tixian__button').trigger('click')
    await kit.settle()
    // The settings request is recorded under the same route, so the last entry is the one to
    // check.
    expect(kit.sent(WalletRoute.cashApply).at(-1)).toMatchObject({
      money: '200',
      pay_type: '20',
      alipay_name: '王小明',
    })
    expect(kit.lastToast()).toMatchObject({ title: '已提交申请', icon: 'success' })
    expect(kit.input('money').element.value).toBe('')
    // The withdrawal screen stays in the stack beneath the records, so going back from them
    // returns to it.
    vi.advanceTimersByTime(1000)
    await kit.settle()
    expect(kit.stack().map((e) => e.route)).toEqual([
      HOME,
      'pages/my/balance/tixian',
      'pages/my/balance/tixian_log',
    ])
  })

  // An absent setting and a setting of 0 must behave alike. The payee is null here, so an amount
  // of 1 that passes the amount checks is stopped by the missing name, which proves that no
  // minimum held it back.
  it.each([
    ['no rate or minimum', {}],
    ['a rate of 0', { withdraw_ratio: 0, lowest_withdraw: 0 }],
  ])('shows no fee line and checks no minimum for settings with %s', async (_n, settings) => {
    kit.answer(WalletRoute.cashApply, (_f, req) =>
      ok(req.method === 'POST' ? {} : { user_cash: null, ...settings }),
    )
    await openOver('/pages/my/balance/tixian')
    const text = kit.element().textContent ?? ''
    expect(text).not.toContain('提现手续费')
    expect(text).not.toContain('最低提现余额')
    await kit.type('money', '1')
    await kit.screen().find('.tixian__button').trigger('click')
    expect(kit.lastToast()?.title).toBe('请输入支付宝姓名')
  })

  it('opens no records over another screen when the user leaves within the second', async () => {
    await openOver('/pages/my/balance/tixian')
    await kit.type('money', '200')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await kit.screen().find('.tixian__button').trigger('click')
    await kit.settle()
    // Leaving comes before the clock moves. The full second then passes, so a timer that outlived
    // its screen would put the records on top of the home screen and show up in the stack.
    nav.navigateBack(1)
    await kit.settle()
    vi.advanceTimersByTime(1000)
    await kit.settle()
    expect(kit.stack().map((e) => e.route)).toEqual([HOME])
  })

  it('files one request for taps before the answer, and takes a tap again once it came', async () => {
    await openOver('/pages/my/balance/tixian')
    await kit.type('money', '200')
    const release = kit.hold(WalletRoute.cashApply, 1)
    await kit.screen().find('.tixian__button').trigger('click')
    await kit.screen().find('.tixian__button').trigger('click')
    await kit.settle()
    // Filtering on money leaves out the request for the settings, which carries none and uses the
    // same route.
    expect(kit.sent(WalletRoute.cashApply).filter((f) => f.money)).toHaveLength(1)
    release()
    await kit.settle()
    // The amount has to be typed again because a successful request empties the field; without it
    // the next tap would stop at the empty-amount message.
    await kit.type('money', '300')
    await kit.screen().find('.tixian__button').trigger('click')
    await kit.settle()
    expect(kit.sent(WalletRoute.cashApply).filter((f) => f.money)).toHaveLength(2)
    // leaving ends the screen's delayed opening of the records, which would land in a later test
    nav.navigateBack(1)
    await kit.settle()
  })

  it('cuts the amount, refuses an empty one and fills the whole balance on "全部提现"', async () => {
    await openOver('/pages/my/balance/tixian')
    // The third decimal is dropped, not rounded: 12.345 becomes 12.34. The full balance further
    // down is taken over as the text the server sent, with its trailing zero.
    await kit.type('money', '12.345')
    expect(kit.input('money').element.value).toBe('12.34')
    await kit.type('money', '')
    await kit.screen().find('.tixian__button').trigger('click')
    expect(kit.lastToast()?.title).toBe('请输入提现金额')
    await kit.tap('全部提现')
    expect(kit.input('money').element.value).toBe('1234.50')
  })

  it('opens the records a second after a filed request, which show each state’s text', async () => {
    kit.answer(WalletRoute.cashLog, () =>
      ok(
        page([
          { desc: 'a', apply_status: 40 },
          { desc: 'b', apply_status: 99 },
          { desc: 'c', apply_status: 98, apply_status_text: '其他' },
        ]),
      ),
    )
    clearTestScreens()
    // The records are listed in standIns by the shared setup, so this test needs a kit in which
    // the real records screen is drawn.
    kit = screenKit({ standIns: [HOME] })
    kit.answer(WalletRoute.cashLog, () =>
      ok(
        page([
          { desc: 'a', apply_status: 40 },
          { desc: 'b', apply_status: 99 },
          { desc: 'c', apply_status: 98, apply_status_text: '其他' },
        ]),
      ),
    )
    await openOver('/pages/my/balance/tixian_log')
    // Status 40 has a text of its own. For 98 the text sent with the record is used, and 99, which
    // comes without one, leaves the state blank instead of printing the number.
    expect(kit.texts('.tixian-log__state')).toEqual(['已打款', '', '其他'])
  })
})

describe('transfer and reward', () => {
  it('shows the chosen account’s balance from a fresh record, and refuses an empty or zero amount', async () => {
    await openOver('/pages/my/user/transter')
    expect(kit.element().textContent).toContain('当前账户余额： ￥12.34')
    await kit.tap('余额')
    expect(kit.element().textContent).toContain('当前账户余额： ￥1234.50')
    await kit.tap('蚕')
    expect(kit.element().textContent).toContain('当前账户余额： ￥12.34')
    // The recipient is filled in first so that only the amount can be what stops the transfer. An
    // empty amount and "0.00" must both end in the same message with nothing sent.
    await kit.type('mobile', '13800000002')
    for (const num of ['', '0.00']) {
      await kit.type('num', num)
      await kit.tap('确定')
      expect(kit.lastToast()?.title).toBe('数量必须大于0')
    }
    expect(kit.sent(WalletRoute.transfer)).toHaveLength(0)
  })

  it('sends one transfer for two quick taps, then shows the new balance; a refusal shows twice', async () => {
    kit.answer(WalletRoute.transfer, () => ok({}))
    await openOver('/' + TRANSFER)
    await kit.type('mobile', '13800000002', TRANSFER)
    await kit.type('num', '2', TRANSFER)
    const release = kit.hold(WalletRoute.transfer)
    // The button is looked up once and tapped twice while the answer is held back, so the second
    // tap really falls into the time the first transfer is under way.
    const button = kit.screen(TRANSFER).find('.transfer__button')
    await button.trigger('click')
    await button.trigger('click')
    release()
    await kit.settle()
    // Comparing the whole list checks the count and the fields together: a second transfer would
    // make it one entry too long. Type "0" goes out when the account chooser is left as it opened.
    expect(kit.sent(WalletRoute.transfer)).toEqual([
      expect.objectContaining({ amount: '2', mobile: '13800000002', type: '0' }),
    ])
    expect(kit.toasts()).toContain('操作成功')
    expect(kit.input('num', TRANSFER).element.value).toBe('')

    kit.answer(WalletRoute.transfer, () => ({ code: 0, msg: '蚕不足', data: {} }))
    await kit.type('num', '2', TRANSFER)
    await kit.tap('确定', TRANSFER)
    expect(kit.dialog()).toBe('蚕不足')
    // only the dialog says it: a toast would cover the dialog's message
    expect(kit.toasts()).not.toContain('蚕不足')
    // After a refusal the amount stays in the field for another try, whereas the successful
    // transfer above cleared it.
    expect(kit.input('num', TRANSFER).element.value).toBe('2')
  })

  // The first row traced: 10% of 100 gives ￥10, which at 2.5 per 蚕 is 10 ÷ 2.5 = 4.0000, and the
  // reward is 20% of 100, so 20. For 3 the same steps give 0.3, 0.1200 and 0.6. The last row's 0
  // is answered as null, and all four fields must then stay empty instead of dividing by nothing.
  it.each([
    [2.5, '100', ['￥10', '￥2.5000/蚕', '4.0000个', '20 蛹']],
    [2.5, '3', ['￥0.3', '￥2.5000/蚕', '0.1200个', '0.6 蛹']],
    [0, '100', ['', '', '', '']],
  ])('at a 蚕 price of %s a reward of %s reads %j', async (price, typed, shown) => {
    kit.answer(WalletRoute.jiCoinPrice, () => ok(price ? price : null))
    await openOver('/pages/my/shop/reward')
    await kit.type('zeng_num', typed)
    const readOnly = Array.from(
      kit.element().querySelectorAll<HTMLInputElement>('.reward__shown'),
      (el) => el.value,
    )
    // 打赏商家 (the merchant's own number), then 销毁额度, 打赏成本, 销毁蚕, 打赏奖励
    expect(readOnly.slice(1)).toEqual(shown)
  })
})

describe('earnings, data centre and statistics', () => {
  it('splits each earnings figure at its point', async () => {
    // A whole number gains two decimals (3 becomes 3.00) while a third decimal is kept (0.125).
    // The fourth tile's figure is not in this answer and falls back to 0.00.
    kit.answer(WalletRoute.earnings, () =>
      ok({ data: { jili_coin: 9, xf_frs: 3, xf_invite: 3.75, da_invite: 0.125 } }),
    )
    await openOver('/pages/my/shouyi/index')
    const tiles = () =>
      Array.from(kit.element('pages/my/shouyi/index').querySelectorAll('.shouyi__tile-figure'), (el) =>
        el.textContent?.trim(),
      )
    await vi.waitFor(() => expect(tiles().slice(0, 4)).toEqual(['3.00', '3.75', '0.125', '0.00']), {
      timeout: 5000,
    })
    // The split keeps the point with the small part, so 3.75 is drawn as "3" and ".75".
    expect(kit.texts('.shouyi__big').slice(0, 2)).toEqual(['3', '3'])
    expect(kit.texts('.shouyi__small').slice(0, 2)).toEqual(['.00', '.75'])
  })

  it('formats the data centre’s figures and hands the chart its seven points a second later', async () => {
    kit.answer(WalletRoute.dataCentre, () =>
      ok({
        data: {
          total_can: '21000.5',
          sf_can: 0,
          xh_can: 12.3,
          xh_can_tody: 0,
          time: [1, 2, 3, 4, 5, 6, 7].map((d) => `01-0${d}`),
          price: [1, 2, 3, 4, 5, 6, 7.125],
        },
      }),
    )
    // The screen opens on the real clock (navigation waits on it); the figures arrive on the faked one.
    const release = kit.hold(WalletRoute.dataCentre, 1)
    await openOver('/pages/my/data_center')
    // The order matters: open on the real clock, fake the timeouts, then release the figures.
    // Released earlier, the chart's delay would start on the real clock and advancing the faked
    // one would not end it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    release()
    await kit.settle()
    // Waits for code the screen imports on demand, which the ordinary settling may not cover.
    await vi.dynamicImportSettled()
    await kit.settle()
    expect(kit.texts('.data-centre__figure', CENTRE)).toEqual(['0.000000', '0.000000', '12.3000', '0.0000'])
    expect(kit.element(CENTRE).textContent).toContain('21000.5')
    const points = () => kit.element(CENTRE).querySelector('.area-chart')?.getAttribute('data-points')
    // The chart is already there but empty; it must not get its points before the second is up.
    expect(points()).toBe('0')
    vi.advanceTimersByTime(1000)
    await kit.settle()
    expect(points()).toBe('7')
    // the last point has no label on the curve: today's price is written out
    expect(kit.element(CENTRE).querySelector('.data-centre__latest')?.textContent).toBe('最新：01-07 ￥7.125')
  })

  // Figures missing from the answer read with six decimals in all four places, although a 0 that
  // does arrive can read "0.0000", as in the last place of the test before.
  it('shows "0.000000" for the destroyed 蚕 when missing', async () => {
    kit.answer(WalletRoute.dataCentre, () => ok({ data: {} }))
    await openOver('/pages/my/data_center')
    await vi.waitFor(
      () => expect(kit.texts('.data-centre__figure', CENTRE)).toEqual(Array(4).fill('0.000000')),
      {
        timeout: 5000,
      },
    )
  })

  it('without a token reads "您还未登录账号" over "点击登录" and the header leads to the login', async () => {
    kit.answer(UserRoute.detail, () => ({ code: 0, msg: '', data: {} }))
    await openOver('/pages/my/statis')
    await vi.waitFor(
      () =>
        expect(kit.texts('.statis__name, .statis__phone', STATIS)).toEqual(['您还未登录账号', '点击登录']),
      { timeout: 5000 },
    )
    await kit.tap('您还未登录账号', STATIS)
    expect(kit.stack().at(-1)?.route).toBe('pages/login/login')
  })

  // A reward of 0 is a figure, not a missing value, so it must print as "0" and not disappear as
  // falsy. The tap then has to hand over the same type and title that the balance log's own test
  // opens with.
  it('opens the reward logs from the statistics screen, a 0 reward too', async () => {
    kit.fakes.storage.set('token', 'tok')
    kit.answer(UserRoute.detail, () =>
      ok({
        userInfo: { nickName: '体验官', sales_reward: 0, market_reward: '114.00' },
        menus: [],
        orderCount: {},
      }),
    )
    await openOver('/pages/my/statis')
    await vi.waitFor(() => expect(kit.texts('.statis__reward-amount', STATIS)).toEqual(['0', '114.00']), {
      timeout: 5000,
    })
    await kit.tap('销售奖励', STATIS)
    expect(kit.stack().at(-1)).toMatchObject({
      route: 'pages/my/balance/balance_log',
      query: { title: '销售奖励记录', type: 'zhituilock' },
    })
  })
})
