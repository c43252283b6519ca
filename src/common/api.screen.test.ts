// The request client as screens meet it: the real navigator, a screen holding its tips dialog, and a
// fake server answering by route.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nav } from '@/frame/navigator'
import { clearTestScreens, registerScreenForTest } from '@/frame/routes'
import { looseCalls, mountNavigator, settle } from '@/frame/test-kit'
import { fakeAnswer, installFakes, type Fakes } from '@/platform/fake'
import TipsDialog from '@/components/TipsDialog.vue'
import { useScreen } from './screen'
import { useGlobalStore } from './store'
import type { ApiClient } from './api'

const DETAIL = 'pages/order/detail'
const LOGIN = 'pages/login/login'

let fakes: Fakes
/**
 * Assigned by the setup of whichever test screen was mounted last, so after a lapsed login it is
 * the login screen's client.
 */
let client: ApiClient

// A screen that holds a tips dialog and hands its bound client to the test.
const DetailScreen = defineComponent({
  setup() {
    const screen = useScreen()
    client = screen.api
    // The render function reads `msg.value` and `is_cancel.value` itself, so a text the client
    // writes there redraws the dialog.
    return () =>
      h('div', { class: 'detail' }, [
        h(TipsDialog, { ref: 'tips', msg: screen.msg.value, is_cancel: screen.is_cancel.value }),
      ])
  },
})
const LoginScreen = defineComponent({
  setup() {
    client = useScreen().api
    return () => h('div', { class: 'login' }, 'login')
  },
})

function handlers() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

/**
 * Sends through the current `client` and settles, so handlers have run and any dialog or screen
 * change is drawn when it returns. The mocks are new for each call, which keeps the counts of two
 * calls in one test apart.
 */
async function call(method: '_get' | '_post', route: string, fields: Record<string, any> = {}) {
  const hs = handlers()
  looseCalls(client)[method](route, fields, hs.success, hs.fail, hs.complete)
  await settle()
  return hs
}

/**
 * Gives an empty string both when the detail screen draws no text and when it is gone from the
 * page.
 */
const dialogText = () => document.querySelector('.detail')?.textContent ?? ''
/**
 * A popup can be in the document while hidden with display none, so its presence alone does not
 * count as open.
 */
const dialogOpen = () =>
  !!document.querySelector('.van-popup') &&
  getComputedStyle(document.querySelector('.van-popup')!).display !== 'none'

// The order matters: the fakes and both routes must be in place before `reLaunch` opens the detail
// screen, and `settle` lets that screen's setup run, which is what fills `client`.
beforeEach(async () => {
  fakes = installFakes()
  registerScreenForTest(DETAIL, DetailScreen)
  registerScreenForTest(LOGIN, LoginScreen)
  mountNavigator({ launched: true })
  nav.reLaunch(`/${DETAIL}?order_id=5`)
  await settle()
})

afterEach(() => clearTestScreens())

