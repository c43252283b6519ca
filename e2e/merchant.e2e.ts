// Merchants end to end: a verified user applies for a shop in the app, the operator approves it in the
// console, and the merchant opens the back office in 商家管理 with the merchant password. Also the
// operation centres: the list by level and an application approved into it.
import type { Page } from '@playwright/test'
import { ADMIN_OPERATORS, expect, test as shared, withOwnServer, type AppDriver } from './fixtures'
import { AVATAR, HOME, SHOTS, host, open, shoot, signedIn, toast } from './account-kit'

// A server of its own: the shop opened here would change the shop list other journeys count.
const test = withOwnServer(shared)

/** The seeded user who has passed real-name verification and has not applied yet. */
const APPLICANT = { mobile: '13800000002', password: 'pelora123', invite_code: 'PL1004', name: '赵强' }
const APPLY = 'pages/my/shop/apply'
const SUPPLIER = 'pages/my/user/supplier'
const STORE = '蜀味小馆'
/**
 * Differs from the applicant's login password, so the back office can only be opened with what was
 * typed into the application form. The application and the sign-in must use the same value.
 */
const MERCHANT_PASSWORD = '246810'

/** Signed in as the user, then a fresh start at the route, as a link would open it. */
async function signedInAs(app: AppDriver, user: typeof APPLICANT, route: string) {
  await signedIn(app, HOME, user)
  await open(app, route)
}

