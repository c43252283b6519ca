// The account against the reference server: the profile's nickname and avatar, a new exchange password,
// the invitation poster whose QR code registers a new user under the inviter, and the referral list that
// then shows them. Each account screen is photographed at phone size.
import Database from 'better-sqlite3'
import { test, expect } from './fixtures'
import { verifySecret } from '../server/src/services/auth'
import {
  AVATAR,
  DEMO,
  HOME,
  REGISTER,
  decodeQr,
  freshPhone,
  host,
  latestCode,
  open,
  shoot,
  signedIn,
  toast,
} from './account-kit'

test.describe('account', () => {
  test('nickname and avatar change on the profile and stay', async ({ app, page }) => {
    // In by the home tab's account block.
    await signedIn(app, HOME)
    const notice = host(page, HOME).locator('.notice-pop')
    await notice.getByText('我知道了').click()
    await expect(notice).toBeHidden()
    await host(page, HOME).getByText('用户信息', { exact: true }).click()
    const info = host(page, 'pages/my/user/info')
    const nickname = info.locator('input[name="nickName"]')
    await expect(nickname).toHaveValue('Pelora体验官')
    await nickname.fill('积分小当家')
    await nickname.blur()
    await toast(page, '修改成功')

    const chooser = page.waitForEvent('filechooser')
    await info.locator('.info__row').first().click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: AVATAR })
    await toast(page, '修改成功')
    await expect(info.locator('img.info__avatar')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
    await shoot(page, 'my-user-info')

    await open(app, 'pages/my/user/info')
    await expect(info.locator('input[name="nickName"]')).toHaveValue('积分小当家')
    await expect(info.locator('img.info__avatar')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  })

  test('a new exchange password is set with an SMS code', async ({ app, page, server }) => {
    await signedIn(app, 'pages/my/setting')
    await shoot(page, 'my-setting')
    await host(page, 'pages/my/setting').getByText('兑换密码', { exact: true }).click()
    const form = host(page, 'pages/my/user/updatePayword')
    await expect(form.locator('input[name="mobile"]')).toHaveValue(DEMO.mobile)
    await form.locator('.sign-code-button').click()
    await expect(form.locator('.sign-code-button')).toHaveText(/^\d+秒$/)
    await form.locator('input[name="code"]').fill(await latestCode(app, DEMO.mobile))
    await form.locator('input[name="password"]').fill('246810')
    await form.locator('input[name="password2"]').fill('246810')
    await shoot(page, 'my-user-updatePayword')
    await form.getByText('提交', { exact: true }).click()
    await toast(page, '兑换密码修改成功')
    await expect(host(page, 'pages/my/setting')).toBeVisible()
    await expect(form).toHaveCount(0)
    // What order confirmation checks the password against: the new one, and only as a hash.
    const db = new Database(server.databasePath, { readonly: true })
    const { payword_hash } = db
      .prepare('SELECT payword_hash FROM users WHERE mobile = ?')
      .get(DEMO.mobile) as {
      payword_hash: string
    }
    db.close()
    expect(payword_hash).not.toContain('246810')
    expect(await verifySecret('246810', payword_hash)).toBe(true)
    expect(await verifySecret('123456', payword_hash)).toBe(false)
  })

  test('the poster registers a new user under the inviter, who then sees them', async ({
    app,
    page,
    browser,
  }) => {
    await signedIn(app, 'pages/my/inviteFriends')
    const invite = host(page, 'pages/my/inviteFriends')
    const poster = invite.locator('img.invite__poster')
    await expect(poster).toHaveAttribute('src', /^data:image\/png/, { timeout: 15_000 })
    await shoot(page, 'my-inviteFriends')

    const address = await decodeQr(poster)
    expect(address).toBe(`${app.server}/h5/#/${REGISTER}?referee_id=${DEMO.invite_code}`)

    // The web edition saves the poster as a download.
    const download = page.waitForEvent('download')
    await invite.getByText('保存图片', { exact: true }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)

    const phone = await freshPhone(browser)
    const guest = await phone.newPage()
    await guest.goto(address!)
    const register = host(guest, REGISTER)
    const referrer = register.getByPlaceholder('请输入推荐码')
    await expect(referrer).toHaveValue(DEMO.invite_code)
    await expect(referrer).toBeDisabled()
    const mobile = '13712345001'
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await register.getByPlaceholder('请输入密码').fill('welcome1')
    await register.locator('.sign-code-button').click()
    await expect(register.locator('.sign-code-button')).toHaveText(/^\d+秒$/)
    await register.getByPlaceholder('请输入验证码').fill(await latestCode(app, mobile))
    await register.locator('.agreement-line').click({ position: { x: 8, y: 8 } })
    await register.locator('.sign-button').click()
    await expect(host(guest, HOME)).toBeAttached()
    await phone.close()

    await invite.getByText(/^您已成功邀请\d+位好友注册$/).click()
    const list = host(page, 'pages/my/haoyou')
    await expect(list.locator('.haoyou__item').first()).toContainText(mobile)
    await shoot(page, 'my-haoyou')
  })

  test('the other account screens render against the server', async ({ app, page }) => {
    await signedIn(app, 'pages/my/about')
    await expect(host(page, 'pages/my/about')).toContainText('Pelora优品商城')
    await shoot(page, 'my-about')
    for (const [route, text] of [
      ['pages/my/feedback', '提交'],
      ['pages/my/user/realName', '点击确认'],
      ['pages/my/user/updatePassword', '提交'],
      ['pages/my/user/bindReferee', '确认绑定'],
    ] as const) {
      await open(app, route)
      await expect(host(page, route)).toContainText(text)
      await shoot(page, route.replace('pages/', '').replaceAll('/', '-'))
    }
  })
})
