// Orders after purchase, end to end: a paid order is shipped in the console, followed on the logistics
// screen, received and evaluated with a photo, which then shows among the product's reviews; another order
// gets an after-sales request, the operator agrees, the user reports the return parcel, the operator
// refunds and the user's balance holds the refund.
import type { Browser, Page } from '@playwright/test'
import { ADMIN_OPERATORS, STORAGE_PREFIX, expect, test, type AppDriver } from './fixtures'

const LOGIN = 'pages/login/login'
const LIST = 'pages/order/list'
const DETAIL = 'pages/order/detail'
const EXPRESS = 'pages/order/express'
const EVALUATE = 'pages/order/evaluate'
const APPLY = 'pages/order/refund/apply'
const REFUNDS = 'pages/order/refund/index'
const REFUND = 'pages/order/refund/detail'
const REVIEWS = 'pages/product/detail/look-evaluate'
// SHOTS=<folder> keeps a picture of each screen the journey passes.
const SHOTS = process.env.SHOTS
/**
 * Without SHOTS this resolves at once and writes nothing, so the calls can stay in the journey on
 * an ordinary run. With it, animations are switched off so that a moving popup is not caught
 * half-way.
 */
const shot = (page: Page, name: string) =>
  SHOTS ? page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' }) : Promise.resolve()

/**
 * Kept in memory and handed to the file chooser as a buffer, so the upload depends on no image
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * More than one screen can be mounted at a time, so locators start from the element carrying the
 * screen's route. A bare class name could match the same control on a screen further down the
 * stack.
 */
const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Logs in through the real form and returns only once the home tab is visible. Later steps rely on
 * that, because balance() reads the token the app keeps in localStorage.
 */
async function logIn(app: AppDriver) {
  const page = app.page
  await app.open(LOGIN)
  const login = host(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill('pelora123')
  // The tap lands near the left corner of the line, since the line also holds agreement links and
  // a tap on one of those opens a page instead of ticking.
  await login.locator('.agreement-line').click({ position: { x: 8, y: 8 } })
  await login.locator('.sign-button').click()
  await expect(host(page, 'pages/tabBar/home/index')).toBeVisible()
}

/**
 * Returns the balance in hundredths as a whole number, so two readings can be subtracted and
 * compared exactly. 19.99 * 100 gives 1998.9999999999998 in floating point, and rounding makes it
 * 1999. A missing token is read as an empty string rather than failing in JSON.parse.
 */
async function balance(page: Page, url: string): Promise<number> {
  const token = await page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '""'),
    STORAGE_PREFIX + 'token',
  )
  const answer = await page.request.get(`${url}/api/user.index/detail`, { params: { token } })
  return Math.round(Number((await answer.json()).data.userInfo.balance) * 100)
}

/** The console in a desk-sized window of its own, signed in. */
async function openConsole(browser: Browser, url: string, section: string) {
  // A context of its own has separate cookies and storage, so the operator's login and the user's
  // cannot overwrite each other. The returned close() ends the whole context, not just the page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.goto(`${url}/admin`)
  await page.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.admin)
  await page.getByRole('button', { name: '进入后台' }).click()
  await page.getByRole('menuitem', { name: section }).click()
  return { page, close: () => context.close() }
}

/**
 * Takes the run of non-space characters after the label. A card without the label makes exec
 * return null, and indexing it throws, so the test stops here instead of going on with a wrong
 * number.
 */
const orderNoOf = async (card: ReturnType<Page['locator']>) =>
  /订单号：(\S+)/.exec((await card.locator('.order-card__no').textContent()) ?? '')![1]