describe('request client on a screen', () => {
  it("shows a refusal in the calling screen's tips dialog, then runs failure and completion", async () => {
    fakes.http.on('order.order/cancel', () => ({ code: 0, msg: '订单不存在', data: {} }))
    const hs = await call('_post', 'order.order/cancel', { order_id: 5 })
    expect(dialogOpen()).toBe(true)
    expect(dialogText()).toContain('订单不存在')
    expect(dialogText()).toContain('我知道了')
    expect(hs.success).not.toHaveBeenCalled()
    // A failure handler gets the whole answer, with the envelope under `data`, so the server's
    // code is at `data.code` and not at the top level.
    expect(hs.fail.mock.calls[0][0]).toMatchObject({ statusCode: 200, data: { code: 0, msg: '订单不存在' } })
    expect(hs.complete).toHaveBeenCalledOnce()
  })

  it('keeps the dialog shut for a GET refused with tips false, and does not send tips', async () => {
    fakes.http.on('order.order/detail', () => ({ code: 0, msg: '订单不存在', data: {} }))
    // `tips` is a switch for the client itself. It silences only the dialog: the failure handler
    // still runs, and the field is taken out before the request goes.
    const hs = await call('_get', 'order.order/detail', { order_id: 5, tips: false })
    expect(dialogText()).not.toContain('订单不存在')
    expect(hs.fail).toHaveBeenCalledOnce()
    expect(fakes.http.requests[0].fields).not.toHaveProperty('tips')
  })

  it.each([
    ['code 2', () => ({ code: 2, msg: '', data: {} })],
    ['code -10', () => ({ code: -10, msg: '支付未完成', data: {} })],
  ])('passes %s to the success handler', async (_name, answer) => {
    fakes.http.on('order.order/pay', answer)
    const hs = await call('_post', 'order.order/pay')
    // Success covers more than code 1, so a screen that cares about 2 or -10 has to look at the
    // code in its own success handler.
    expect(hs.success).toHaveBeenCalledOnce()
    expect(hs.fail).not.toHaveBeenCalled()
  })

  it.each([
    ['status 500 with an HTML body', () => fakeAnswer(500, '<html>error</html>')],
    ['a body that is not JSON', () => fakeAnswer(200, 'oops')],
  ])('shows nothing for %s and hands the raw answer to the failure handler', async (_name, answer) => {
    fakes.http.on('user.index/detail', answer)
    const hs = await call('_get', 'user.index/detail')
    // Neither body holds an envelope, so there is no message to show. The unchanged stack proves
    // that such an answer is not mistaken for a lapsed login.
    expect(nav.stack().map((s) => s.route)).toEqual([DETAIL])
    expect(dialogText()).toBe('')
    expect(hs.fail.mock.calls[0][0].statusCode).toBe(answer().statusCode)
    expect(hs.complete).toHaveBeenCalledOnce()
  })

  it('hands a transport error to the failure handler and hides the loading indicator', async () => {
    fakes.http.on('user.index/detail', () => {
      throw new Error('timeout')
    })
    // Shown by hand before the call, so the null checked below can only come from the client
    // hiding it on the error path.
    fakes.feedback.showLoading('加载中')
    const hs = await call('_get', 'user.index/detail')
    expect(fakes.feedback.loading).toBeNull()
    expect(hs.fail.mock.calls[0][0]).toBeInstanceOf(Error)
    expect(hs.complete).toHaveBeenCalledOnce()
  })

  it('replaces the screen with the login screen on a lapsed login, remembering the page', async () => {
    fakes.storage.data.set('token', JSON.stringify('old'))
    fakes.storage.data.set('user_id', JSON.stringify(7))
    fakes.http.on('order.order/detail', () => ({ code: -1, msg: '请先登录', data: {} }))
    const hs = await call('_get', 'order.order/detail', { order_id: 5 })
    expect(nav.stack()).toEqual([{ route: LOGIN, query: {} }])
    const { storage } = await import('@/platform')
    expect(storage.get('currentPage')).toBe(DETAIL)
    // The remembered options are the screen's own query, opened with `?order_id=5`, hence the text
    // '5' and not the number 5 sent as a request field.
    expect(storage.get('currentPageOptions')).toEqual({ order_id: '5' })
    expect([storage.get('token'), storage.get('user_id')]).toEqual(['', ''])
    expect(hs.success).not.toHaveBeenCalled()
    // A lapsed login counts neither as success nor as failure; only completion runs, so cleanup
    // that a screen needs in every case belongs there.
    expect(hs.fail).not.toHaveBeenCalled()
    expect(hs.complete).toHaveBeenCalledOnce()

    // Lapsing again on the login screen keeps the remembered page and opens the login screen anew.
    fakes.http.on('user.index/detail', () => ({ code: -1, msg: '', data: {} }))
    // This goes out through the login screen's client. If the page on top were remembered again,
    // `currentPage` would now read the login route and the detail page would be lost.
    await call('_get', 'user.index/detail')
    expect(nav.stack().map((s) => s.route)).toEqual([LOGIN])
    expect(storage.get('currentPage')).toBe(DETAIL)
  })

  it('refreshes the stored user record and menu from any user.index/detail answer', async () => {
    const userInfo = { user_id: 7, nickName: '小明', invite_code: 'AB12' }
    const menus = [{ title: '充值', image_url: '/i.svg', link_url: '/pages/my/balance/recharge' }]
    fakes.http.on('user.index/detail', () => ({ code: 1, msg: '', data: { userInfo, menus } }))
    await call('_get', 'user.index/detail')
    const store = useGlobalStore()
    expect(store.userInfo).toEqual(userInfo)
    expect(store.invite_code).toBe('AB12')
    const { storage } = await import('@/platform')
    // The menu is stored as JSON text, unlike the user record, so a reader has to parse it.
    expect(JSON.parse(storage.get('myMenus'))).toEqual(menus)
  })
})
