// The service pages against the reference server: the day's sign-in, choosing a city, deleting a system
// notice, and watching the ad to its end for the day's reward.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

const HOME = 'pages/tabBar/home/index'
const SIGN = 'pages/home/sign'
const CITY = 'pages/home/city'
const MESSAGE = 'pages/my/message/index'
const MESSAGES = 'pages/my/message/list'
const AD = 'pages/my/ad/index'
// Screenshots to look at: SHOTS_DIR, or the ignored test-results folder.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens'
const DEMO = { mobile: '13800000000', password: 'pelora123' }

/**
 * Matches a screen wherever it is on the stack, hidden ones included. A count of 0 therefore means
 * that the screen is gone and not just covered.
 */
const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A screenshot with popups settled, not caught half-way through their transition. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

/** Starts the web edition at home with the demo user logged in, as a password login leaves it. */
async function loggedInAtHome(app: AppDriver) {
  const res = await app.page.request.post(`${app.server}/api/user.useropen/phonelogin`, {
    form: { mobile: DEMO.mobile, password: DEMO.password, code: '', app_id: '10001' },
  })
  const body = await res.json()
  expect(body.code).toBe(1)
  // localStorage belongs to an origin, so the app has to be open before the session can be written
  // into it.
  await app.open(HOME)
  await app.page.evaluate(
    ({ token, userId }) => {
      // Stored as JSON, quotes included; points() below reads the token back with JSON.parse.
      localStorage.setItem('pelora:token', JSON.stringify(token))
      localStorage.setItem('pelora:user_id', JSON.stringify(userId))
    },
    { token: body.data.token, userId: body.data.user_id },
  )
  // The app came up before the session was stored, so it is started over to pick it up.
  await app.page.reload()
  const home = host(app.page, HOME)
  await expect(home).toBeVisible()
  // The newest announcement opens with the home tab.
  const notice = home.locator('.notice-pop')
  // The popup has to be closed here, as the journeys go on by tapping entries of the home tab. A
  // start without an announcement fails at this line.
  await expect(notice).toBeVisible()
  await notice.getByText('我知道了').click()
  await expect(notice).toBeHidden()
}

/**
 * Asks the server for the points instead of reading them from a screen, using the token kept in
 * the app's own storage. The caller converts the result to a number.
 */
async function points(app: AppDriver): Promise<string> {
  // getItem gives null when nothing is stored; the fallback is valid JSON, so parsing still works
  // and yields an empty token.
  const token = JSON.parse((await app.page.evaluate(() => localStorage.getItem('pelora:token'))) ?? '""')
  const res = await app.page.request.get(`${app.server}/api/user.index/detail?token=${token}`)
  return (await res.json()).data.userInfo.points
}

