// The operator console at desktop size against the reference server: sign-in, the user section with
// its detail drawer, 积分调整 and the trail, sign-out, and a wrong token refused.
import { ADMIN_OPERATORS, expect, test } from './fixtures'
import type { Page } from '@playwright/test'

// Applies to both tests here: the tables and the drawer are laid out for a mouse and a wide
// window, and a scale factor of 1 gives pictures of 1280 by 800 pixels.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

// ADMIN_SHOTS=<folder> keeps a picture of each section and dialog, taken once its transitions are over.
const SHOTS = process.env.ADMIN_SHOTS
/**
 * Both branches give a promise, so callers can await it without asking whether pictures are
 * wanted.
 */
const shot = (page: Page, name: string) =>
  SHOTS ? page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' }) : Promise.resolve()

/**
 * Returns right after the click, without waiting for an outcome, so that it serves an accepted and
 * a refused token alike. The caller's next expectation has to do the waiting.
 */
async function signIn(page: Page, url: string, token: string) {
  await page.goto(`${url}/admin`)
  await page.getByPlaceholder('运营口令').fill(token)
  await page.getByRole('button', { name: '进入后台' }).click()
}

test('an operator signs in, finds a user, adjusts their points, reads the trail and signs out', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server.url, ADMIN_OPERATORS.auditor)
  await expect(page.locator('[data-test="operator"]')).toHaveText('auditor')
  await expect(page.getByRole('menuitem', { name: '用户管理' })).toBeVisible()
  await expect(page.getByRole('menuitem', { name: '操作日志' })).toBeVisible()
  // The console opens on 概览; the users are one entry below.
  await expect(page.locator('.title')).toHaveText('概览')
  await page.getByRole('menuitem', { name: '用户管理' }).click()
  // The locator is resolved anew at each use, so it follows the table through the search below.
  const rows = page.locator('.el-table__body-wrapper tbody tr')
  await expect(rows.first()).toBeVisible()
  await shot(page, 'admin-users')

  // The token lives in session storage only.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('admin')))).toEqual([])

  await page.getByPlaceholder('手机号或昵称').fill('13800000000')
  await page.getByRole('button', { name: '搜索' }).click()
  // Waits until the search result has replaced the full list; before that, the first row could be
  // another user and the balance read below would be theirs.
  await expect(rows).toHaveCount(1)
  const row = rows.first()
  await expect(row).toContainText('13800000000')
  // Cell 3 counts from zero, so this is the fourth column. The pattern below also ensures that the
  // text converts with Number(), which a thousands separator would prevent.
  const before = (await row.locator('td').nth(3).innerText()).trim()
  expect(before).toMatch(/^\d+\.\d{2}$/)

  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer).toContainText('积分明细')
  await expect(drawer).toContainText('13800000000')
  await shot(page, 'admin-user-detail')

  await drawer.getByRole('button', { name: '积分调整' }).click()
  const dialog = page.getByRole('dialog', { name: '积分调整' })
  // Submitted empty first: the dialog must name the reason it lacks and stay open, since the same
  // dialog is then filled.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toContainText('请填写调整原因')
  await dialog.locator('input[name="amount"]').fill('12.5')
  await dialog.locator('textarea[name="reason"]').fill('活动补发')
  await shot(page, 'admin-adjust')
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success')).toContainText('积分已调整')

  // Added in whole cents to avoid floating-point drift: 100.10 becomes 10010, plus 1250 is 11260,
  // shown as 112.60.
  const expected = (Math.round(Number(before) * 100) + 1250) / 100
  await expect(drawer).toContainText('平台调整：活动补发')
  await expect(drawer).toContainText('+12.50')
  await expect(drawer.locator('.el-loading-mask')).toHaveCount(0)
  await shot(page, 'admin-user-detail-after')
  await drawer.locator('.el-drawer__close-btn').click()
  // Nothing searches again here, so the list behind the drawer must have picked up the new balance
  // itself.
  await expect(row.locator('td').nth(3)).toHaveText(expected.toFixed(2))

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  await expect(page).toHaveURL(/#\/audit$/)
  const entry = page.locator('.el-table__body-wrapper tbody tr').first()
  await expect(entry).toContainText('auditor')
  await expect(entry).toContainText('积分调整')
  await expect(entry).toContainText('user:2')
  await expect(entry).toContainText('兑换积分 +12.50')
  await expect(entry).toContainText('活动补发')
  await shot(page, 'admin-audit')

  await page.getByRole('button', { name: '退出' }).click()
  await expect(page.getByPlaceholder('运营口令')).toBeVisible()
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0)
  // A reload after sign-out does not open the console again.
  await page.reload()
  await expect(page.getByPlaceholder('运营口令')).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a wrong token is refused and the console stays closed', async ({ page, server }) => {
  await signIn(page, server.url, 'not-the-operator-token')
  await expect(page.getByText('口令不正确或已失效，请重新输入')).toBeVisible()
  // Checked after the refusal is visible, because a count of zero would also hold on a page still
  // loading.
  await expect(page.getByRole('menuitem', { name: '用户管理' })).toHaveCount(0)
  await shot(page, 'admin-sign-in')
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0)
})
