// The settings list, and logout as both of its ways out end a login: every stored key and saved file gone,
// the login screen alone on the stack, and the next start logged out with the agreement unticked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nav } from '@/frame/navigator'
import { clearTestScreens, registerScreenForTest } from '@/frame/routes'
import { settle } from '@/frame/test-kit'
import { useGlobalStore } from '@/common/store'
import { StorageKeys } from '@/common/storage-keys'
import { AccountRoute } from '@contract/account'
import { accountKit, LOGIN, WEB, type AccountKit } from './test-kit'

const SETTING = 'pages/my/setting'
let kit: AccountKit

beforeEach(() => {
  kit = accountKit(SETTING)
  // The version is set before any test opens the screen, so it is already there when the screen
  // renders.
  kit.fakes.system.info.appVersion = '1.0.3'
})
afterEach(() => clearTestScreens())

const top = () => kit.stack()[kit.stack().length - 1]

/**
 * Gives every known key a value, so a key that logout forgets shows up in the comparison. Keys
 * already present, such as the token, keep their value. The agreement and the cart count get real
 * values because later checks depend on them, and two files are saved under one name so that more
 * than one has to go.
 */
async function fillEveryKey() {
  for (const key of Object.values(StorageKeys))
    if (!kit.fakes.storage.data.has(key)) kit.fakes.storage.set(key, 'x')
  kit.fakes.storage.set(StorageKeys.agreeChecked, true)
  kit.fakes.storage.set(StorageKeys.cart_total_num, 3)
  await kit.fakes.files.save('data:image/png;base64,AAAA', 'invite.png')
  await kit.fakes.files.save('data:image/png;base64,BBBB', 'invite.png')
}

describe('settings screen', () => {
  it('shows the installed version at "检查更新" and checks by hand', async () => {
    await kit.open('/' + SETTING)
    expect(kit.screen().find('.setting__version').text()).toBe('1.0.3')
    await kit.tap('检查更新')
    // `manual: true` marks the check as asked for by the user, and the exact list also shows that
    // opening the screen started no check of its own.
    expect(kit.fakes.update.calls).toEqual([{ name: 'checkVersion', manual: true }])
  })

  // The patterns fix only the end of the address, since the front comes from the configuration.
  // The `$` keeps the two pages apart: the privacy path is the beginning of the agreement path.
  it.each([
    ['用户协议', WEB, { title: '用户协议', url: expect.stringMatching(/\/yinsi\/#\/user$/) }],
    ['隐私政策', WEB, { title: '隐私政策', url: expect.stringMatching(/\/yinsi\/$/) }],
    ['意见反馈', 'pages/my/feedback', {}],
    ['兑换密码', 'pages/my/user/updatePayword', {}],
  ])('"%s" opens %s', async (row, route, query) => {
    for (const r of ['pages/my/feedback', 'pages/my/user/updatePayword'])
      registerScreenForTest(r, { render: () => null })
    await kit.open('/' + SETTING)
    await kit.tap(row)
    expect(top()).toEqual({ route, query })
  })

  it.each(['退出登录', '注销账号'])('"%s" ends the login completely', async (way) => {
    await kit.open('/' + SETTING)
    await fillEveryKey()
    // Registered for both ways; the request list below shows that plain logout never uses it.
    kit.fakes.http.on(AccountRoute.cancel, () => ({
      code: 1,
      msg: '注销申请已提交，将在15日内注销',
      data: {},
    }))
    await kit.tap(way)
    if (way === '注销账号') {
      expect(document.body.textContent).toContain('注销账号？将在15日内注销，可联系客服取消注销')
      // The tap alone must not leave the screen; only the confirm button of the dialog does.
      expect(kit.stack().map((s) => s.route)).toContain(SETTING)
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await kit.settle()
    }
    expect(kit.stack()).toEqual([{ route: LOGIN, query: { delta: '0' } }])
    // The whole storage is compared, not selected keys. The cart count went in as 3 and is the one
    // entry left, reset to 0.
    expect([...kit.fakes.storage.data.entries()]).toEqual([[StorageKeys.cart_total_num, 0]])
    expect(await kit.fakes.files.list()).toEqual([])
    // a cancellation is recorded on the server before the login ends; a logout asks nothing
    expect(kit.fakes.http.requests.map((r) => r.route)).toEqual(
      way === '注销账号' ? [AccountRoute.cancel] : [],
    )
    if (way === '注销账号') expect(kit.lastToast()?.title).toBe('注销申请已提交，将在15日内注销')

    // The next start: logged out, and the real login screen starts with the agreement unticked.
    clearTestScreens()
    const store = useGlobalStore()
    store.checkLogin()
    expect(store.token).toBe('')
    nav.reLaunch('/' + LOGIN)
    await settle()
    // fillEveryKey stored the agreement as ticked, so 'false' here proves that the stored tick did
    // not outlive the login.
    expect(kit.wrapper.find(`[data-route="${LOGIN}"] .agreement-line`).attributes('aria-checked')).toBe(
      'false',
    )
  })

  it('keeps the login when the server refuses the cancellation, and says why', async () => {
    kit.fakes.http.on(AccountRoute.cancel, () => ({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} }))
    await kit.open('/' + SETTING)
    await kit.tap('注销账号')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await kit.settle()
    // The server's message is shown in the dialog, and the screen and token below stay as they
    // were before the tap.
    expect(kit.dialog()).toBe('服务器繁忙，请稍后再试')
    expect(top().route).toBe(SETTING)
    expect(kit.fakes.storage.get('token')).toBe('tok-7')
  })

  it('keeps the login when the cancellation is not confirmed', async () => {
    await kit.open('/' + SETTING)
    await kit.tap('注销账号')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await kit.settle()
    // Cancelling leaves the user on the settings screen with the stored token unchanged.
    expect(top().route).toBe(SETTING)
    expect(kit.fakes.storage.get('token')).toBe('tok-7')
  })
})
