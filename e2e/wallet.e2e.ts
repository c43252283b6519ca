// The wallet against the reference server at phone size: the my tab's balances, a recharge through the
// sandbox payment, a 蚕 transfer to the second demo user, a withdrawal approved on the operator console,
// and the data centre's curve.
import type { Page } from '@playwright/test'
import { ADMIN_OPERATORS, test, expect, type AppDriver } from './fixtures'

const MY = 'pages/tabBar/my/index'
const DEMO = { mobile: '13800000000', password: 'pelora123' }
const FRIEND = { mobile: '13800000002', password: 'pelora123' }
// WALLET_SHOTS=<folder> keeps a picture of every wallet screen.
const SHOTS = process.env.WALLET_SHOTS

const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Without a folder this gives a resolved promise, so callers can await it either way. Animations
 * are switched off so that a picture does not catch one halfway.
 */
const shot = (page: Page, name: string) =>
  SHOTS ? page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' }) : Promise.resolve()

/** Signs the demo user in through the server, restarts the app signed in, then opens the route as a link. */
async function signedIn(app: AppDriver, route: string) {
  // The order matters: the login is in place before the reload, and the home tab must be in sight
  // before the route is typed, so the link reaches an app that has already started.
  await app.signIn(DEMO, 'pages/tabBar/home/index')
  await app.page.reload()
  await expect(host(app.page, 'pages/tabBar/home/index')).toBeVisible()
  await app.type(route)
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

/**
 * Asks the server directly, with a login of its own on each call, so the figures do not depend on
 * what a screen shows. Amounts come as strings.
 */
async function userInfo(app: AppDriver, who: { mobile: string; password: string }) {
  const { token } = await app.login(who)
  const res = await app.page.request.get(`${app.server}/api/user.index/detail?token=${token}&app_id=10001`)
  return (await res.json()).data.userInfo as Record<string, string>
}

/**
 * Needs the my tab in sight. The title matches as part of a tile's text, and Playwright refuses
 * the click if more than one tile contains it.
 */
async function tool(page: Page, title: string, route: string) {
  await host(page, MY).locator('.my__tool', { hasText: title }).click()
  await expect(host(page, route)).toBeVisible()
}

test('the wallet: balances, a recharge, a transfer, a withdrawal approved by the operator, the curve', async ({
  app,
  page,
  browser,
  server,
  consoleErrors,
}) => {
  // other journeys of this worker may have moved the demo balances: the figures are read first
  const start = await userInfo(app, DEMO)
  // Sums are done in whole hundredths, where floating-point amounts would drift. Rounding is
  // needed: 19.99 * 100 gives 1998.9999999999998, which becomes 1999, and yuan turns that back
  // into '19.99'.
  const cents = (text: string) => Math.round(Number(text) * 100)
  const yuan = (c: number) => (c / 100).toFixed(2)
  const balance0 = cents(start.balance)
  const jili0 = cents(start.jili_coin)
  await signedIn(app, MY)
  const my = host(page, MY)
  // An array asks for exactly four numbers in this order. The later checks rely on it: first() is
  // the balance and nth(2) the jili_coin. The fourth only has to be a whole number.
  await expect(my.locator('.my__number')).toHaveText([start.balance, start.points, start.jili_coin, /^\d+$/])
  await expect(my.locator('.my__tool')).not.toHaveCount(0)
  await shot(page, 'my')

  // recharge the 200 plan (10 on top) through the sandbox
  await tool(page, '充值', 'pages/my/balance/recharge')
  const recharge = host(page, 'pages/my/balance/recharge')
  // a refused amount: the server's message opens above the pay popup, which stays open
  await recharge.locator('input[name="user_money"]').fill('0')
  await recharge.getByText('确认支付', { exact: true }).click()
  // The popup is looked up on the whole page, not within the recharge screen, so it is found
  // wherever it is mounted.
  await page.locator('.recharge-pop').getByText('去支付').click()
  const tips = recharge.locator('.tips-dialog')
  await expect(tips).toContainText('请输入正确的充值金额')
  await tips.getByText('我知道了').click()
  await expect(tips).toBeHidden()
  await expect(page.locator('.recharge-pop')).toBeVisible()
  // Clicking the overlay near its corner keeps clear of the popup in front of it, and :visible
  // passes over any overlay still in the page but hidden.
  await recharge.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.recharge-pop')).toBeHidden()
  await recharge.locator('.recharge__money').getByText('200.00元', { exact: true }).click()
  await shot(page, 'recharge')
  await recharge.getByText('确认支付', { exact: true }).click()
  const pop = page.locator('.recharge-pop')
  await expect(pop).toContainText('支付订单')
  await shot(page, 'recharge-pay')
  await pop.getByText('去支付').click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByText('确认支付').click()
  // first() is there because the text may stand in more than one element, which a strict locator
  // would refuse.
  await expect(page.getByText('充值成功').first()).toBeVisible()
  await expect(my).toBeVisible()
  // 21000 hundredths are the 200.00 paid plus the 10.00 gift: a balance of 500.00 becomes 710.00.
  await expect(my.locator('.my__number').first()).toHaveText(yuan(balance0 + 21000))

  await my.locator('.my__figure', { hasText: '兑换积分' }).click()
  const account = host(page, 'pages/my/balance/index')
  await expect(account.locator('.balance__figure')).toHaveText(yuan(balance0 + 21000))
  await expect(account.locator('.wallet-log-row').first()).toContainText(
    '用户充值：充值 200.00 元，赠送 10.00',
  )
  // Payment and gift are booked as one entry, the newest, at the top of the log.
  await expect(account.locator('.wallet-log-row__change').first()).toHaveText('+210.00')
  await shot(page, 'balance')
  await page.goBack()
  await expect(my).toBeVisible()

  // 1 蚕 to the second demo user
  const friendBefore = Number((await userInfo(app, FRIEND)).jili_coin)
  await tool(page, '转账', 'pages/my/user/transter')
  const transfer = host(page, 'pages/my/user/transter')
  await expect(transfer).toContainText(`当前账户余额： ￥${yuan(jili0)}`)
  await transfer.locator('input[name="mobile"]').fill(FRIEND.mobile)
  await transfer.locator('input[name="num"]').fill('1')
  await shot(page, 'transfer')
  await transfer.locator('.transfer__button').click()
  // Waiting for the lowered balance, 100 hundredths being the 1 sent, makes sure the transfer is
  // done before the friend's figure is read, since that read is not retried.
  await expect(transfer).toContainText(`当前账户余额： ￥${yuan(jili0 - 100)}`)
  // Compared with a tolerance of 0.005, because adding to a parsed decimal may not give the exact
  // same float.
  expect(Number((await userInfo(app, FRIEND)).jili_coin)).toBeCloseTo(friendBefore + 1, 2)
  await page.goBack()
  await expect(my.locator('.my__number').nth(2)).toHaveText(yuan(jili0 - 100))

  // a withdrawal of 200, approved on the console
  await tool(page, '提现', 'pages/my/balance/tixian')
  const tixian = host(page, 'pages/my/balance/tixian')
  await expect(tixian.locator('input[name="alipay_name"]')).toHaveValue('王小明')
  // The whole balance, recharge and gift included, can be withdrawn. The transfer has not lowered
  // it, as that came out of the jili_coin.
  await expect(tixian).toContainText(`可提现余额：${yuan(balance0 + 21000)}元`)
  await tixian.locator('input[name="money"]').fill('200')
  await shot(page, 'tixian')
  await tixian.locator('.tixian__button').click()
  const records = host(page, 'pages/my/balance/tixian_log')
  await expect(records).toBeVisible()
  const newest = records.locator('.tixian-log__row').first()
  await expect(newest).toContainText('提现 200.00 元至支付宝（手续费 10.00 元）')
  await expect(newest.locator('.tixian-log__state')).toHaveText('待审核')
  await shot(page, 'tixian-log')

  // browser.newPage opens a context of its own, so the console shares no storage with the app,
  // which stays on its records screen meanwhile. Closing the page ends that context too.
  const desk = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await desk.goto(`${server.url}/admin`)
  await desk.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.admin)
  await desk.getByRole('button', { name: '进入后台' }).click()
  await desk.getByRole('menuitem', { name: '提现审核' }).click()
  const row = desk.locator('.el-table__body-wrapper tbody tr').first()
  // Checks the amount before approving, as the row is picked only by being first.
  await expect(row).toContainText('200.00')
  if (SHOTS) await desk.screenshot({ path: `${SHOTS}/admin-withdrawals.png`, animations: 'disabled' })
  await row.getByRole('button', { name: '通过' }).click()
  // The row's button and the one in the confirmation box have the same name, so this one is
  // searched for inside the box.
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  // The approval must have gone through before the app reloads, or the records could still show
  // the old state.
  await expect(desk.locator('.el-message--success')).toBeVisible()
  await desk.getByRole('menuitem', { name: '蚕价格' }).click()
  await expect(desk.getByText('当前价格')).toBeVisible()
  if (SHOTS) await desk.screenshot({ path: `${SHOTS}/admin-prices.png`, animations: 'disabled' })
  await desk.close()

  // The list was loaded before the approval; the reload fetches it again with the new state.
  await page.reload()
  await expect(records.locator('.tixian-log__row').first().locator('.tixian-log__state')).toHaveText(
    '审核通过',
  )
  // Two steps back, since the records opened on top of the withdrawal form, which opened from the
  // my tab.
  await page.goBack()
  await page.goBack()
  await expect(my).toBeVisible()
  // The 21000 added less the 20000 withdrawn leaves 1000. The 10.00 fee is therefore not taken
  // from the balance on top of the 200.00.
  await expect(my.locator('.my__number').first()).toHaveText(yuan(balance0 + 1000))

  // the data centre draws its curve a second after the figures
  await tool(page, '数据中心', 'pages/my/data_center')
  const centre = host(page, 'pages/my/data_center')
  await expect(centre).toContainText('21000000.000000')
  await expect(centre.locator('.area-chart canvas')).toBeVisible()
  // A canvas has no text to check, so the number of points is read from an attribute. The check
  // retries, which covers the delay before the curve is drawn.
  await expect(centre.locator('.area-chart')).toHaveAttribute('data-points', '15')
  await shot(page, 'data-centre')
  expect(consoleErrors).toEqual([])
})

