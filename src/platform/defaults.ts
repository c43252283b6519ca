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

type PhoneFacilities = (typeof import('./native/shell'))['phoneFacilities']
let phoneShell: PhoneFacilities | null = null

/** Inside the phone shell, loads the phone's own facilities; the start awaits it before anything else. */
export async function loadPhoneFacilities(): Promise<void> {
  if (isNativePlatform() && !phoneShell) phoneShell = (await import('./native/shell')).phoneFacilities
}

const native = () => isNativePlatform()

function phone(): PhoneFacilities {
  if (!phoneShell) throw new Error('the phone facilities are used before loadPhoneFacilities()')
  return phoneShell
}

export const defaultImplementations = {
  storage: (): StorageFacility => (native() ? phone().storage() : createWebStorage()),
  files: (): FilesFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/files')).createNativeFiles())
      : lazyFacility(async () => (await import('./web/files')).createWebFiles()),
  feedback: (): FeedbackFacility => createFeedback(),
  network: (): NetworkFacility => (native() ? phone().network() : createWebNetwork()),
  system: (): SystemFacility => (native() ? phone().system() : createWebSystem()),
  clipboard: (): ClipboardFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/clipboard')).createNativeClipboard())
      : lazyFacility(async () => (await import('./web/clipboard')).createWebClipboard()),
  phone: (): PhoneFacility => createPhone(),
  webview: (): WebViewFacility => (native() ? phone().webview() : createWebWebView()),
  images: (): ImagesFacility =>
    native()
      ? lazyFacility(async () => (await import('./native/images')).createNativeImages())
      : lazyFacility(async () => (await import('./web/images')).createWebImages()),
  http: (): HttpFacility => createHttp(),
  update: (): UpdateFacility => lazyFacility(async () => (await import('./web/update')).createUpdate()),
  consent: (): ConsentFacility => (native() ? phone().consent() : createWebConsent()),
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
