// Screens that keep what they show and where the user goes: a success toast a reload follows stays on
// screen, a login followed at once by a purchase knows the exchange password, a feedback screen left at
// once moves no other screen, and an amount the float would show one hundredth low shows exactly.
import Database from 'better-sqlite3'
import { test, expect, ADMIN_OPERATORS, type AppDriver } from './fixtures'
import { hashSecretSync } from '../server/src/services/auth'
import { host, myFigure, myTab, shoot } from './account-kit'

/**
 * These routes serve twice: typed into the address to open a screen, and handed to `host` to find
 * that screen on the page.
 */
const HOME = 'pages/tabBar/home/index'
const LOGIN = 'pages/login/login'
const SETTING = 'pages/my/setting'
const FEEDBACK = 'pages/my/feedback'
const BOOK = 'pages/my/address/index'
const FORM = 'pages/tabBar/form/index'
// The course of the demo data: virtual, so the order needs no address, and 9.90 in exchange points.
const COURSE = 'pages/order/confirm-order?order_type=buy&product_id=24&product_num=1&product_sku_id=0'
/**
 * Given to the accounts `newAccount` makes, but also used to sign in as 13800000000, so it must
 * stay equal to the password that account already has.
 */
const PASSWORD = 'pelora123'
/**
 * Stored only as a hash in the database and typed in clear into the password dialog; both places
 * must use the same value.
 */
const PAYWORD = '135790'
// The smallest PNG: 1×1, one red pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * `token` and `app_id` are spread last, so they win over fields of the same name in `form`. Only
 * 'POST' sends a form body; any other `method` value becomes a GET with the fields in the query.
 * The answer is not checked here.
 */
async function api(app: AppDriver, route: string, form: Record<string, string>, token = '', method = 'POST') {
  const res =
    method === 'POST'
      ? await app.page.request.post(`${app.server}/api/${route}`, {
          form: { ...form, token, app_id: '10001' },
        })
      : await app.page.request.get(`${app.server}/api/${route}`, {
          params: { ...form, token, app_id: '10001' },
        })
  return res.json()
}

/**
 * Unlike `api`, this asserts success itself and shows the server's `msg` on failure, so a journey
 * stops at a refused operator step.
 */
async function admin(app: AppDriver, path: string, data: Record<string, unknown>) {
  const res = await app.page.request.post(`${app.server}/admin/api/${path}`, {
    headers: { authorization: `Bearer ${ADMIN_OPERATORS.admin}` },
    data,
  })
  const answer = await res.json()
  expect(answer.code, answer.msg).toBe(1)
  return answer
}

/**
 * Counts the accounts made in this process, to keep two numbers apart when they are drawn in the
 * same millisecond.
 */
