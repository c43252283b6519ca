// What the account journeys share: the demo user signed in on the web edition, fresh starts at a route,
// the my tab's header and figures, the SMS outbox, toasts and screen pictures.
import jsQR from 'jsqr'
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, CONSENT_KEY, STORAGE_PREFIX, type AppDriver } from './fixtures'

export { STORAGE_PREFIX }
export const HOME = 'pages/tabBar/home/index'
export const REGISTER = 'pages/login/register'
export type Account = { mobile: string; password: string; invite_code: string }
export const DEMO: Account = { mobile: '13800000000', password: 'pelora123', invite_code: 'PL1002' }
/** A user of the demo data whom no other journey signs in as, for the steps that spend or lock. */
export const PAYER: Account = { mobile: '13800000001', password: 'pelora123', invite_code: 'PL1003' }
export const MY = 'pages/tabBar/my/index'
/** Where the screen pictures go; SHOTS_DIR moves them out of the test results. */
export const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens'
// The smallest PNG: 1×1, one red pixel.
export const AVATAR = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

export const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Logs the user (the demo user unless named) in through the server and starts the web edition on the home
 * tab with that login, which stores the user record as a login would; then opens the route, as a link
 * would. Answers the login's user id.
 */
export async function signedIn(app: AppDriver, route: string, who: Account = DEMO): Promise<number> {
  const data = await app.signIn(who, HOME)
  await app.page.reload()
  await expect
    .poll(() => app.page.evaluate((key) => localStorage.getItem(key), STORAGE_PREFIX + 'invite_code'))
    .toBe(JSON.stringify(who.invite_code))
  if (route !== HOME) {
    await app.open(route)
    await expect(host(app.page, route.split('?')[0])).toBeVisible()
  }
  return Number(data.user_id)
}

/** Shows the my tab through the tab bar, once its user record has arrived (the phone shows only then). */
export async function myTab(page: Page): Promise<Locator> {
  await page.locator('.pl-tabbar__item', { hasText: '我的' }).click()
  const my = host(page, MY)
  await expect(my.locator('.my__phone')).toBeVisible()
  return my
}

/** The figure over a caption of the my tab ("兑换积分", "活动积分", "助力积分", "我的推荐"). */
export const myFigure = (my: Locator, caption: string) =>
  my.locator('.my__figure', { hasText: caption }).locator('.my__number')

/** Whether a picture shown on the page has loaded and has pixels. */
export const loaded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

/**
 * A fresh start of the web edition at the route: the running app is left first, so no move of its own that
 * is still under way (a delayed back, a history move) can land on the new address before it loads.
 */
export async function open(app: AppDriver, route: string) {
  await app.page.goto('about:blank')
  await app.open(route)
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

export async function latestCode(app: AppDriver, mobile: string): Promise<string> {
  const answer = await app.page.request.get(`${app.server}/dev/sms?mobile=${mobile}`)
  const list = (await answer.json()).data.list as Array<{ code: string }>
  return list[0].code
}

export async function toast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

export async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The text of the QR code in a picture shown on the page, decoded here from its pixels. */
export async function decodeQr(picture: Locator): Promise<string | null> {
  const pixels = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data), width, height }
  })
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}

export async function freshPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((key) => localStorage.setItem(key, '1.0.0'), CONSENT_KEY)
  return context
}
