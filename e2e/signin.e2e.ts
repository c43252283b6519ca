// Sign-in against the reference server: registering from an invitation link, logging in by password and
// by SMS code, the return to a remembered page, and a login the server has let lapse.
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { STORAGE_PREFIX, test, expect, type AppDriver } from './fixtures'

/**
 * These routes are written as data-route attributes carry them, without a leading slash or query,
 * so the same strings serve to open a screen, find it and compare with the stored currentPage.
 */
const HOME = 'pages/tabBar/home/index'
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const DEMO = { mobile: '13900000001', invite_code: 'PL1001', password: 'pelora123' }
const SHOTS = 'test-results/screens'

/**
 * Finds a screen by its exact route, so a caller must cut off any query first. Selectors are
 * scoped to it because several screens can be mounted at once.
 */
const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A fresh start of the web edition at the route (not a hash change inside a running app). */
async function launch(app: AppDriver, route: string) {
  await app.open(route)
  // Opening another route of a running app only changes the hash; the reload starts it anew there.
  await app.page.reload()
  // The query is cut because data-route holds the bare route:
  // 'pages/login/register?referee_id=PL1001' waits for 'pages/login/register'. Callers can use the
  // screen as soon as this returns.
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

/**
 * Reads one value the app keeps as JSON under the shared prefix. A missing key gives '' and not
 * null, so "no token" is tested as ''; text that is not JSON would throw. The key goes in as an
 * argument because the callback runs in the browser and cannot see this scope.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw === null ? '' : JSON.parse(raw)
}

/**
 * Removes only the token and the user id; other stored values, such as agreeChecked, stay. The
 * running app is not told, so callers follow with launch, whose reload starts from the changed
 * storage.
 */
async function clearStoredLogin(page: Page) {
  await page.evaluate((prefix) => {
    localStorage.removeItem(prefix + 'token')
    localStorage.removeItem(prefix + 'user_id')
  }, STORAGE_PREFIX)
}

/** The newest code the server wrote to its outbox for the number. */
async function latestCode(app: AppDriver, mobile: string): Promise<string> {
  const answer = await app.page.request.get(`${app.server}/dev/sms?mobile=${mobile}`)
  expect(answer.ok()).toBe(true)
  const list = (await answer.json()).data.list as Array<{ code: string }>
  // An empty outbox fails here with a clear message instead of as a property read on undefined
  // below.
  expect(list.length).toBeGreaterThan(0)
  return list[0].code
}

async function requestCode(app: AppDriver, screen: Locator, mobile: string): Promise<string> {
  await screen.locator('.sign-code-button').click()
  // The button turning into a countdown, such as 59秒, is the sign to wait for before reading the
  // outbox; read straight after the click, it might not hold the new code yet.
  await expect(screen.locator('.sign-code-button')).toHaveText(/^\d+秒$/)
  return latestCode(app, mobile)
}

async function expectLoggedInAtHome(page: Page) {
  // Tabs stay mounted once opened: the home tab must be the one in sight.
  await expect(host(page, HOME)).toBeVisible()
  // Count zero asks that the login screen be unmounted, which is stricter than hidden. The token
  // is read once, without retries, so it comes after these waits; a missing one reads as '' and
  // fails the 64-digit pattern.
  await expect(host(page, LOGIN)).toHaveCount(0)
  expect(String(await stored(page, 'token'))).toMatch(/^[0-9a-f]{64}$/)
}

/**
 * Leaves the agreement ticked whatever its state before. A click toggles it, so a line already
 * ticked is left alone. The click lands near the top left corner and not at the centre,
 * Playwright's default, to keep off the link text, which opens a page.
 */
async function tick(screen: Locator) {
  const line = screen.locator('.agreement-line')
  if ((await line.getAttribute('aria-checked')) !== 'true') await line.click({ position: { x: 8, y: 8 } })
  await expect(line).toHaveAttribute('aria-checked', 'true')
}

/**
 * Needs the login screen open with its password form showing. It submits without waiting for an
 * outcome, so it serves refused logins as well as good ones; the caller checks what follows.
 */
async function passwordLogin(page: Page, mobile: string, password: string) {
  const screen = host(page, LOGIN)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await tick(screen)
  await screen.locator('.sign-button').click()
}

test.describe('sign-in', () => {
  test('a new user registers from an invitation link, then logs in by password and by SMS code', async ({
    app,
    page,
  }) => {
    const mobile = '13712340001'
    const password = 'newpass88'

    await launch(app, `${REGISTER}?referee_id=${DEMO.invite_code}`)
    const register = host(page, REGISTER)
    const referrer = register.getByPlaceholder('请输入推荐码')
    // The referee_id of the link must arrive in the form, and the field must be locked so the user
    // cannot change who invited them.
    await expect(referrer).toHaveValue(DEMO.invite_code)
    await expect(referrer).toBeDisabled()
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await register.getByPlaceholder('请输入密码').fill(password)
    const code = await requestCode(app, register, mobile)
    // The test server lets a number ask again two seconds later.
    const codeSentAt = Date.now()
    await register.getByPlaceholder('请输入验证码').fill(code)
    await tick(register)
    await register.locator('.sign-button').click()
    await expectLoggedInAtHome(page)

    await clearStoredLogin(page)
    await launch(app, LOGIN)
    await passwordLogin(page, mobile, password)
    await expectLoggedInAtHome(page)

    await clearStoredLogin(page)
    // Waits out what is left of the server's pause before a second code for this number, with half
    // a second to spare. If 1,800 ms have passed since the first code, it waits 700 ms; after
    // 2,500 ms or more the maximum gives 0.
    await page.waitForTimeout(Math.max(0, codeSentAt + 2_500 - Date.now()))
    await launch(app, LOGIN)
    const login = host(page, LOGIN)
    await login.getByText('验证码登录', { exact: true }).click()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    const loginCode = await requestCode(app, login, mobile)
    await login.getByPlaceholder('请输入验证码').fill(loginCode)
    await tick(login)
    await login.locator('.sign-button').click()
    await expectLoggedInAtHome(page)
  })

  test('the server refuses a wrong password in the login screen dialog', async ({ app, page }) => {
    await launch(app, LOGIN)
    await passwordLogin(page, DEMO.mobile, 'not-the-password')
    const dialog = host(page, LOGIN).locator('.tips-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.tips-dialog__msg')).toHaveText('手机号或密码错误')
    await dialog.getByText('我知道了').click()
    await expect(dialog).toBeHidden()
    // A refused login must leave no token behind; stored answers '' for a key that is absent.
    expect(await stored(page, 'token')).toBe('')
  })

  test('a login opened with delta 99 returns to the remembered page with its query', async ({
    app,
    page,
  }) => {
    await launch(app, `${LOGIN}?delta=99`)
    // The remembered page is planted after launch, so the reload is already over when it is
    // written. Both values are JSON, as stored expects, and evaluate takes a single argument,
    // hence the one object.
    await page.evaluate(
      ({ prefix, options }) => {
        localStorage.setItem(prefix + 'currentPage', JSON.stringify('pages/home/web'))
        localStorage.setItem(prefix + 'currentPageOptions', JSON.stringify(options))
      },
      { prefix: STORAGE_PREFIX, options: { title: '隐私政策', url: '/yinsi/' } },
    )
    await passwordLogin(page, DEMO.mobile, DEMO.password)

    const web = host(page, 'pages/home/web')
    // The remembered url is a path, '/yinsi/', and the frame must load it from the server's own
    // address.
    await expect(web.locator('iframe')).toHaveAttribute('src', `${app.server}/yinsi/`)
    // The query must come back in full: the title as percent-encoded UTF-8, three bytes for each
    // of its four characters, and each slash of the url as %2F. The closing $ allows nothing after
    // it.
    await expect(page).toHaveURL(
      /#\/pages\/home\/web\?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=%2Fyinsi%2F$/,
    )
    await expect(page).toHaveTitle('隐私政策')
    await expect(host(page, LOGIN)).toHaveCount(0)
    expect(String(await stored(page, 'token'))).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a token the server has expired sends the user to the login screen, and the next login works', async ({
    app,
    page,
    server,
  }) => {
    await launch(app, LOGIN)
    await passwordLogin(page, DEMO.mobile, DEMO.password)
    await expectLoggedInAtHome(page)
    const firstToken = await stored(page, 'token')

    const db = new Database(server.databasePath)
    try {
      // A missing id would read as '' and become 0; if that matched no row, the check on changes
      // below would stop the test.
      const userId = Number(await stored(page, 'user_id'))
      // Puts the expiry of every token of this user one second into the past, in milliseconds,
      // directly in the server's database file while the server runs.
      const changed = db
        .prepare('UPDATE user_token SET expire_time = ? WHERE user_id = ?')
        .run(Date.now() - 1000, userId)
      // Without a changed row the token would still be valid, and the steps below would fail for a
      // misleading reason.
      expect(changed.changes).toBeGreaterThan(0)
    } finally {
      db.close()
    }

    // The home tab refreshes the user record when it shows: the server answers that the login lapsed.
    await app.settled()
    await app.open(HOME)
    // a reload while the app still moves through the history is aborted by that move
    await app.settled()
    await page.reload()
    await expect(host(page, LOGIN)).toBeVisible()
    // The tab stays alive behind the login screen, out of sight.
    await expect(host(page, HOME)).toBeHidden()
    expect(await stored(page, 'token')).toBe('')
    // The app has dropped the token but noted the page it was on, which is where the next login
    // has to lead.
    expect(await stored(page, 'currentPage')).toBe(HOME)

    await passwordLogin(page, DEMO.mobile, DEMO.password)
    await expectLoggedInAtHome(page)
    expect(await stored(page, 'token')).not.toBe(firstToken)
  })

  test('screens: login by password and by code, both registration forms, phone binding', async ({
    app,
    page,
    consoleErrors,
  }) => {
    await launch(app, LOGIN)
    const login = host(page, LOGIN)
    await expect(login.locator('h1')).toHaveText('欢迎登录')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await tick(login)
    await page.screenshot({ path: `${SHOTS}/login-password.png` })

    await login.getByText('验证码登录', { exact: true }).click()
    await expect(login.getByPlaceholder('请输入验证码')).toBeVisible()
    // Switching from password to code must keep the number already typed.
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.mobile)
    await page.screenshot({ path: `${SHOTS}/login-code.png` })

    // This registration form opens inside the login route, so the same locator still holds it. Its
    // referrer field also takes a phone number, unlike the one on the separate register page
    // opened below.
    await login.getByText('注册账号', { exact: true }).click()
    await expect(login.locator('h1')).toHaveText('欢迎注册')
    await expect(login.getByPlaceholder('请输入推荐码或手机号')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/login-register.png` })

    // A tap on the agreement link opens the page, and the tick stays as it was.
    await login.getByText('《用户协议》').click()
    await expect(host(page, 'pages/home/web').locator('iframe')).toHaveAttribute(
      'src',
      `${app.server}/yinsi/#/user`,
    )
    expect(await stored(page, 'agreeChecked')).toBe(true)

    await launch(app, `${REGISTER}?referee_id=${DEMO.invite_code}`)
    const register = host(page, REGISTER)
    await expect(register.locator('h1')).toHaveText('欢迎注册')
    await register.getByPlaceholder('请输入手机号').fill('13712340009')
    await page.screenshot({ path: `${SHOTS}/register.png` })

    await launch(app, 'pages/login/bindphone')
    await expect(host(page, 'pages/login/bindphone').getByPlaceholder('请输入要绑定的新手机号')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/bindphone.png` })
    await launch(app, 'pages/login/wxlogin')
    await expect(host(page, 'pages/login/wxlogin').getByText('暂不登录')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/wxlogin.png` })
    // Checked last, so that errors from any screen opened above count.
    expect(consoleErrors).toEqual([])
  })

  test('the phone-number permission text wraps in balanced lines', async ({ app, page }) => {
    await launch(app, 'pages/login/bindmobile')
    const text = host(page, 'pages/login/bindmobile').locator('.login-permission__text')
    await expect(text).toHaveText('为了为您提供更优质的服务，我们需要获得你的手机号')
    // Measures the width of each rendered line. The range yields a rectangle for each piece of
    // text, and pieces with the same rounded top belong to one line, so their widths are added:
    // tops 100.2 and 100.4 with widths 120 and 80 give one line of 200.
    const lines = await text.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const widths = new Map<number, number>()
      for (const r of Array.from(range.getClientRects())) {
        const top = Math.round(r.top)
        widths.set(top, (widths.get(top) ?? 0) + r.width)
      }
      return Array.from(widths.values())
    })
    // A single line would pass the next check by itself, its shortest being its longest. With two
    // lines, 300 and 160 pass since 160 is over 150, while 300 and 20 fail.
    expect(lines.length).toBeGreaterThan(1)
    // No line holds one lonely character: the shortest is at least half the longest.
    expect(Math.min(...lines)).toBeGreaterThan(Math.max(...lines) / 2)
    await page.screenshot({ path: `${SHOTS}/bindmobile.png` })
  })
})