test('an order is shipped, followed, received and evaluated; another is returned and refunded', async ({
  app,
  page,
  browser,
  server,
  consoleErrors,
}) => {
  // two trips through the console and a dozen screens
  test.setTimeout(180_000)
  await logIn(app)
  await app.open(`${LIST}?dataType=delivery`)
  const list = host(page, LIST)
  const cup = list.locator('.order-card', { hasText: '316不锈钢真空保温杯' })
  await expect(cup).toHaveCount(1)
  // The order number is read before anything changes and serves as the key from here on: it finds
  // the same order in the console table and under the other tabs, whatever else the lists contain.
  const cupNo = await orderNoOf(cup)
  await shot(page, 'order-list')

  // the operator ships it
  const desk = await openConsole(browser, server.url, '订单发货')
  const row = desk.page.locator('.el-table__body-wrapper tbody tr', { hasText: cupNo })
  await row.getByRole('button', { name: '发货' }).click()
  const ship = desk.page.getByRole('dialog', { name: '订单发货' })
  await ship.locator('input[name="express_no"]').fill('SF1400200300')
  await shot(desk.page, 'console-ship')
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(desk.page.locator('.el-message--success')).toContainText('已发货')
  // The window is closed only after the success message, so the shipment has been accepted before
  // the user's list is asked for it.
  await desk.close()

  // followed on the logistics screen, then received
  await list.locator('.order-list__tab', { hasText: '待收货' }).click()
  const shipped = list.locator('.order-card', { hasText: cupNo })
  await expect(shipped.getByRole('button', { name: '确认收货' })).toBeVisible()
  await shipped.locator('.order-card__product').first().click()
  const detail = host(page, DETAIL)
  // This is the number typed into the console dialog, so the check covers the way from the
  // operator's form to the user's screen.
  await expect(detail.locator('.order-parcel')).toContainText('物流单号：SF1400200300')
  await shot(page, 'order-detail-shipped')
  await detail.locator('.order-parcel').click()
  const parcel = host(page, EXPRESS)
  await expect(parcel.locator('.parcel__head')).toContainText('顺丰速运')
  await expect(parcel.locator('.parcel__entry').first()).toContainText('已揽收')
  await shot(page, 'order-express')
  // Back from the logistics screen to the order detail, which is still on the stack and holds the
  // button used next.
  await page.goBack()
  await detail.getByRole('button', { name: '确认收货' }).click()
  await expect(page.locator('.tips-dialog__msg')).toHaveText('您确定要收货吗?')
  await page.locator('.tips-dialog__confirm').click()
  await expect(detail.locator('.order-detail__state-text')).toHaveText('已完成')

  // evaluated with a photo, which shows among the product's reviews
  await page.goBack()
  await list.locator('.order-list__tab', { hasText: '待评价' }).click()
  await list.locator('.order-card', { hasText: cupNo }).getByRole('button', { name: '评价' }).click()
  const evaluate = host(page, EVALUATE)
  await expect(evaluate.locator('.evaluate__item')).toHaveCount(1)
  await evaluate.locator('textarea').fill('保温效果很好，做工精致')
  // nth() counts from zero, so this is the fifth star of that row.
  await evaluate.locator('[data-row="describe_score"] .evaluate__star').nth(4).click()
  // The wait is started before the click and left unawaited. Started after the click it could miss
  // the event, and awaited here it would block before the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await evaluate.locator('.evaluate__add').click()
  await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG })
  // Waits until the preview points at a file under /uploads/, so the review is not submitted while
  // the photo is still being sent.
  await expect(evaluate.locator('.evaluate__photo img')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  await shot(page, 'order-evaluate')
  await evaluate.getByRole('button', { name: '立即评价' }).click()
  await expect(page.locator('.van-dialog')).toContainText('评价成功！')
  await page.locator('.van-dialog__confirm').click()
  await expect(list).toBeVisible()
  // Once evaluated, the order must leave the tab of orders awaiting evaluation.
  await expect(list.locator('.order-card', { hasText: cupNo })).toHaveCount(0)
  // the product's reviews, in a window of their own so the app's stack stays as it is
  const reviews = await page.context().newPage()
  // The new page belongs to the same context and so shares the app's localStorage. The product id
  // is that of the evaluated cup.
  await reviews.goto(`${server.url}/h5/#/${REVIEWS}?product_id=4`)
  await expect(host(reviews, REVIEWS).getByText('保温效果很好，做工精致')).toBeVisible()
  await shot(reviews, 'product-reviews')
  await reviews.close()

  // after-sales on the tea, received a few days ago
  const before = await balance(page, server.url)
  // The list still shows the awaiting-evaluation tab, where the tea is found. The balance was read
  // just before, ahead of the request, so the later difference covers the entire refund.
  const tea = list.locator('.order-card', { hasText: '武夷山大红袍岩茶礼盒' })
  const teaNo = await orderNoOf(tea)
  await tea.locator('.order-card__product').first().click()
  await detail.getByRole('button', { name: '申请售后' }).click()
  const apply = host(page, APPLY)
  // The test does not pick a type: return with refund has to be the one already selected, and the
  // return-parcel steps below depend on it.
  await expect(apply.locator('.refund-apply__type--on')).toHaveText('退货/退款')
  await apply.locator('textarea[name="content"]').fill('茶叶受潮结块')
  await shot(page, 'refund-apply')
  await apply.getByRole('button', { name: '确认提交' }).click()
  const refunds = host(page, REFUNDS)
  await expect(refunds.locator('.refund-card').first()).toContainText('等待商家审核')
  await expect(refunds.locator('.refund-card').first()).toContainText('武夷山大红袍岩茶礼盒')
  await shot(page, 'refund-list')

  // This window stays open while the user reports the parcel, and the refund is made from it
  // afterwards.
  const aftersales = await openConsole(browser, server.url, '售后处理')
  const request = aftersales.page.locator('.el-table__body-wrapper tbody tr', { hasText: teaNo })
  await request.getByRole('button', { name: '同意' }).click()
  const agree = aftersales.page.getByRole('dialog', { name: '同意售后' })
  await agree.locator('input[name="name"]').fill('茶语轩售后')
  await agree.locator('input[name="phone"]').fill('0599-5231888')
  await agree.locator('textarea[name="detail"]').fill('福建省武夷山市星村镇茶博园路18号')
  // The button in the table row and the one in the dialog have the same name, so the search is
  // limited to the dialog.
  await agree.getByRole('button', { name: '同意' }).click()
  await expect(aftersales.page.locator('.el-message--success')).toContainText('已同意')

  // the return parcel
  await refunds.locator('.refund-card').first().getByRole('button', { name: '查看详情' }).click()
  const refund = host(page, REFUND)
  await expect(refund.locator('.refund-detail__address')).toContainText('茶语轩售后')
  await refund.locator('.refund-detail__pick').click()
  // The picker is looked for on the page rather than inside the refund screen's element, as the
  // other popups of this journey are.
  await page.locator('.van-picker-column__item', { hasText: '中通快递' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(refund.locator('.refund-detail__pick')).toHaveText('中通快递')
  await refund.locator('input[name="express_no"]').fill('ZT7300400500')
  await shot(page, 'refund-detail-form')
  await refund.getByRole('button', { name: '确认发货' }).click()
  await expect(refund.locator('.refund-detail__address')).toContainText('物流单号：ZT7300400500')
  // With the parcel reported, the form has to give way to the address block showing the number.
  await expect(refund.locator('.refund-detail__form')).toHaveCount(0)

  // the operator refunds; the balance holds it
  await aftersales.page.reload()
  // The table was loaded before the parcel was reported, so the console is reloaded and the
  // section opened again. No password is entered this time: the operator's login has to survive
  // the reload.
  await aftersales.page.getByRole('menuitem', { name: '售后处理' }).click()
  const back = aftersales.page.locator('.el-table__body-wrapper tbody tr', { hasText: teaNo })
  await back.getByRole('button', { name: '退款' }).click()
  await aftersales.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(aftersales.page.locator('.el-message--success')).toContainText('已退款')
  await shot(aftersales.page, 'console-refunds')
  await aftersales.close()

  // The refund screen was also loaded before the money went back, and a reload fetches its new
  // state at the same route.
  await page.reload()
  await expect(refund.locator('.refund-detail__refunded')).toContainText('已退款金额：￥68.00')
  await shot(page, 'refund-detail-refunded')
  // Compares the change and not the balance itself, so the starting amount does not matter: 100.00
  // before and 168.00 after give 16800 - 10000 = 6800, the 68.00 shown above.
  expect((await balance(page, server.url)) - before).toBe(6800)
  // Checked last, so that errors from any step of the journey count.
  expect(consoleErrors).toEqual([])
})
