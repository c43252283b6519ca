/*
 * Mounts the real `App` over the fake platform and walks through the consent dialog as a user
 * would. `firstStart` sets the version accepted earlier, starts `ensureConsent()` and reports
 * whether its promise has resolved, which is the signal the boot waits for before starting the
 * app. The tests click the dialog's buttons and links, then check the stored version, the quits
 * and where the agreements opened. The platform is chosen through the global `Capacitor` object,
 * removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFakes } from '@/platform/fake'
import App from '@/App.vue'
import { ensureConsent, privacy } from './privacy'
import { nav, resetNavigator } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { AppConfig } from '@/platform/config'
import { settle } from '@/frame/test-kit'

const SP = '\u3000\u3000'

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

async function firstStart(stored: string | null = null) {
  const fakes = installFakes()
  // Set before `ensureConsent()` runs, because that call compares it with the current version at
  // once.
  fakes.consent.version = stored
  // The shell draws the dialog, from a file of its own fetched when it is to show.
  const wrapper = mount(App)
  let done = false
  void ensureConsent().then(() => (done = true))
  await settle()
  // The dialog's file is imported on demand and may take longer than `settle()` allows for. When
  // the step is `none`, no dialog will come and waiting for one would time out.
  if (privacy.step !== 'none') await vi.waitFor(() => expect(wrapper.find('.pl-consent').exists()).toBe(true))
  // `isDone` is a function so that a test reads the current value; a plain `done` would stay as it
  // was when this returned.
  return { fakes, wrapper, isDone: () => done }
}

const runOn = (platform: string) =>
  ((globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  })

describe('privacy consent', () => {
  // iOS counts as consented even with no stored version, so there the promise resolves at once and
  // no dialog is drawn.
  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s asks: %s', async (platform, asks) => {
    runOn(platform)
    const { wrapper, isDone } = await firstStart()
    expect(wrapper.find('.pl-consent__title').exists()).toBe(asks)
    expect(isDone()).toBe(!asks)
  })

  it('asks on first start with its texts and goes on once accepted', async () => {
    const { fakes, wrapper, isDone } = await firstStart()
    expect(wrapper.find('.pl-consent__title').text()).toBe('用户协议和隐私政策')
    // `textContent` keeps the two wide spaces at the start of each paragraph, while the wrapper's
    // `text()` would trim them.
    const paragraphs = wrapper.findAll('.pl-consent__body p').map((p) => p.element.textContent)
    expect(paragraphs[0]?.startsWith(SP + '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款')).toBe(
      true,
    )
    expect(
      paragraphs[0]?.endsWith(
        '（IMEI/android ID/IDFA/OPENUDID/GUID、SIM 卡 IMSI 信息）以提供统计分析服务，并通过地理位置校准报表数据准确性，提供基础反作弊能力',
      ),
    ).toBe(true)
    expect(paragraphs[1]).toBe(
      SP + '你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
    expect(isDone()).toBe(false)

    await wrapper.find('.pl-consent__accept').trigger('click')
    await settle()
    expect(fakes.consent.version).toBe('1.0.0')
    expect(isDone()).toBe(true)
    expect(wrapper.find('.pl-consent').exists()).toBe(false)
  })

  it('after a refusal asks to confirm, and quits or accepts from there', async () => {
    const { fakes, wrapper, isDone } = await firstStart()
    await wrapper.find('.pl-consent__refuse').trigger('click')
    expect(wrapper.find('.pl-consent__title').text()).toBe('确认提示')
    expect(wrapper.find('.pl-consent__body p').element.textContent).toBe(
      SP + '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['退出应用', '同意并继续'])

    // The fake counts the quit without ending anything, so the second dialog stays open with the
    // consent still pending, and accepting from it must still work.
    await wrapper.find('.pl-consent__refuse').trigger('click')
    expect(fakes.consent.quits).toBe(1)
    expect(isDone()).toBe(false)

    await wrapper.find('.pl-consent__accept').trigger('click')
    await settle()
    expect(fakes.consent.version).toBe('1.0.0')
    expect(isDone()).toBe(true)
  })

  // Versions are compared for equality, not order: `0.9.0` differs from `1.0.0`, so the dialog
  // returns.
  it.each([
    ['an older version', '0.9.0', true],
    ['this version', '1.0.0', false],
  ])('with %s accepted before, asks again: %s', async (_name, stored, asks) => {
    const { wrapper, isDone } = await firstStart(stored)
    expect(wrapper.find('.pl-consent').exists()).toBe(asks)
    expect(isDone()).toBe(!asks)
  })

  it('opens the agreements in the web-page screen above the dialog, or outside the app on the phone', async () => {
    // Nothing is launched yet, as in a real first start. That state matters below, where going
    // back from the agreement must leave an empty stack.
    resetNavigator({ launched: false })
    registerScreenForTest('pages/home/web', defineComponent({ render: () => h('div') }))
    const { fakes, wrapper } = await firstStart()
    const links = wrapper.findAll('.pl-consent__link')
    await links[0].trigger('click')
    // The navigator comes with the rest of the app, loaded for it.
    await vi.waitFor(() =>
      expect(nav.stack()).toEqual([
        { route: 'pages/home/web', query: { url: AppConfig.app_url + '/yinsi/#/user/', title: '用户协议' } },
      ]),
    )
    // Back from it returns to the dialog, not to a start screen the app has not opened yet.
    nav.navigateBack()
    expect(nav.stack()).toEqual([])

    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // With a native platform the link takes the branch through `webview.openExternal`, which
    // returns before `loadApp()`, so the navigator plays no part.
    await links[1].trigger('click')
    expect(fakes.webview.opened).toEqual([AppConfig.app_url + '/yinsi/'])
  })
})
