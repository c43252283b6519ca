// A real-name request from the app reviewed in the operator console: the user sends name, number and both
// photos; the operator approves it under 实名审核; the app then shows the account as verified. Feedback sent
// from the app reaches 意见反馈.
import { ADMIN_OPERATORS, expect, test } from './fixtures'
import { AVATAR, DEMO, SHOTS, host, open, shoot, signedIn, toast } from './account-kit'

const REAL_NAME = 'pages/my/user/realName'
/** A number of valid form with its check character. */
const IDNO = '110105198803072817'

// The request moves from waiting to approved across two sessions, so the order matters: the
// operator finds only what the app has already submitted, and the app's last check depends on the
// approval.
test('a real-name request is approved in the console, and feedback reaches it', async ({
  app,
  page,
  browser,
  server,
}) => {
  await signedIn(app, REAL_NAME)
  const form = host(page, REAL_NAME)
  await form.locator('input[name="user_truename"]').fill('张三')
  // The last digit must follow from the first seventeen: their weighted sum is 236, 236 mod 11 is
  // 5, and 5 maps to the check digit 7.
  await form.locator('input[name="user_idno"]').fill(IDNO)
  for (const box of await form.locator('.real-name__photo').all()) {
    // The wait starts before the click and is awaited after it; awaiting it here would block, as
    // the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await box.click()
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: AVATAR })
    // Waiting for the uploaded address keeps the form from being sent before both photos have one.
    await expect(box.locator('img')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  }
  await form.getByText('点击确认', { exact: true }).click()
  await toast(page, '提交成功，请等待审核')
  await expect(form.locator('.real-name__button')).toHaveText('审核中')

  await open(app, 'pages/my/feedback')
  await host(page, 'pages/my/feedback').locator('textarea[name="content"]').fill('希望增加夜间模式')
  await host(page, 'pages/my/feedback').getByText('提交', { exact: true }).click()
  await toast(page, '提交成功')

  // A separate context has its own cookies and storage, so the operator's login and the app user's
  // stay apart.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  // From here on `console` is a page, not the global logger, throughout this test.
  const console = await desk.newPage()
  await console.goto(`${server.url}/admin`)
  await console.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.admin)
  await console.getByRole('button', { name: '进入后台' }).click()
  await console.getByRole('menuitem', { name: '实名审核' }).click()
  const row = console.locator('.el-table__body-wrapper tbody tr').filter({ hasText: DEMO.mobile })
  await expect(row).toContainText('张三')
  await expect(row).toContainText(IDNO)
  await expect(row.locator('.el-image img')).toHaveCount(2)
  await console.screenshot({ path: `${SHOTS}/admin-verify.png`, animations: 'disabled' })
  await row.getByRole('button', { name: '通过' }).click()
  // The row and the dialog both have a 通过 button, so the confirming click is scoped to the dialog.
  await console.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  await expect(console.locator('.el-message--success')).toContainText('已通过')

  await console.getByRole('menuitem', { name: '意见反馈' }).click()
  // The locator is evaluated again at each use, so the feedback must still be the first row when
  // 已读 is checked.
  const opinion = console.locator('.el-table__body-wrapper tbody tr').first()
  await expect(opinion).toContainText('希望增加夜间模式')
  await expect(opinion).toContainText('未读')
  await console.screenshot({ path: `${SHOTS}/admin-opinions.png`, animations: 'disabled' })
  // Opening it shows the whole text and marks it read.
  await opinion.click()
  const drawer = console.locator('.el-drawer')
  await expect(drawer).toContainText('希望增加夜间模式')
  await expect(drawer).toContainText(DEMO.mobile)
  await expect(opinion).toContainText('已读')
  await desk.close()

  await open(app, REAL_NAME)
  // `form` finds its elements anew, so the locator made at the start also serves the reopened
  // screen.
  await expect(form.locator('.real-name__button')).toHaveText('已认证')
  await expect(form.locator('input[name="user_truename"]')).toBeDisabled()
  await shoot(page, 'my-user-realName-verified')
})
