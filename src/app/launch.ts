// The app beyond the consent dialog, and its launch. Each step is its own function so tests can run it with
// the fake platform; `startApp()` runs them in order once the consent is given.
import { createApp, type App as VueApp, type Component, type ComponentPublicInstance } from 'vue'
import { feedback, network, storage, system, update, warmFeedback, type NetworkType } from '@/platform'
import { isNativePlatform } from '@/platform/runtime'
import { api } from '@/common/api'
import { resetGlobalStore, useGlobalStore } from '@/common/store'
import { afterFirstScreen } from './after-first-screen'
import { StorageKeys } from '@/common/storage-keys'
import { $mUtils, screenHelpers, type ScreenHelpers } from '@/common/utils'
import App from '@/App.vue'
import NavigatorView from '@/frame/NavigatorView.vue'
import { AppConfig } from '@/platform/config'
import { goPage } from '@/frame/go-page'
import { attachAddressBar, markLaunched, nav } from '@/frame/navigator'
import { parseAddress, parseQuery } from '@/frame/address'
import { hasScreen, screenUrl, START_ROUTE } from '@/frame/routes'
import { browserAddressBar, browserLaunchQuery, canUseBrowserAddress } from '@/frame/address-bar'
import { shell } from './shell'
import type { Query } from '@/frame/screen-context'

/** Opens the popup or dialog the calling component holds under this ref name (templates: `openPop('x')`). */
function openPop(this: ComponentPublicInstance | undefined, name: string): void {
  ;(this?.$refs[name] as { open?: () => void } | undefined)?.open?.()
}

function closePop(this: ComponentPublicInstance | undefined, name: string): void {
  ;(this?.$refs[name] as { close?: () => void } | undefined)?.close?.()
}

declare module 'vue' {
  interface ComponentCustomProperties extends ScreenHelpers {
    config: typeof AppConfig
    websiteUrl: string
    app_id: number
    h5_addr: string
    /** Unset until the system information has arrived. */
    statusBarHeight: number | undefined
    statusBarZhan: number | undefined
    uploadImage: typeof api.uploadImage
    doLogin: typeof api.doLogin
    showError: typeof api.showError
    showSuccess: typeof api.showSuccess
    getAppId: typeof api.getAppId
    goPage: typeof goPage
    openPop: (name: string) => void
    closePop: (name: string) => void
  }
}

/** Creates the app with the store and the global values and operations every template can use. */
export function createPeloraApp(root: Component = App): VueApp {
  return installPelora(createApp(root))
}

/** Gives a created (possibly mounted) app the store and the global values and operations. */
function installPelora(app: VueApp): VueApp {
  // A new app starts from an empty store, as it would with a store plugin of its own.
  resetGlobalStore()
  const globals = app.config.globalProperties
  Object.assign(globals, {
    config: AppConfig,
    websiteUrl: AppConfig.app_url,
    app_id: AppConfig.app_id,
    h5_addr: AppConfig.h5_addr,
    statusBarHeight: undefined,
    statusBarZhan: undefined,
    uploadImage: api.uploadImage,
    doLogin: api.doLogin,
    showError: api.showError,
    showSuccess: api.showSuccess,
    getAppId: api.getAppId,
    goPage,
    openPop,
    closePop,
    ...screenHelpers,
  })
  // Not awaited: the first screen may draw before it answers (nav-bar and status-bar read it themselves).
  Promise.resolve()
    .then(() => system.info())
    .then((info) => {
      globals.statusBarHeight = info.statusBarHeight
      globals.statusBarZhan = info.statusBarHeight + system.upx2px(88)
    })
    .catch((error) => console.warn('[launch] no system information', error))
  return app
}

export interface LaunchOptions {
  /** The launch query (link, QR code, address). */
  query: Query
  /** A route and query to open instead of the start screen ("pages/order/detail?order_id=5"). */
  path?: string
}

const positive = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

const hasStoredReferrer = () => {
  const stored = storage.get(StorageKeys.referee_id)
  return stored !== '' && stored !== null && stored !== undefined
}

/** Keeps the referrer of a link or QR code, unless one is stored already. */
export function keepLaunchReferrer(query: Query): void {
  const referee = positive(query.referee_id)
  if (referee !== null && !hasStoredReferrer()) storage.set(StorageKeys.referee_id, referee)
  if (query.scene) {
    const uid = positive($mUtils.getSceneData(query).uid)
    if (uid !== null && !hasStoredReferrer()) storage.set(StorageKeys.referee_id, uid)
  }
}

