// The account against the reference server: the profile's nickname and avatar as the my tab then shows
// them, a new exchange password that order confirmation then takes in place of the old one, the invitation
// poster whose QR code registers a new user under the inviter, and the referral list that then shows them.
// Each account screen is photographed at phone size.
import Database from 'better-sqlite3'
import { test, expect, ADMIN_OPERATORS } from './fixtures'
import { hashSecretSync } from '../server/src/services/auth'
import {
  AVATAR,
  DEMO,
  HOME,
  PAYER,
  REGISTER,
  decodeQr,
  freshPhone,
  host,
  latestCode,
  loaded,
  myTab,
  open,
  shoot,
  signedIn,
  toast,
} from './account-kit'

// The course of the demo data: virtual, so the order needs no address, and 9.90 in exchange points.
const COURSE = 'pages/order/confirm-order?order_type=buy&product_id=24&product_num=1&product_sku_id=0'
const OLD_PAYWORD = '123456'
const NEW_PAYWORD = '246810'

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
    const avatar = info.locator('img.info__avatar')
    await expect(avatar).toHaveAttribute('src', /\/uploads\/.+\.png$/)
    const uploaded = (await avatar.getAttribute('src'))!
    await shoot(page, 'my-user-info')

    // Back on the home tab, the my tab shows the new name over the new picture.
    await info.locator('.nav-bar__back').click()
    await expect(host(page, HOME)).toBeVisible()
    const my = await myTab(page)
    await expect(my.locator('.my__name')).toHaveText('积分小当家')
    await expect(my.locator('img.my__avatar')).toHaveAttribute('src', uploaded)
    expect(await loaded(my.locator('img.my__avatar'))).toBe(true)
    await expect(page.locator('.van-toast')).toBeHidden()
    await shoot(page, 'my-after-profile')

    await open(app, 'pages/my/user/info')
    await expect(info.locator('input[name="nickName"]')).toHaveValue('积分小当家')
    await expect(info.locator('img.info__avatar')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  })

  test('a new exchange password set with an SMS code is the one order confirmation takes', async ({
    app,
    page,
    server,
  }) => {
    // The payer has set an exchange password before; the operator credits enough for the course.
    const db = new Database(server.databasePath)
    try {
      db.prepare('UPDATE users SET payword_hash = ? WHERE mobile = ?').run(
        hashSecretSync(OLD_PAYWORD),
        PAYER.mobile,
      )
    } finally {
      db.close()
    }
    const userId = await signedIn(app, 'pages/my/setting', PAYER)
    const credit = await page.request.post(`${app.server}/admin/api/points/adjust`, {
      headers: { authorization: `Bearer ${ADMIN_OPERATORS.admin}` },
      data: {
        user_id: userId,
        kind: 'balance',
        direction: 'credit',
        amount: '20.00',
        reason: '兑换密码旅程',
        request_id: `e2e-payword-${Date.now()}`,
      },
    })
    expect((await credit.json()).code).toBe(1)

    await shoot(page, 'my-setting')
    await host(page, 'pages/my/setting').getByText('兑换密码', { exact: true }).click()
    const form = host(page, 'pages/my/user/updatePayword')
    await expect(form.locator('input[name="mobile"]')).toHaveValue(PAYER.mobile)
    await form.locator('.sign-code-button').click()
    await expect(form.locator('.sign-code-button')).toHaveText(/^\d+秒$/)
    await form.locator('input[name="code"]').fill(await latestCode(app, PAYER.mobile))
    await form.locator('input[name="password"]').fill(NEW_PAYWORD)
    await form.locator('input[name="password2"]').fill(NEW_PAYWORD)
    await shoot(page, 'my-user-updatePayword')
    await form.getByText('提交', { exact: true }).click()
    await toast(page, '兑换密码修改成功')
    await expect(host(page, 'pages/my/setting')).toBeVisible()
    await expect(form).toHaveCount(0)
    // Kept only as a hash.
    const stored = new Database(server.databasePath, { readonly: true })
    const { payword_hash } = stored
      .prepare('SELECT payword_hash FROM users WHERE mobile = ?')
      .get(PAYER.mobile) as { payword_hash: string }
    stored.close()
    expect(payword_hash).not.toContain(NEW_PAYWORD)

    // At order confirmation the old password is refused and the new one pays.
    await app.type(COURSE)
    const confirm = host(page, 'pages/order/confirm-order')
    await expect(confirm.locator('.confirm-order__name')).toHaveText('积分理财入门课程（视频课）')
    await shoot(page, 'order-confirm-order')
    const dialog = page.locator('.payword-dialog')
    await confirm.getByText('立即兑换').click()
    await dialog.locator('.payword-dialog__input').fill(OLD_PAYWORD)
    await dialog.locator('.van-dialog__confirm').click()
    const refusal = page.locator('.tips-dialog')
    await expect(refusal.locator('.tips-dialog__msg')).toHaveText('兑换密码错误')
    await expect(dialog).toBeHidden()
    await shoot(page, 'order-payword-refused')
    await refusal.locator('.tips-dialog__confirm').click()
    await expect(refusal).toBeHidden()
    await expect(confirm).toBeVisible()

    await confirm.getByText('立即兑换').click()
    await expect(dialog.locator('.payword-dialog__input')).toHaveValue('')
    await dialog.locator('.payword-dialog__input').fill(NEW_PAYWORD)
    await dialog.locator('.van-dialog__confirm').click()
    await expect(host(page, 'pages/order/pay-success')).toContainText('兑换成功')
    await shoot(page, 'order-pay-success')

    // Paid from the exchange points: 20.00 less the course's 9.90.
    await open(app, HOME)
    const my = await myTab(page)
    await expect(my.locator('.my__figure', { hasText: '兑换积分' }).locator('.my__number')).toHaveText(
      '10.10',
    )
    await shoot(page, 'my-after-payment')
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
      // the form, or its verified state once the console journey has approved this user in the same server
      ['pages/my/user/realName', /点击确认|已认证/],
      ['pages/my/user/updatePassword', '提交'],
      ['pages/my/user/bindReferee', '确认绑定'],
    ] as const) {
      await open(app, route)
      await expect(host(page, route)).toContainText(text)
      await shoot(page, route.replace('pages/', '').replaceAll('/', '-'))
    }
  })
})