test.describe('service pages', () => {
  test('signs in for the day from the home tab and sees the mark and the points', async ({ app, page }) => {
    await loggedInAtHome(app)
    // Taken before the sign-in, as the reference for the points shown afterwards.
    const before = Number(await points(app))
    await host(page, HOME).getByText('每日签到', { exact: true }).click()
    const sign = host(page, SIGN)
    // The journey needs a user with 3 days signed and today still open. The count goes to 4 below,
    // so a second run on the same data would fail here.
    await expect(sign.locator('.sign__days-num')).toHaveText('3')
    await expect(sign.locator('.sign-task')).toHaveCount(3)
    await shot(page, 'sign')

    await sign.getByRole('button', { name: '点击签到' }).click()
    const popup = page.locator('.sign-success')
    await expect(popup).toContainText('签到成功，奖励已到账')
    await expect(popup).toContainText('+1积分')
    await shot(page, 'sign-success')
    await popup.getByRole('button', { name: '我知道了' }).click()

    await expect(sign.locator('.sign__button')).toHaveText('已签到')
    await expect(sign.locator('.sign__days-num')).toHaveText('4')
    await expect(sign.locator('.sign__stamp')).not.toHaveCount(0)
    // textContent() reads once and does not wait for a value to change, so the checks on the
    // button and the day count come first.
    const shown = Number(await sign.locator('.sign__points').textContent())
    // Compared to within half a hundredth, since adding 1 to a decimal such as 20.15 need not be
    // exact.
    expect(shown).toBeCloseTo(before + 1, 2)

    // A second tap: the server refuses, the screen says so.
    await sign.locator('.sign__button').click()
    await expect(page.locator('.tips-dialog')).toContainText('今天已经签到过了')
    await page.locator('.tips-dialog').getByRole('button', { name: '我知道了' }).click()

    await sign.locator('.nav-bar__right-icon').click()
    await expect(page.locator('.sign-rule')).toContainText('规则说明')
    await shot(page, 'sign-rule')
  })

  test('chooses a city by letter and by search', async ({ app, page }) => {
    await loggedInAtHome(app)
    await host(page, HOME).getByText('选择城市', { exact: true }).click()
    const city = host(page, CITY)
    // The assertion needs a single match, so it also proves that exactly one chip is active.
    await expect(city.locator('.city-select__chip--active')).toHaveText(/成都市/)
    await expect(city.getByText('热门城市')).toBeVisible()
    await shot(page, 'city-top')
    await city.locator('.city-select__index-letter', { hasText: 'X' }).click()
    // Any visible part of the letter's section is enough to show that the list has jumped there.
    await expect(city.locator('#city-letter-X')).toBeInViewport()
    await shot(page, 'city-letter')

    await city.getByPlaceholder('请输入城市名称').fill('苏州')
    // An array is compared with the whole list: exactly one row may be left, reading 苏州市.
    await expect(city.locator('.city-select__row')).toHaveText(['苏州市'])
    await shot(page, 'city-search')
    await city.locator('.city-select__row', { hasText: '苏州市' }).click()
    await expect(host(page, CITY)).toHaveCount(0)
    await expect(host(page, HOME)).toBeVisible()
  })

  test('deletes a system notice with a long press', async ({ app, page }) => {
    await loggedInAtHome(app)
    await host(page, HOME).getByText('消息中心', { exact: true }).click()
    const centre = host(page, MESSAGE)
    await expect(centre.locator('.message__badge')).toHaveText('4')
    await shot(page, 'message')
    await centre.getByText('系统通知').click()

    const list = host(page, MESSAGES)
    await expect(list.locator('.notice-row')).toHaveCount(4)
    await shot(page, 'message-list')
    const row = list.locator('.notice-row', { hasText: '系统维护通知' })
    // boundingBox() and page.mouse both use viewport coordinates, so the press lands 40 px right
    // of and 20 px below the row's top left corner.
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 20)
    await page.mouse.down()
    // The button stays down for 700 ms to make a long press; a click() would release it at once.
    await page.waitForTimeout(700)
    await page.mouse.up()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    await shot(page, 'message-sheet')
    await page.locator('.van-action-sheet').getByText('删除', { exact: true }).click()
    await expect(page.locator('.tips-dialog')).toContainText('确认删除该条消息记录？')
    await shot(page, 'message-delete')
    // In this dialog 我知道了 is the button that confirms: the deletion goes through after it.
    await page.locator('.tips-dialog').getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('.van-toast')).toContainText('删除成功')
    await expect(list.locator('.notice-row')).toHaveCount(3)
    await expect(list.getByText('系统维护通知')).toHaveCount(0)

    // Back in the centre the notices have been read.
    await page.goBack()
    // Three notices are still in the list, so the badge counts unread ones and not rows.
    await expect(centre.locator('.message__badge')).toHaveCount(0)
  })

  test('watches the ad to its end and sees the reward', async ({ app, page }) => {
    await loggedInAtHome(app)
    await host(page, HOME).getByText('看广告赚积分', { exact: true }).click()
    const ad = host(page, AD)
    await expect(ad.getByRole('button', { name: '去完成' })).toBeVisible()
    await shot(page, 'ad')
    await ad.getByRole('button', { name: '去完成' }).click()
    const countdown = page.locator('.ad-video__countdown')
    // The pattern accepts 8 seconds down to 0, because the countdown may already be running when
    // it is checked.
    await expect(countdown).toHaveText(/剩余广告时间：00:0[0-8]/)
    // Lets the video play a little for the screenshot.
    await page.waitForTimeout(2500)
    await shot(page, 'ad-video')
    // The reward comes after the countdown, which may have had 8 s left at the check above. Less
    // the 2.5 s pause that is still over 5 s, so the toast gets up to 15 s.
    await expect(page.locator('.van-toast')).toContainText('获得1.00兑换积分', { timeout: 15_000 })
    // once the reward is paid the video's popup closes by itself
    await expect(page.locator('.ad-video__close')).toBeHidden()
    await expect(ad.locator('.ad-task__button')).toHaveText('已完成')
    await shot(page, 'ad-done')
  })

  test('opens the questions one at a time and the customer-service contacts', async ({ app, page }) => {
    await loggedInAtHome(app)
    await host(page, HOME).getByText('常见问题', { exact: true }).click()
    const course = host(page, 'pages/home/course')
    await expect(course.locator('.course-row--open')).toHaveCount(1)
    await course.getByText('看广告的奖励什么时候到账？').click()
    // This needs a single match as well, so it proves that the row open at first has closed.
    await expect(course.locator('.course-row--open')).toContainText('完整观看广告视频')
    // shot() in this file does not wait for the loading toast, so it is waited for here.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'course')
    // Home has to be in front again before its next entry can be tapped.
    await page.goBack()

    await host(page, HOME).getByText('客服中心', { exact: true }).click()
    const kefu = host(page, 'pages/my/kefu')
    await expect(kefu.locator('.kefu-row')).toHaveCount(4)
    await shot(page, 'kefu')
  })
})
