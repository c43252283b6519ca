// What the account journeys share: the demo user signed in on the web edition, fresh starts at a route,
// the SMS outbox, toasts and screen pictures.
import jsQR from 'jsqr'
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, CONSENT_KEY, type AppDriver } from './fixtures'

export const STORAGE_PREFIX = 'pelora:'
export const HOME = 'pages/tabBar/home/index'
export const REGISTER = 'pages/login/register'
export const DEMO = { mobile: '13800000000', password: 'pelora123', invite_code: 'PL1002' }
/** Where the screen pictures go; SHOTS_DIR moves them out of the test results. */
export const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens'
// The smallest PNG: 1×1, one red pixel.
export const AVATAR = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

export const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Logs the demo user in through the server and starts the web edition on the home tab with that login,
 * which stores the user record as a login would; then opens the route, as a link would.
 */
export async function signedIn(app: AppDriver, route: string) {
  const answer = await app.page.request.post(`${app.server}/api/user.useropen/phonelogin`, {
    form: { mobile: DEMO.mobile, password: DEMO.password, code: '' },
  })
  const { data } = await answer.json()
  await app.open(HOME)
  await app.page.evaluate(
    ({ prefix, token, userId }) => {
      localStorage.setItem(prefix + 'token', JSON.stringify(token))
      localStorage.setItem(prefix + 'user_id', JSON.stringify(userId))
    },
    { prefix: STORAGE_PREFIX, token: data.token, userId: data.user_id },
  )
  await app.page.reload()
  await expect
    .poll(() => app.page.evaluate((key) => localStorage.getItem(key), STORAGE_PREFIX + 'invite_code'))
    .toBe(JSON.stringify(DEMO.invite_code))
  if (route === HOME) return
  await app.open(route)
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

/** A fresh start of the web edition at the route. */
export async function open(app: AppDriver, route: string) {
  await app.open(route)
  await app.page.reload()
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
