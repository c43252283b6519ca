// Buying without surprises, against a server of its own (these journeys change prices, carts and the
// demo user's default address): a double tap on 立即下单 of a slowed direct purchase makes one order and
// one debit; an odd supplier price is bought for what the screen shows; the cart after a checkout of two
// of four lines; an address added from the confirmation reaches the order; and the rows a list pins stay
// below its title bar.
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test as shared, withOwnServer, type AppDriver } from './fixtures'

/**
 * The journeys below take `server` from this wrapped test; its databasePath lets two of them write
 * a price straight into the database.
 */
const test = withOwnServer(shared)

const BUYER = { mobile: '13800000000', password: 'pelora123', payword: '123456' }
const SHOTS = '/tmp/shots/purchase'
const DJ = 'pages/order/confirm-order-dj'
const CONFIRM = 'pages/order/confirm-order'
const SUCCESS = 'pages/order/pay-success'
const CART = 'pages/home/cart/index'

/**
 * Matches only the screen in front. Screens lower on the stack stay in the document with the
 * hidden class, so after going from the confirmation to the address list and back, a match means
 * that the confirmation is really showing again.
 */
const host = (page: Page, route: string) =>
  page.locator(`.pl-screen:not(.pl-screen--hidden)[data-route="${route}"]`)

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function api(
  app: AppDriver,
  route: string,
  form: Record<string, string>,
  token: string,
  method = 'POST',
) {
  // The same fields go out as a form body for POST and as query parameters for GET. token and
  // app_id come after the spread, so they win over fields of the same name in `form`.
  const res =
    method === 'POST'
      ? await app.page.request.post(`${app.server}/api/${route}`, {
          form: { ...form, token, app_id: '10001' },
        })
      : await app.page.request.get(`${app.server}/api/${route}`, {
          params: { ...form, token, app_id: '10001' },
        })
  // Playwright does not throw on an HTTP error status here, so a caller that needs success has to
  // compare `code` in the body with 1.
  return res.json()
}

async function signedIn(app: AppDriver): Promise<string> {
  return (await app.signIn(BUYER, 'pages/tabBar/home/index')).token
}

