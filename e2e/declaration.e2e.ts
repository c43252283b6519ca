// A declaration from the form tab to its points: the demo user declares an outside order with a
// screenshot, finds it under "审核中", the operator approves it in the console, and the user finds it
// under "已通过" with the points granted, which the my tab's balances now hold.
import type { Browser, Page } from '@playwright/test'
import { ADMIN_OPERATORS, expect, test, type AppDriver } from './fixtures'
import { myFigure, myTab } from './account-kit'

const FORM = 'pages/tabBar/form/index'
const RECORDS = 'pages/form/order'
const LOGIN = 'pages/login/login'
// SHOTS=<folder> keeps a picture of each screen the journey passes.
const SHOTS = process.env.SHOTS
const shot = (page: Page, name: string) =>
  SHOTS ? page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' }) : Promise.resolve()

// A 2×2 PNG, as a screenshot the phone would pick.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function logIn(app: AppDriver) {
  const page = app.page
  await app.open(LOGIN)
  const login = host(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill('pelora123')
  await login.locator('.agreement-line').click({ position: { x: 8, y: 8 } })
  await login.locator('.sign-button').click()
  await expect(host(page, 'pages/tabBar/home/index')).toBeVisible()
}

const cents = (text: string) => Math.round(Number(text) * 100)
const plus = (text: string, added: number) => ((cents(text) + added) / 100).toFixed(2)

async function approveInConsole(browser: Browser, url: string, orderNum: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.goto(`${url}/admin`)
  await page.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.auditor)
  await page.getByRole('button', { name: '进入后台' }).click()
  await page.getByRole('menuitem', { name: '报单审核' }).click()
  const row = page.locator('.el-table__body-wrapper tbody tr', { hasText: orderNum })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.el-image img')).toBeVisible()
  await shot(page, 'console-declarations')
  await row.getByRole('button', { name: '通过' }).click()
  const dialog = page.getByRole('dialog', { name: '通过报单' })
  await expect(dialog.locator('input[name="points"]')).toHaveValue('88.80')
  await dialog.locator('input[name="jili_coin"]').fill('9.5')
  await shot(page, 'console-approve')
  await dialog.getByRole('button', { name: '通过并发放' }).click()
  // The figures are confirmed before anything is granted.
  const confirm = page.locator('.el-message-box')
  await expect(confirm).toContainText('发放活动积分 88.80、助力积分 9.50')
  await confirm.getByRole('button', { name: '发放' }).click()
  await expect(page.locator('.el-message--success')).toContainText('已通过，积分已发放')
  await expect(page.locator('.el-table__body-wrapper tbody tr', { hasText: orderNum })).toHaveCount(0)
  await context.close()
}

test('a declaration is sent with its screenshot, approved by the operator and its points reach the user', async ({
  app,
  page,
  browser,
  server,
  consoleErrors,
}) => {
  await logIn(app)
  // The activity points and assist points as the my tab shows them.
  const my = await myTab(page)
  const figures = { points: myFigure(my, '活动积分'), jili_coin: myFigure(my, '助力积分') }
  const before = {
    points: await figures.points.innerText(),
    jili_coin: await figures.jili_coin.innerText(),
  }
  expect(before.points).toMatch(/^\d+\.\d{2}$/)
  expect(before.jili_coin).toMatch(/^\d+\.\d{2}$/)
  await shot(page, 'my-before')

  await page.locator('.pl-tabbar__item', { hasText: '订单' }).click()
  const form = host(page, FORM)
  await expect(form.locator('input[name="name"]')).toHaveValue('云仓严选')
  await form.locator('input[name="money"]').pressSequentially('88.805')
  await expect(form.locator('input[name="money"]')).toHaveValue('88.80')
  const orderNum = `E2E${Date.now()}`
  await form.locator('input[name="order_num"]').fill(orderNum)
  await form.locator('input[name="order_name"]').fill('张晓雨')
  await form.locator('input[name="order_phone"]').fill('13800000000')
  await form.locator('input[name="address"]').fill('浙江省杭州市西湖区文三路 90 号')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.declare__shot').click()
  await (await chooser).setFiles({ name: 'order.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.declare__shot-img')).toHaveAttribute(
    'src',
    /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/,
  )
  await shot(page, 'declare-filled')
  await form.locator('.declare__submit').click()

  // The records open on "已通过"; the new one waits under "审核中".
  const records = host(page, RECORDS)
  await expect(records).toBeVisible()
  await expect(records.locator('.records__tab[aria-selected="true"]')).toHaveText('已通过')
  await records.locator('.records__tab', { hasText: '审核中' }).click()
  const mine = records.locator('.record', { hasText: '88.80' })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.record__status')).toHaveText('审核中...')
  await expect(mine.locator('.record__parcel')).toHaveCount(0)
  await shot(page, 'records-review')

  await approveInConsole(browser, server.url, orderNum)

  await records.locator('.records__tab', { hasText: '已通过' }).click()
  const approved = records.locator('.record', { hasText: '88.80' })
  await expect(approved).toHaveCount(1)
  await expect(approved.locator('.record__status')).toHaveText('已通过')
  await expect(approved.locator('.record__points')).toHaveText('88.80')
  await expect(approved.locator('.record__jili')).toHaveText('9.50')
  await shot(page, 'records-approved')

  // Back on the form: the amount, number and screenshot are emptied, the recipient stays.
  await page.goBack()
  await expect(form.locator('input[name="money"]')).toHaveValue('')
  await expect(form.locator('input[name="order_num"]')).toHaveValue('')
  await expect(form.locator('input[name="order_name"]')).toHaveValue('张晓雨')
  await expect(form.locator('.declare__shot-img')).toHaveCount(0)

  // The my tab, kept since it was first shown, asks again and holds both grants.
  await myTab(page)
  await expect(figures.points).toHaveText(plus(before.points, 8880))
  await expect(figures.jili_coin).toHaveText(plus(before.jili_coin, 950))
  await shot(page, 'my-after-approval')
  expect(consoleErrors).toEqual([])
})