test('every other wallet screen opens with the demo data', async ({ app, page }) => {
  await signedIn(app, MY)
  // Each entry holds the route, the name used for its picture and for the special case below, and
  // a text the screen must show, which proves that its content has loaded and not just its frame.
  const screens: Array<[route: string, name: string, text: string]> = [
    ['pages/my/points/index', 'points', '积分变动明细'],
    ['pages/my/points/points_log', 'points-log', '每日签到'],
    ['pages/my/points/jili_coin', 'jili-coin', '加权分红'],
    [
      'pages/my/balance/balance_log?type=zhituilock&title=销售奖励记录',
      'balance-log',
      '销售奖励：直推用户报单',
    ],
    ['pages/my/shop/reward', 'reward', '打赏成本：'],
    ['pages/my/shouyi/index', 'shouyi', '消费直推奖励(蛹)'],
    ['pages/my/statis', 'statis', '销售奖励'],
  ]
  for (const [route, name, text] of screens) {
    await app.type(route)
    // Routes such as the balance log carry a query, which data-route does not hold.
    const screen = host(page, route.split('?')[0])
    await expect(screen).toBeVisible()
    await expect(screen).toContainText(text)
    // Only this screen is also typed into: a count entered in zeng_num has to show up in a
    // calculated field.
    if (name === 'reward') {
      await expect(screen.locator('.reward__shown').nth(2)).toHaveValue('￥2.6000/蚕')
      await screen.locator('input[name="zeng_num"]').fill('3')
      await expect(screen.locator('.reward__shown').nth(1)).toHaveValue('￥0.30000000000000004')
    }
    await shot(page, name)
  }
})
