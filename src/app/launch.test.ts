/*
 * Runs the launch steps against the fake platform, first one by one and then together through
 * `launch()`. What the steps did is read from the fakes' storage, toasts and update calls, and
 * from the navigator's stack. The update checks wait on timers, so the tests that reach them fake
 * the clock before launching. App creation and the zoom lock are checked separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakes } from '@/platform/fake'
import { useGlobalStore } from '@/common/store'
import { createPeloraApp, keepLaunchReferrer, launch, lockZoomInPhoneShell, watchNetwork } from './launch'
import { QUIET_MS } from './after-first-screen'
import { nav, resetNavigator } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { AppConfig } from '@/platform/config'
import { settle } from '@/frame/test-kit'
import type { Query } from '@/frame/screen-context'

const home = defineComponent({ render: () => h('div', 'home') })

afterEach(() => vi.restoreAllMocks())

describe('launch referrer', () => {
  it('keeps the first referrer and never replaces it', () => {
    const fakes = installFakes()
    keepLaunchReferrer({ referee_id: '123' })
    // The first call stored 123, so both later ones find a referrer and leave it, whether theirs
    // comes as `referee_id` or inside a scene.
    keepLaunchReferrer({ referee_id: '456' })
    keepLaunchReferrer({ scene: 'uid%3A88' })
    expect(fakes.storage.data.get('referee_id')).toBe(123)
  })

  it('takes the uid of a QR-code scene', () => {
    const fakes = installFakes()
    // The scene is URL-encoded: it decodes to `uid:77,x:1`, from which uid 77 is stored as a
    // number.
    keepLaunchReferrer({ scene: 'uid%3A77%2Cx%3A1' })
    expect(fakes.storage.data.get('referee_id')).toBe(77)
  })

  // Zero and negative ids fail the `n > 0` test, `abc` becomes NaN, and the empty string is turned
  // away before `Number('')` could make it 0. The scene rows put a uid through the same check or
  // carry none.
  it.each<Query>([
    { referee_id: '0' },
    { referee_id: '-5' },
    { referee_id: 'abc' },
    { referee_id: '' },
    { scene: 'uid%3A0' },
    { scene: 'uid%3Axyz%2Cx%3A1' },
    { scene: 'x%3A1' },
  ])('ignores %o', (query) => {
    const fakes = installFakes()
    keepLaunchReferrer(query)
    expect(fakes.storage.data.has('referee_id')).toBe(false)
  })
})

describe('network changes', () => {
  it.each([
    ['none', '无网络连接'],
    ['wifi', '已连接WIFI'],
    ['2g', '已连接数据流量'],
    ['3g', '已连接数据流量'],
    ['4g', '已连接数据流量'],
    ['5g', '已连接数据流量'],
    ['ethernet', undefined],
    ['unknown', undefined],
  ])('%s', (type, text) => {
    const fakes = installFakes()
    watchNetwork()
    fakes.network.emit(type)
    expect(fakes.feedback.systemToasts).toEqual(text ? [text] : [])
  })
})

describe('launch', () => {
  it('restores the login, opens the start screen and then starts both update checks', async () => {
    // The clock is faked before `launch()`, since `afterFirstScreen` sets its timers during that
    // call. Faking just these two functions leaves promises and other timing real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fakes = installFakes()
    resetNavigator({ launched: false })
    registerScreenForTest('pages/tabBar/home/index', home)
    fakes.storage.data.set('token', 't1')
    fakes.storage.data.set('user_id', 7)
    launch({ query: { referee_id: '5' } })
    expect(useGlobalStore().token).toBe('t1')
    expect(fakes.storage.data.get('referee_id')).toBe(5)
    expect(nav.stack()).toEqual([{ route: 'pages/tabBar/home/index', query: {} }])
    expect(fakes.update.calls).toEqual([])
    // This runs the quiet timer without yielding, so no fetch reported by the observer can restart
    // the wait in between. Finishing also clears the longer timer.
    vi.advanceTimersByTime(QUIET_MS)
    vi.useRealTimers()
    expect(fakes.update.calls).toEqual([{ name: 'checkVersion' }, { name: 'checkUpdate' }])
    fakes.network.emit('none')
    expect(fakes.feedback.systemToasts).toEqual(['无网络连接'])
  })

  it('goes on when an update check fails', async () => {
    const fakes = installFakes()
    resetNavigator({ launched: false })
    registerScreenForTest('pages/tabBar/home/index', home)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One check throws at once and the other returns a rejected promise, which covers both the
    // `try` and the `.catch` in `startUpdateChecks`.
    fakes.update.checkVersion = () => {
      throw new Error('offline')
    }
    fakes.update.checkUpdate = () => Promise.reject(new Error('offline'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    launch()
    vi.advanceTimersByTime(QUIET_MS)
    vi.useRealTimers()
    // The rejection is handled in a later microtask, so the launch has to outlive that as well
    // before the stack is read.
    await settle()
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/tabBar/home/index'])
  })
})

describe('app creation', () => {
  it('publishes the config and operations, and the status bar values once the system answers', async () => {
    installFakes()
    const app = createPeloraApp(home)
    const globals = app.config.globalProperties
    expect(globals.config).toBe(AppConfig)
    expect(globals.app_id).toBe(10001)
    expect(globals.h5_addr).toBe('/h5/#')
    expect(typeof globals.goPage).toBe('function')
    // Calls are made through a screen's own client, never from a template without one.
    expect('_get' in globals || '_post' in globals).toBe(false)
    // `system.info()` is first called from a promise callback, so the value cannot be there yet in
    // the same turn.
    expect(globals.statusBarHeight).toBeUndefined()
    await settle()
    // The fake phone: status bar 24 px, 375 px wide, so 88 layout units are 44 px.
    expect(globals.statusBarHeight).toBe(24)
    // 24 px of status bar plus the 44 px that 88 layout units come to on this screen.
    expect(globals.statusBarZhan).toBe(68)
  })
})

describe('zoom', () => {
  it('is locked once inside the phone shell; the web page as shipped allows it', async () => {
    const { readFileSync } = await import('node:fs')
    // The path is relative, so the tests must run from the folder that holds `index.html`. Reading
    // the real page makes the test fail if its viewport ever blocks zoom for the web edition.
    const shipped = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(
      readFileSync('index.html', 'utf8'),
    )?.[1]
    expect(shipped).toBeDefined()
    expect(shipped).not.toMatch(/user-scalable|maximum-scale/)

    document.head.innerHTML = `<meta name="viewport" content="${shipped}">`
    lockZoomInPhoneShell()
    // The second call finds `user-scalable=no` and returns, so the suffix is added once.
    lockZoomInPhoneShell()
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      `${shipped}, maximum-scale=1, user-scalable=no`,
    )
  })
})