/** Picks options of a Vant picker popup by their texts, one per column, and confirms with its button. */
async function pick(page: Page, texts: string[], confirm = '确认', shot = '') {
  // Matches whichever popup is visible, so only one may be open at a time. The closing check at
  // the end keeps that true for the next call.
  const popup = page.locator('.van-popup:visible')
  for (const text of texts) {
    // The anchors demand the whole text, so an option that merely contains it is not taken. The
    // text enters the pattern unescaped and must hold no special characters. The click is
    // dispatched straight to the element, which also works for options scrolled out of the
    // column's view.
    await popup
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${text}$`) })
      .first()
      .dispatchEvent('click')
    // Lets the column come to rest before the next option is looked for, or before the picker is
    // confirmed.
    await page.waitForTimeout(400)
  }
  if (shot) await shoot(page, shot)
  await popup.getByRole('button', { name: confirm, exact: true }).click()
  await expect(popup).toBeHidden()
}

/**
 * The console gets a context of its own, with a desktop viewport and storage apart from the app's.
 * The caller has to close `desk`. It returns right after the click; the caller's next click waits
 * for the menu to appear.
 */
async function operatorConsole(page: Page, server: string) {
  const desk = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 1280, height: 800 } })
  const console = await desk.newPage()
  await console.goto(`${server}/admin`)
  await console.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.admin)
  await console.getByRole('button', { name: '进入后台' }).click()
  return { desk, console }
}

test('a verified user applies, the operator opens the shop, and the merchant signs in to the back office', async ({
  app,
  page,
  server,
}) => {
  // The steps depend on each other: the application must be waiting before the operator can
  // approve it, and the shop exists only after that. The same server and applicant are used
  // throughout.
  await signedInAs(app, APPLICANT, APPLY)
  const form = host(page, APPLY)
  // The form brings these two values itself, from the account; the test never types them.
  await expect(form.locator('input[name="user_name"]')).toHaveValue(APPLICANT.name)
  await expect(form.locator('input[name="mobile"]')).toHaveValue(APPLICANT.mobile)
  await shoot(page, 'my-shop-apply-empty')

  await form.locator('input[name="store_name"]').fill(STORE)
  // The rows that open a picker are told apart by position: the first is the category and the
  // second, `nth(1)`, the region. A new picker row above them would shift both.
  await form.locator('.shop-apply__row[role="button"]').first().click()
  await pick(page, ['餐饮美食'], '确认', 'my-shop-apply-category')
  await form.locator('input[name="password"]').fill(MERCHANT_PASSWORD)
  await form.locator('.shop-apply__row[role="button"]').nth(1).click()
  // The region picker of the address book, with its 确定.
  await pick(page, ['四川省', '成都市', '武侯区'], '确定', 'my-shop-apply-region')
  // The three picks are joined by hyphens in this field. The shop's address later shows the same
  // parts without them, followed by the street.
  await expect(form.locator('input[name="region"]')).toHaveValue('四川省-成都市-武侯区')
  await form.locator('input[name="address"]').fill('科华北路1号')
  await form.locator('textarea[name="content"]').fill('川味家常菜，堂食外卖')
  // Listening starts before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.shop-apply__licence').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: AVATAR })
  // An address under `/uploads/` shows that the server has stored the picture. Submitting before
  // that could send the form without it.
  await expect(form.locator('.shop-apply__licence img')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  await shoot(page, 'my-shop-apply-filled')
  await form.getByRole('button', { name: '提交申请' }).click()
  await toast(page, '提交成功，请等待审核')
  // The button turning into a disabled 审核中 shows that the form has taken over the new state; the
  // password field is gone with it.
  await expect(form.getByRole('button', { name: '审核中' })).toBeDisabled()
  await expect(form.locator('input[name="password"]')).toHaveCount(0)
  await shoot(page, 'my-shop-apply-waiting')

  const { desk, console } = await operatorConsole(page, server.url)
  await console.getByRole('menuitem', { name: '商家入驻' }).click()
  const row = console.locator('.el-table__body-wrapper tbody tr').filter({ hasText: STORE })
  await expect(row).toContainText(APPLICANT.name)
  await expect(row).toContainText('四川省-成都市-武侯区')
  await console.screenshot({ path: `${SHOTS}/admin-merchants.png`, animations: 'disabled' })
  await row.getByRole('button', { name: '通过' }).click()
  const dialog = console.locator('.el-dialog')
  await expect(dialog.locator('input[name="link_phone"]')).toHaveValue(APPLICANT.mobile)
  await console.screenshot({ path: `${SHOTS}/admin-merchant-open.png`, animations: 'disabled' })
  await dialog.getByRole('button', { name: '通过并开通' }).click()
  await expect(console.locator('.el-message--success')).toContainText('已通过，店铺已开通')
  // The approved application is looked for under the 已通过 filter, where its row now carries the
  // number of the shop.
  await console.locator('.el-radio-button').filter({ hasText: '已通过' }).click()
  await expect(console.locator('.el-table__body-wrapper tbody tr').filter({ hasText: STORE })).toContainText(
    '店铺 #',
  )
  await desk.close()

  // `form` was made before this fresh start and still works, because a locator searches the page
  // again at each use.
  await open(app, APPLY)
  await expect(form.locator('input[name="store_name"]')).toHaveValue(STORE)
  await expect(form.locator('.shop-apply__action button')).toHaveCount(0)
  await shoot(page, 'my-shop-apply-approved')

  // The new shop is in the shop list, with its address.
  await page.context().grantPermissions(['geolocation'])
  // Permission and position are both set before the list opens, so a request for the position made
  // on opening gets an answer.
  await page.context().setGeolocation({ longitude: 104.0616, latitude: 30.5727 })
  await open(app, 'pages/shop/list')
  const shops = host(page, 'pages/shop/list')
  const mine = shops.locator('.shop-list__row').filter({ hasText: STORE })
  await expect(mine).toContainText('四川省成都市武侯区科华北路1号')
  await mine.scrollIntoViewIfNeeded()
  await shoot(page, 'shop-list-new-shop')

  await open(app, SUPPLIER)
  // The back office runs in an iframe. Selecting it through the screen's route keeps any other
  // screen's frame out of the search.
  const office = page.frameLocator(`[data-route="${SUPPLIER}"] iframe`)
  await office.locator('input[name="mobile"]').fill(APPLICANT.mobile)
  // A wrong password goes first, to show that the sign-in refuses it. The mobile number stays in
  // the form afterwards, so only the password is typed again.
  await office.locator('input[name="password"]').fill('000000')
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.getByText('手机号或商家密码错误')).toBeVisible()
  await shoot(page, 'my-user-supplier-login')
  await office.locator('input[name="password"]').fill(MERCHANT_PASSWORD)
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.locator('h1')).toHaveText(STORE)
  await expect(office.getByText('商品管理')).toBeVisible()
  await expect(office.getByText('四川省成都市武侯区科华北路1号')).toBeVisible()
  await shoot(page, 'my-user-supplier-office')
})

test('the centres by level, and an application approved into its level’s list', async ({
  app,
  page,
  server,
}) => {
  await signedInAs(app, APPLICANT, 'pages/my/shop/operate')
  const list = host(page, 'pages/my/shop/operate')
  // An array compares the whole list: exactly three headings in this order. The check after the
  // approval relies on that order when it takes the first level.
  await expect(list.locator('.operate__heading')).toHaveText(['区运营', '市运营', '省运营'])
  await expect(list.locator('.operate__row').first()).toContainText('****')
  await shoot(page, 'my-shop-operate')

  await open(app, 'pages/my/shop/operateApply')
  const form = host(page, 'pages/my/shop/operateApply')
  await expect(form.locator('input[name="mobile"]')).toHaveValue(APPLICANT.mobile)
  await form.locator('input[name="name"]').fill('青羊区运营中心')
  // Here only one row opens a picker, so no index is needed; a second such row would make this
  // click ambiguous and fail.
  await form.locator('.operate-apply__row[role="button"]').click()
  await pick(page, ['区域代理'])
  await shoot(page, 'my-shop-operateApply')
  await form.getByRole('button', { name: '申请', exact: true }).click()
  await toast(page, '提交成功，审核中')
  // The emptied name shows that the form was reset after sending.
  await expect(form.locator('input[name="name"]')).toHaveValue('')

  const { desk, console } = await operatorConsole(page, server.url)
  await console.getByRole('menuitem', { name: '运营中心申请' }).click()
  const row = console.locator('.el-table__body-wrapper tbody tr').filter({ hasText: '青羊区运营中心' })
  await expect(row).toContainText('区域代理')
  await console.screenshot({ path: `${SHOTS}/admin-centres.png`, animations: 'disabled' })
  await row.getByRole('button', { name: '通过' }).click()
  // Two buttons read 通过, one in the row and one in the confirmation. Searching inside the message
  // box picks the second, and the approval is complete only after it.
  await console.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  await expect(console.locator('.el-message--success')).toContainText('已通过')
  await desk.close()

  await open(app, 'pages/my/shop/operate')
  // 区域代理 was picked in the application, so the centre must appear under the first heading, 区运营,
  // and not merely somewhere on the screen.
  await expect(list.locator('.operate__level').first()).toContainText('青羊区运营中心')
  await open(app, 'pages/my/shop/operateApply')
  await expect(form.getByRole('button', { name: '已通过', exact: true })).toBeVisible()
  await shoot(page, 'my-shop-operateApply-approved')
})

test('the demo merchant hands over a pickup order in the back office', async ({ app, page }) => {
  // No app login comes first: the back office asks for its own mobile number and password.
  await open(app, SUPPLIER)
  const office = page.frameLocator(`[data-route="${SUPPLIER}"] iframe`)
  await office.locator('input[name="mobile"]').fill('13900000001')
  await office.locator('input[name="password"]').fill('123456')
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.locator('h1')).toHaveText('武夷茶语轩')
  // The order is found by its number, and the same locator is used again at the end, where a count
  // of zero shows that it has left the list.
  const waiting = office.locator('.order').filter({ hasText: '202600120800000008' })
  await expect(waiting).toBeVisible()
  await shoot(page, 'my-user-supplier-orders')
  // The code typed is the order number itself, the same one that the success message must repeat.
  await office.locator('input[name="code"]').fill('202600120800000008')
  await office.getByRole('button', { name: '核销' }).click()
  await expect(office.getByText('订单 202600120800000008 核销成功')).toBeVisible()
  await expect(waiting).toHaveCount(0)
})