/** The two update routines at launch; their results and failures are the update component's own. */
export function startUpdateChecks(): void {
  for (const check of [() => update.checkVersion(), () => update.checkUpdate()]) {
    try {
      void Promise.resolve(check()).catch((error) => console.warn('[launch] update check failed', error))
    } catch (error) {
      console.warn('[launch] update check failed', error)
    }
  }
}

/** The system toast for a new network type, or null for types that get none. */
export function networkToastText(type: NetworkType): string | null {
  if (type === 'none') return '无网络连接'
  if (type === 'wifi') return '已连接WIFI'
  if (type === '2g' || type === '3g' || type === '4g' || type === '5g') return '已连接数据流量'
  return null
}

/** Tells the user about every network change for the life of the process; answers the unsubscribe. */
export function watchNetwork(): () => void {
  return network.onChange((type) => {
    const text = networkToastText(type)
    if (text) feedback.systemToast(text)
  })
}

/** Opens the launch address when it is a route with a screen, else the start screen. */
export function openFirstScreen(path?: string): void {
  markLaunched()
  const route = path ? parseAddress(path).route : ''
  nav.reLaunch(route && hasScreen(route) ? '/' + path : '/' + START_ROUTE)
}

export function launch(options: LaunchOptions = { query: {} }): void {
  useGlobalStore().checkLogin()
  keepLaunchReferrer(options.query)
  afterFirstScreen(startUpdateChecks)
  watchNetwork()
  warmFeedback()
  openFirstScreen(options.path)
}

/** The query of a "pelora://…?referee_id=…" link. */
export function queryOfUrl(url: string | undefined | null): Query {
  if (!url) return {}
  const q = url.indexOf('?')
  return q < 0 ? {} : parseQuery(url.slice(q + 1).split('#')[0])
}

async function nativeLaunchOptions(): Promise<LaunchOptions> {
  try {
    const { App: CapApp } = await import('@capacitor/app')
    const launchUrl = await CapApp.getLaunchUrl()
    return { query: queryOfUrl(launchUrl?.url) }
  } catch (error) {
    console.warn('[launch] no launch address', error)
    return { query: {} }
  }
}

/** The phone's back button goes back one screen and leaves the app from the bottom one; links keep referrers. */
async function listenNativeEvents(): Promise<void> {
  const { App: CapApp } = await import('@capacitor/app')
  await CapApp.addListener('backButton', () => {
    if (nav.stack().length > 1) nav.navigateBack(1)
    else void CapApp.exitApp()
  })
  await CapApp.addListener('appUrlOpen', ({ url }) => keepLaunchReferrer(queryOfUrl(url)))
}

/**
 * Inside the phone shell the app is a native screen and pinch zoom stays off; the web edition keeps the
 * browser's zoom (index.html allows it), which people with low vision rely on.
 */
export function lockZoomInPhoneShell(doc: Document = document): void {
  const meta = doc.querySelector('meta[name="viewport"]')
  if (!meta) return
  const content = meta.getAttribute('content') ?? ''
  if (/user-scalable\s*=\s*no/.test(content)) return
  meta.setAttribute('content', `${content}, maximum-scale=1, user-scalable=no`)
}

interface Prepared {
  native: boolean
  web: LaunchOptions
}
let prepared: Prepared | null = null

/**
 * Readies the mounted shell for screens, once: the store and globals, the launch address read before
 * anything changes it, and the navigator drawn under the dialog.
 */
function prepare(app: VueApp): Prepared {
  if (prepared) return prepared
  installPelora(app)
  const native = isNativePlatform()
  if (native) lockZoomInPhoneShell()
  let web: LaunchOptions = { query: {} }
  if (!native && canUseBrowserAddress()) {
    const query = browserLaunchQuery()
    web = { query, path: attachAddressBar(browserAddressBar()) }
  }
  shell.view.value = NavigatorView
  prepared = { native, web }
  return prepared
}

/** An agreement opened from the consent dialog in the web edition: the web-page screen, above the dialog. */
export function openAgreement(url: string, title: string): void {
  if (shell.app) prepare(shell.app)
  nav.navigateTo(screenUrl('pages/home/web', { url, title }))
}

/** The start once the consent is given: the shell readied for screens, then the launch. */
export async function startApp(app: VueApp): Promise<void> {
  const { native, web } = prepare(app)
  launch(native ? await nativeLaunchOptions() : web)
  if (native) void listenNativeEvents().catch((error) => console.warn('[launch] no native events', error))
}