let numbers = 0
/** A new account of its own (no journey shares it), registered as the register screen does. */
async function newAccount(app: AppDriver): Promise<{ mobile: string; password: string; user_id: number }> {
  // Three fixed digits, six from the clock and two from the counter make the 11 digits of a mobile
  // number. With a clock ending in 012345 and the counter at 7, the result is 18601234507. The
  // clock part repeats after 1000 seconds and the counter part after 100 accounts; the padding
  // keeps the length constant.
  const mobile = `186${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers++ % 100).padStart(2, '0')}`
  expect((await api(app, 'user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const sms = await app.page.request.get(`${app.server}/dev/sms?mobile=${mobile}`)
  const code = (await sms.json()).data.list[0].code as string
  const made = await api(app, 'user.useropen/register', {
    mobile,
    password: PASSWORD,
    code,
    referee_id: 'PL1002',
  })
  expect(made.code, made.msg).toBe(1)
  // The id is made a number once here, so the SQL update, the console requests and the order
  // number all use the same form.
  return { mobile, password: PASSWORD, user_id: Number(made.data.user_id) }
}

test('a deleted address: "删除成功" is drawn and stays at least a second while the book reloads', async ({
  app,
  page,
}) => {
  const who = await newAccount(app)
  const { token } = await app.signIn(who, HOME)
  // Two addresses, so that one row is left after the deletion: the count going from 2 to 1 shows
  // that the list was redrawn, not merely emptied.
  for (const detail of ['长安街1号', '长安街2号'])
    expect(
      (
        await api(
          app,
          'user.address/add',
          {
            name: '张三',
            phone: '13912345678',
            province_id: '110000',
            city_id: '110100',
            region_id: '110101',
            detail,
          },
          token,
        )
      ).code,
    ).toBe(1)
  // The running app has not read the login that `signIn` stored. Without this reload the address
  // book would open signed out.
  await page.reload()
  await app.type(BOOK)
  const book = host(page, BOOK)
  await expect(book.locator('.address-list__row')).toHaveCount(2)
  await book.locator('.address-list__row', { hasText: '长安街2号' }).locator('.address-list__delete').click()
  await page.locator('.van-dialog__confirm').click()
  const done = page.locator('.van-toast').filter({ hasText: '删除成功' })
  await expect(done).toBeVisible()
  await expect(book.locator('.address-list__row')).toHaveCount(1)
  await shoot(page, 'address-deleted')
  // The toast is checked before and after this pause, and the first check comes ahead of the row
  // count. A toast that the list's reload removed would therefore fail the second check.
  await page.waitForTimeout(1000)
  await expect(done).toBeVisible()
})

test('logged in through the login screen and buying at once: the password dialog, then pay-success', async ({
  app,
  page,
  server,
}) => {
  const who = await newAccount(app)
  // Writes to the file of the running server, so the exchange password exists before the user logs
  // in. The hash comes from the server's own function, and `finally` releases the file even if the
  // update throws.
  const db = new Database(server.databasePath)
  try {
    db.prepare('UPDATE users SET payword_hash = ? WHERE user_id = ?').run(
      hashSecretSync(PAYWORD),
      who.user_id,
    )
  } finally {
    db.close()
  }
  // The credit of 20.00 covers the 9.90 course and leaves 10.10. The user id in `request_id` makes
  // it differ for each account.
  await admin(app, 'points/adjust', {
    user_id: who.user_id,
    kind: 'balance',
    direction: 'credit',
    amount: '20.00',
    reason: '立即兑换旅程',
    request_id: `e2e-buy-at-once-${who.user_id}`,
  })

  // A slow network: the user record the home tab asks for after the login arrives late, and the user is
  // quicker, straight from the login screen to the order (the my tab never shown).
  await page.route('**/api/user.index/detail**', async (route) => {
    // The hold has to outlast the steps up to the purchase, so that the purchase starts without
    // the record. It also has to stay well inside the 15 seconds allowed for the pay-success
    // screen.
    await new Promise((resolve) => setTimeout(resolve, 4000))
    await route.continue()
  })
  await app.open(LOGIN)
  const login = host(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(who.mobile)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  // The position counts from the top left corner of the line, so the click lands near its left
  // edge instead of at its centre, the default.
  await login.locator('.agreement-line').click({ position: { x: 8, y: 8 } })
  await login.locator('.sign-button').click()
  // The login must have gone through before the order's route is typed; the home tab in front is
  // the sign of that.
  await expect(host(page, HOME)).toBeVisible()
  await app.type(COURSE)
  const confirm = host(page, 'pages/order/confirm-order')
  await expect(confirm.getByText('立即兑换')).toBeVisible()
  await confirm.getByText('立即兑换').click()
  const dialog = page.locator('.payword-dialog')
  await expect(dialog).toBeVisible()
  await dialog.locator('.payword-dialog__input').fill(PAYWORD)
  await dialog.locator('.van-dialog__confirm').click()
  // decided once the record has arrived: the account has an exchange password
  await expect(host(page, 'pages/order/pay-success')).toContainText('兑换成功', { timeout: 15_000 })
  // A count of zero passes at once when nothing is there, so these two checks come after
  // pay-success, when the outcome is settled.
  await expect(page.locator('.van-toast').filter({ hasText: '您还未设置兑换密码' })).toHaveCount(0)
  await expect(host(page, 'pages/my/user/updatePayword')).toHaveCount(0)
  await shoot(page, 'buy-at-once-paid')
})

test('设置 → 意见反馈 → submit → back at once: still on 设置 two seconds later', async ({ app, page }) => {
  const who = await newAccount(app)
  await app.signIn(who, HOME)
  await page.reload()
  await app.type(SETTING)
  await expect(host(page, SETTING)).toBeVisible()
  await host(page, SETTING).getByText('意见反馈', { exact: true }).click()
  const form = host(page, FEEDBACK)
  await form.locator('textarea[name="content"]').fill('希望增加更多数码产品')
  await form.locator('.feedback__submit').click()
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
  await form.locator('.nav-bar__back').click()
  await expect(host(page, SETTING)).toBeVisible()
  // A delayed move set off by the submit would happen within this pause. The check before it only
  // fixes the starting point; the ones after it show that 设置 is still in front and neither the
  // feedback nor the about screen is there.
  await page.waitForTimeout(2000)
  await expect(host(page, SETTING)).toBeVisible()
  await expect(host(page, FEEDBACK)).toHaveCount(0)
  await expect(host(page, 'pages/my/about')).toHaveCount(0)
  expect(page.url()).toContain(`#/${SETTING}`)
})

test('an approved declaration that brings 助力积分 to 32.05 shows 32.05 on the my tab', async ({
  app,
  page,
}) => {
  // The amount is chosen for its rounding: in floating point `32.05 * 100` gives
  // 3204.9999999999995, which cut down to whole hundredths would show as 32.04.
  const who = await newAccount(app)
  const { token } = await app.signIn(who, HOME)
  await page.reload()
  const my = await myTab(page)
  await expect(myFigure(my, '助力积分')).toHaveText('0.00')

  await page.locator('.pl-tabbar__item', { hasText: '订单' }).click()
  const form = host(page, FORM)
  // The form fills in the name itself, and this test never types one. Waiting for it means the
  // other fields are filled only after the form has its data.
  await expect(form.locator('input[name="name"]')).not.toHaveValue('')
  await form.locator('input[name="money"]').fill('100')
  // The user id makes the order number distinct, so the declaration can be picked out of the list
  // later.
  const orderNum = `E2E3205${who.user_id}`
  await form.locator('input[name="order_num"]').fill(orderNum)
  await form.locator('input[name="order_name"]').fill('张晓雨')
  await form.locator('input[name="order_phone"]').fill('13800000000')
  await form.locator('input[name="address"]').fill('浙江省杭州市西湖区文三路 90 号')
  // The wait is set up before the click, because a chooser that opened before anyone listened
  // would be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.declare__shot').click()
  await (await chooser).setFiles({ name: 'order.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.declare__shot-img')).toBeVisible()
  await form.locator('.declare__submit').click()
  const records = host(page, 'pages/form/order')
  await expect(records).toBeVisible()

  // The approval needs the server's `order_id`, which the screen does not give to the test, so it
  // is looked up by the order number typed above.
  const waiting = await api(app, 'balance.bd/index', { page: '1', list_rows: '20', type: '0' }, token, 'GET')
  const mine = waiting.data.list.data.find((r: { order_num?: string }) => r.order_num === orderNum)
  expect(mine).toBeDefined()
  // The whole 32.05 arrives through `jili_coin`; `points` is zero, so the figure checked has a
  // single source.
  await admin(app, 'declarations/approve', { order_id: mine.order_id, points: '0', jili_coin: '32.05' })

  await page.goBack()
  // The returned locator is not needed: `my` looks the element up anew at each use and so sees the
  // refreshed tab.
  await myTab(page)
  await expect(myFigure(my, '助力积分')).toHaveText('32.05')
  await shoot(page, 'my-jili-32.05')
})

test('long texts wrap where they should: log rows on two lines, names never inside a number', async ({
  app,
  page,
}) => {
  // An existing account instead of a new one, because both screens must already have at least one
  // row to measure.
  await app.signIn({ mobile: '13800000000', password: PASSWORD }, HOME)
  await page.reload()
  await app.type('pages/my/balance/balance_log')
  const row = host(page, 'pages/my/balance/balance_log').locator('.wallet-log-row__describe').first()
  await expect(row).toBeVisible()
  // Reads the computed styles, so the result does not depend on how long the row's text happens to
  // be. A clamp of 2 allows two lines, while `nowrap` would force the text onto one.
  expect(await row.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2')
  expect(await row.evaluate((el) => getComputedStyle(el).whiteSpace)).not.toBe('nowrap')
  await app.type('pages/my/haoyou')
  const name = host(page, 'pages/my/haoyou').locator('.haoyou__item').first()
  await expect(name).toBeVisible()
  // `break-all` lets a line break between any two characters, which could split a number in the
  // middle.
  expect(await name.evaluate((el) => getComputedStyle(el).wordBreak)).not.toBe('break-all')
  await shoot(page, 'haoyou')
})

test('充值: backing out while the 模拟支付 sheet is open closes it, and nothing is paid or moved', async ({
  app,
  page,
}) => {
  const who = await newAccount(app)
  await app.signIn(who, HOME)
  await page.reload()
  // Opened first so that the history holds a known screen under the recharge screen; going back
  // must land exactly there.
  await app.type('pages/my/statis')
  await expect(host(page, 'pages/my/statis')).toBeVisible()
  await app.type('pages/my/balance/recharge')
  const recharge = host(page, 'pages/my/balance/recharge')
  await recharge.locator('.recharge__money').first().click()
  await recharge.getByText('确认支付', { exact: true }).click()
  await page.locator('.recharge-pop').getByText('去支付').click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(host(page, 'pages/my/statis')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  // Leaves time for a late payment result or a late change of screen to show up before the last
  // two checks.
  await page.waitForTimeout(1500)
  await expect(host(page, 'pages/my/statis')).toBeVisible()
  await expect(page.getByText('充值成功')).toHaveCount(0)
  await shoot(page, 'recharge-left')
})