async function go(app: AppDriver, route: string) {
  await app.type(route)
  // data-route holds the path alone, so the query is cut off first:
  // `pages/order/detail?order_id=7` waits for `pages/order/detail`.
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

/**
 * Adds the address over the API, so that a journey can start from a confirmation that already has
 * one, without the region picker. The server's message is printed if the answer is not code 1.
 */
async function addAddress(app: AppDriver, token: string, name: string, detail: string) {
  const res = await api(
    app,
    'user.address/add',
    { name, phone: '13912345678', province_id: '110000', city_id: '110100', region_id: '110101', detail },
    token,
  )
  expect(res.code, res.msg).toBe(1)
}

/**
 * The balance comes as text, so a caller that calculates with it has to convert it first.
 */
const balanceOf = async (app: AppDriver, token: string) =>
  (await api(app, 'user.index/detail', {}, token, 'GET')).data.userInfo.balance as string

/**
 * Fills in the password and stops there. Confirming is left to the caller, because the double-tap
 * journey takes a screenshot in between and then double-clicks the button.
 */
async function payword(page: Page) {
  await page.locator('.payword-dialog__input').fill(BUYER.payword)
}

/** The first direct-purchase record and its first option, its agreed price set to `agreed` when given. */
function djRecord(databasePath: string, agreed?: number) {
  const db = new Database(databasePath)
  try {
    // Ordering by record and then by option makes the pick repeatable. At least one record with
    // status 1 and an option has to exist, since callers use the row's fields straight away.
    const row = db
      .prepare(
        'SELECT d.dj_id AS id, o.option_id AS option, o.name AS name FROM product_dj d JOIN product_dj_option o ON o.dj_id = d.dj_id WHERE d.status = 1 ORDER BY d.dj_id, o.option_id LIMIT 1',
      )
      .get() as { id: number; option: number; name: string }
    // Compared with undefined and not tested for truth, so a price of 0 would be written too.
    if (agreed !== undefined)
      db.prepare('UPDATE product_dj SET agreement_price = ? WHERE dj_id = ?').run(agreed, row.id)
    return row
  } finally {
    // Runs even when a statement throws, so the handle on the server's database file is not left
    // open.
    db.close()
  }
}

/**
 * The option name is encoded because a character such as & would otherwise split the query. The
 * quantity is written as `product_num=1`, text that the odd-price journey replaces, so the two
 * have to stay in step.
 */
const djRoute = (r: { id: number; option: number; name: string }) =>
  `${DJ}?order_type=buy&product_id=${r.id}&product_num=1&product_sku_id=${r.option}&product_sku_name=${encodeURIComponent(r.name)}`

test('a double tap on 立即下单 of a slowed direct purchase makes one order and one debit', async ({
  app,
  server,
}) => {
  const page = app.page
  const token = await signedIn(app)
  await addAddress(app, token, '张三', '长安街1号')
  const record = djRecord(server.databasePath, 1999)
  const before = await balanceOf(app, token)
  const submits: string[] = []
  await page.route('**/api/product.productdj/buy_dj', async (route) => {
    // Requests with other methods pass through uncounted and without delay.
    if (route.request().method() !== 'POST') return route.continue()
    // Recorded before the wait, so a second submit counts as soon as it is sent, even while the
    // first is still held.
    submits.push(route.request().postData() ?? '')
    // Holding the request for 1.5 s keeps the purchase in flight long enough for the extra taps
    // below to land before the answer.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  // Starting the app over drops what it holds in memory, so the confirmation loads with the
  // address and the price written above.
  await page.reload()
  await go(app, djRoute(record))
  const dj = host(page, DJ)
  await expect(dj).toContainText('￥37.99')
  await dj.getByText('积分兑换').click()
  const order = dj.getByText('立即下单', { exact: true })
  await order.click()
  await payword(page)
  await shot(page, 'dj-payword')
  await page.locator('.payword-dialog .van-dialog__confirm').dblclick()
  // the screen is busy until the submit answers: further taps buy nothing
  await expect(dj.locator('.confirm-order__submit')).toBeDisabled()
  // dispatchEvent skips Playwright's wait for an enabled element. A plain click() would sit until
  // the button is usable again and so would not test a tap during the submit.
  await order.dispatchEvent('click')
  await order.dispatchEvent('click')
  await expect(host(page, SUCCESS)).toContainText('兑换成功')
  expect(submits).toHaveLength(1)
  expect(submits[0]).toContain('request_key=')
  const after = await balanceOf(app, token)
  // Rounded to whole hundredths, because subtracting decimals can leave something like 37.989999.
  // One debit of 37.99 gives 3799; two would give 7598.
  expect(Math.round((Number(before) - Number(after)) * 100)).toBe(3799)
})

test('an odd-priced direct purchase reaches pay-success for what the screen shows', async ({
  app,
  server,
}) => {
  const page = app.page
  await signedIn(app)
  const record = djRecord(server.databasePath, 2345)
  await page.reload()
  // With three pieces a rounding difference would show: the total expected below is 3 × 43.18 =
  // 129.54, the unit price on the screen multiplied.
  await go(app, djRoute(record).replace('product_num=1', 'product_num=3'))
  const dj = host(page, DJ)
  await expect(dj).toContainText('￥43.18')
  await expect(dj).toContainText('共3件商品,总价:￥129.54')
  await shot(page, 'dj-odd-price')
  await dj.getByText('积分兑换').click()
  await dj.getByText('立即下单', { exact: true }).click()
  await payword(page)
  await page.locator('.payword-dialog .van-dialog__confirm').click()
  await expect(host(page, SUCCESS)).toContainText('兑换成功')
})

test('after checking out two of four cart lines the cart shows the other two unticked', async ({ app }) => {
  const page = app.page
  const token = await signedIn(app)
  await addAddress(app, token, '张三', '长安街1号')
  for (const product_id of ['3', '5', '8', '9']) {
    const detail = await api(
      app,
      'product.product/detail',
      { product_id, url: '', visitcode: '' },
      token,
      'GET',
    )
    // A product without a spec list goes into the cart under the SKU id '0'.
    const sku = detail.data.specData?.spec_list?.[0]?.spec_sku_id ?? '0'
    expect(
      (await api(app, 'order.cart/add', { product_id, product_sku_id: sku, total_num: '1' }, token)).code,
    ).toBe(1)
  }
  await page.reload()
  await go(app, CART)
  const cart = host(page, CART)
  const lines = cart.locator('.cart__line')
  // All four lines have to be there first, because nth() picks by position. The exact count also
  // shows that the cart held nothing else.
  await expect(lines).toHaveCount(4)
  await lines.nth(0).locator('.cart__tick').click()
  await lines.nth(1).locator('.cart__tick').click()
  await expect(cart.locator('.cart__checkout')).toHaveText('去结算(2)')
  await cart.locator('.cart__checkout').click()
  const confirm = host(page, CONFIRM)
  await expect(confirm).toContainText('张三')
  await confirm.getByText('立即兑换').click()
  await payword(page)
  await page.locator('.payword-dialog .van-dialog__confirm').click()
  await expect(host(page, SUCCESS)).toContainText('兑换成功')

  await go(app, CART)
  // `cart` is a locator and is looked up again here, so it finds the newly opened cart and not the
  // screen ticked earlier.
  await expect(cart.locator('.cart__line')).toHaveCount(2)
  // The ticks were on positions 0 and 1, which the two remaining lines now occupy; a tick kept by
  // position would show up here.
  await expect(cart.locator('.cart__line .cart__tick.is-on')).toHaveCount(0)
  await expect(cart.locator('.cart__checkout')).toHaveText('去结算(0)')
  await expect(cart.locator('.cart__all')).toHaveAttribute('aria-checked', 'false')
  await expect(cart.locator('.cart__total')).toContainText('￥0.00')
  await shot(page, 'cart-after-checkout')
})

test('an address added from the confirmation shows on the confirmation and on the order', async ({ app }) => {
  const page = app.page
  const token = await signedIn(app)
  await addAddress(app, token, '张三', '长安街1号')
  await page.reload()
  await go(app, `${CONFIRM}?product_id=3&product_num=1&product_sku_id=0&order_type=buy`)
  const confirm = host(page, CONFIRM)
  // The earlier address has to show first, so that 李四 further down proves a change.
  await expect(confirm).toContainText('张三')
  await confirm.locator('.address-block').click()
  const list = host(page, 'pages/my/address/index')
  await list.getByText('添加地址', { exact: true }).click()
  const add = host(page, 'pages/my/address/add')
  await add.locator('input[name="name"]').fill('李四')
  await add.locator('input[name="phone"]').fill('13987654321')
  await add.locator('input[name="detail"]').fill('建国路88号')
  await add.getByText('请选择省,市,区').click()
  await page.locator('.van-picker__confirm').click()
  await add.getByText('保存', { exact: true }).click()
  // The locator ignores hidden screens, so this passes only once saving has brought the
  // confirmation back in front of the address list and the form.
  await expect(confirm).toContainText('李四')
  await expect(confirm).toContainText('建国路88号')
  await shot(page, 'confirm-new-address')
  await confirm.getByText('立即兑换').click()
  await payword(page)
  await page.locator('.payword-dialog .van-dialog__confirm').click()
  await expect(host(page, SUCCESS)).toContainText('兑换成功')
  // The address is read after pay-success has appeared, as before that it would still be the
  // confirmation's. The pattern takes the digits of the first id.
  const orderId = /[?&]order_id=(\d+)/.exec(page.url())?.[1]
  await go(app, `pages/order/detail?order_id=${orderId}`)
  const detail = host(page, 'pages/order/detail')
  // The order is opened by its id on another screen, so this checks what the order holds and not
  // what the confirmation displayed.
  await expect(detail.locator('.order-address')).toContainText('李四 13987654321')
  await expect(detail.locator('.order-address')).toContainText('建国路88号')
})

test('after scrolling 1500 px the search field and the order tabs stay below the title bar', async ({
  app,
}) => {
  const page = app.page
  await signedIn(app)
  await page.reload()
  for (const [route, pinned, name] of [
    [
      'pages/product/list/list?category_id=89&title=热门专区',
      '.product-list__sticky',
      'product-list-scrolled',
    ],
    ['pages/order/list?dataType=all', '.order-list__tabs', 'order-list-scrolled'],
  ] as const) {
    await go(app, route)
    const screen = host(page, route.split('?')[0])
    await expect(screen.locator(pinned)).toBeVisible()
    if (route.startsWith('pages/product'))
      // the one-per-row layout makes the list long enough to scroll that far
      await screen.locator('.product-list__layout').click()
    await page.waitForTimeout(500)
    // The browser clamps scrollTop to the range there is, so the value read back may be less than
    // 1500. At 0 nothing has moved, and the position check below would prove nothing.
    const scrolled = await screen.locator('.pl-screen__scroll').evaluate((el) => {
      el.scrollTop = 1500
      return el.scrollTop
    })
    expect(scrolled).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    const bar = await screen.locator('.nav-bar__bar').boundingBox()
    const row = await screen.locator(pinned).boundingBox()
    // boundingBox() gives null for an element that is not visible; past this line both boxes
    // exist, which the `!` marks below rely on.
    expect(bar && row).toBeTruthy()
    // Both boxes are measured from the viewport. With a bar at 0 and 44 px high, the row may start
    // from 43.5 to just under 46: half a pixel of tolerance above, and less than 2 below, so that
    // it has to sit right against the bar.
    expect(row!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
    expect(row!.y).toBeLessThan(bar!.y + bar!.height + 2)
    await shot(page, name)
  }
})
