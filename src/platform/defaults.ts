// The implementation each facility starts with: the Capacitor one inside the phone shell, the browser one
// elsewhere. Facilities whose methods are all asynchronous are loaded on first use, so the shell's first
// load carries only what the first screen needs.
import type { StorageFacility } from './storage'
import type { FilesFacility } from './files'
import type { FeedbackFacility } from './feedback'
import type { NetworkFacility } from './network'
import type { SystemFacility } from './system'
import type { ClipboardFacility } from './clipboard'
import type { PhoneFacility } from './phone'
import type { WebViewFacility } from './webview'
import type { ImagesFacility } from './images'
import type { HttpFacility } from './http'
import type { UpdateFacility } from './update'
import type { ConsentFacility } from './consent'
import type { ViewerFacility } from './viewer'
import type { PaymentFacility } from './payment'
import type { CanvasFacility } from './canvas'
import type { LocationFacility } from './location'
import { isNativePlatform } from './runtime'
import { createWebStorage } from './web/storage'
import { createFeedback } from './web/feedback'
import { createWebNetwork } from './web/network'
import { createWebSystem } from './web/system'
import { createPhone } from './web/phone'
import { createWebWebView } from './web/webview'
import { createHttp } from './web/http'
import { createWebConsent } from './web/consent'
import { createNativeStorage } from './native/storage'
import { createNativeConsent, type NativeConsent } from './native/consent'
import { createNativeNetwork } from './native/network'
import { createNativeSystem } from './native/system'
import { createNativeWebView } from './native/webview'

/** A facility whose methods all answer promises, loaded when one of them is first called. */
export function lazyFacility<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined
  const get = () =>
    (loaded ??= load().catch((err) => {
      loaded = undefined
      throw err
    }))
  return new Proxy({} as T, {
    get(_t, key) {
      // Not a thenable, and nothing to show to inspectors that probe symbols.
      if (typeof key === 'symbol' || key === 'then') return undefined
      return async (...args: unknown[]) => ((await get()) as any)[key](...args)
    },
  })
}

// Storage and consent share one hydration on the phone: both must be read before the first screen.
let nativeConsent: NativeConsent | undefined
const phoneConsent = () => (nativeConsent ??= createNativeConsent())

function phoneStorage(): StorageFacility {
  const store = createNativeStorage()
  const consent = phoneConsent()
  return {
    ...store,
    hydrate: async () => void (await Promise.all([store.hydrate(), consent.hydrate()])),
  }
}

const native = () => isNativePlatform()

export const defaultImplementations = {
  storage: (): StorageFacility => (native() ? phoneStorage() : createWebStorage()),
  files: (): FilesFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/files')).createNativeFiles())
      : lazyFacility(async () => (await import('./web/files')).createWebFiles()),
  feedback: (): FeedbackFacility => createFeedback(),
  network: (): NetworkFacility => (native() ? createNativeNetwork() : createWebNetwork()),
  system: (): SystemFacility => (native() ? createNativeSystem() : createWebSystem()),
  clipboard: (): ClipboardFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/clipboard')).createNativeClipboard())
      : lazyFacility(async () => (await import('./web/clipboard')).createWebClipboard()),
  phone: (): PhoneFacility => createPhone(),
  webview: (): WebViewFacility => (native() ? createNativeWebView() : createWebWebView()),
  images: (): ImagesFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/images')).createNativeImages())
      : lazyFacility(async () => (await import('./web/images')).createWebImages()),
  http: (): HttpFacility => createHttp(),
  update: (): UpdateFacility => lazyFacility(async () => (await import('./web/update')).createUpdate()),
  consent: (): ConsentFacility => (native() ? phoneConsent() : createWebConsent()),
  viewer: (): ViewerFacility => lazyFacility(async () => (await import('./web/viewer')).createWebViewer()),
  // The phone shell draws in its web view too: one implementation serves both.
  canvas: (): CanvasFacility => lazyFacility(async () => (await import('./web/canvas')).createWebCanvas()),
  location: (): LocationFacility =>
    lazyFacility(async () => (await import('./web/location')).createWebLocation()),
  payment: (): PaymentFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/payment')).createNativePayment())
      : lazyFacility(async () => (await import('./web/payment')).createSandboxPayment()),
}
