// Fakes of every phone facility for tests. `installFakes()` swaps a fresh set in and answers the handles
// tests assert on; `src/test-setup.ts` runs it before each test so no test sees another's state.
import { facilities } from './index'
import type { StorageFacility, StoredValue } from './storage'
import type { FilesFacility, SavedFile } from './files'
import type { FeedbackFacility, LoadingOptions, ModalOptions, ToastOptions } from './feedback'
import type { NetworkFacility, NetworkType } from './network'
import type { SystemFacility, SystemInfo } from './system'
import type { ClipboardFacility } from './clipboard'
import type { PhoneFacility } from './phone'
import type { WebViewFacility } from './webview'
import type { AlbumSaveResult, ImagesFacility, PickedImage, PickOptions } from './images'
import type { HttpAnswer, HttpFacility, HttpRequest, UploadAnswer, UploadRequest } from './http'
import type { UpdateFacility } from './update'
import type { ConsentFacility } from './consent'
import type { ViewerFacility } from './viewer'
import type { PaymentFacility, PayOutcome, PayProvider } from './payment'
import type { CanvasFacility, LoadedImage, Surface, TextStyle } from './canvas'
import type { LocationFacility, Position } from './location'
import { APP_VERSION, APP_VERSION_CODE } from '@/platform/config'
import { newSavedPath } from './web/files'
import { canEmbed, encodeFields, toLoadingOptions, toModalOptions, toToastOptions, upx2px } from './shared'

/**
 * Not exported, so fakeAnswer is the one way to make a marked answer. An ordinary body that
 * happens to have `statusCode` and `data` is still treated as a body.
 */
const RAW = Symbol('fakeAnswer')

export interface RawAnswer {
  statusCode: number
  data: unknown
  readonly [RAW]: true
}

/** A raw transport answer (any status, any body) for `http.on`, instead of an envelope answered with 200. */
export function fakeAnswer(statusCode: number, data: unknown): RawAnswer {
  return { statusCode, data, [RAW]: true }
}

/**
 * The object and null checks come first because `in` throws on a primitive or null, and handlers
 * may return either.
 */
function isRaw(value: unknown): value is RawAnswer {
  return typeof value === 'object' && value !== null && RAW in value
}

/**
 * `route` is the shortened address that handlers are registered under; `fields` joins the query
 * and the body as strings.
 */
export type FakeRequest = HttpRequest & { route: string; fields: Record<string, string> }
/**
 * May return a body, a fakeAnswer or a promise of either. Throwing or rejecting makes the request
 * itself reject.
 */
export type RouteHandler = (fields: Record<string, string>, req: FakeRequest) => unknown
export type UploadHandler = (req: UploadRequest) => UploadAnswer | Promise<UploadAnswer>

/**
 * What tests hold. Apart from `system`, each entry is both the implementation the app calls and
 * the handle a test reads or changes, so a changed property takes effect on later calls.
 */
export interface Fakes {
  storage: StorageFacility & { data: Map<string, unknown> }
  files: FilesFacility & { saved: Map<string, SavedFile> }
  feedback: FeedbackFacility & {
    toasts: ToastOptions[]
    loading: LoadingOptions | null
    /**
     * Running totals of the show and hide calls; neither goes back down when the indicator closes.
     */
    shown: number
    hidden: number
    modals: ModalOptions[]
    /** Questions asked with `confirm`, and what the next ones answer (true by default). */
    confirms: ModalOptions[]
    confirmAnswer: boolean
    dismissModal(): void
    systemToasts: string[]
  }
  network: NetworkFacility & { type: NetworkType; emit(type: NetworkType): void }
  /** The record `infoSync()` and `info()` answer (a copy of it at each call). */
  /** `setActive(false)` plays the app going to the background. */
  system: { info: SystemInfo; setActive(active: boolean): void }
  /**
   * `failNext` makes one write reject and then resets itself.
   */
  clipboard: ClipboardFacility & { text: string; failNext: boolean }
  phone: PhoneFacility & { calls: string[] }
  webview: WebViewFacility & { opened: string[] }
  images: ImagesFacility & {
    /**
     * The answer of each pick until a test changes it; a pick does not use it up.
     */
    next: PickedImage[] | null
    picks: PickOptions[]
    /** What the next `saveToAlbum` answers ('saved' by default). */
    saveResult: AlbumSaveResult
    /** Addresses handed to `saveToAlbum`, in order. */
    saves: string[]
    /** Addresses that ended in the album. */
    album: string[]
    settingsOpened: number
  }
  http: HttpFacility & {
    requests: FakeRequest[]
    uploads: UploadRequest[]
    on(route: string, handler: RouteHandler): void
    onUpload(handler: UploadHandler): void
  }
  update: UpdateFacility & { calls: Array<{ name: 'checkVersion' | 'checkUpdate'; manual?: boolean }> }
  consent: ConsentFacility & { version: string | null; quits: number }
  viewer: ViewerFacility & { opened: Array<{ urls: string[]; current: number }> }
  /**
   * `providerList` null plays a payment service that cannot list its channels (rejecting with
   * `providerError`); `outcome` is how the next payments end ('paid' by default). With `waiting` the
   * payments stay open (a sheet the user has not answered) until `answer(outcome)` or their signal aborts,
   * which cancels them as closing the sheet does.
   */
  payment: PaymentFacility & {
    providerList: PayProvider[] | null
    providerError: string
    outcome: PayOutcome
    providerCalls: number
    payments: Array<{ provider: PayProvider; orderInfo: string }>
    waiting: boolean
    /** Payments still waiting for the user. */
    openCount(): number
    answer(outcome?: PayOutcome): void
  }
  canvas: CanvasFacility & {
    /** Pixel sizes of the pictures `loadImage` finds, by address; others fail to download. */
    images: Map<string, { width: number; height: number }>
    /** Addresses asked for, in order. */
    loads: string[]
    surfaces: FakeSurface[]
    /** Set to make the next export fail. */
    failExport: boolean
  }
  /** `position` is what the next ask answers; null refuses it. */
  location: LocationFacility & { position: Position | null; asks: number }
}

/** One drawing step of a fake surface. */
export type DrawOp =
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { op: 'text'; text: string; x: number; y: number; style: TextStyle }
  | { op: 'qr'; text: string; x: number; y: number; size: number; margin: number }
/**
 * Steps are kept in call order, so a test can check what is drawn over what.
 */
export interface FakeSurface extends Surface {
  ops: DrawOp[]
}

// Stored values go through JSON like the real storage, so a test cannot pass by sharing an object.
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

/**
 * Copies on the way in and on the way out: changing an object after storing it, or changing one
 * that was read, leaves the stored value alone. What JSON cannot carry is lost, so a Date comes
 * back as a string.
 */
function fakeStorage(): Fakes['storage'] {
  const data = new Map<string, unknown>()
  return {
    data,
    hydrate: async () => {},
    get: (key: string) => (data.has(key) ? copy(data.get(key)) : '') as any,
    // Setting undefined removes the key, so keys() does not list it afterwards.
    set: (key: string, value: StoredValue) =>
      void (value === undefined ? data.delete(key) : data.set(key, copy(value))),
    remove: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

function fakeFiles(): Fakes['files'] {
  const saved = new Map<string, SavedFile>()
  return {
    saved,
    async save(data, name) {
      const filePath = newSavedPath(name)
      // Characters for a string, bytes for a blob. The content itself is not kept, just the record
      // about it.
      const size = typeof data === 'string' ? data.length : data.size
      saved.set(filePath, { filePath, size, createTime: Date.now() })
      return filePath
    },
    list: async () => [...saved.values()],
    remove: async (filePath) => void saved.delete(filePath),
    // Being async, it rejects for an unknown or removed path and does not throw in the caller's
    // face.
    async url(filePath) {
      if (!saved.has(filePath)) throw new Error('no such saved file')
      return `fake-file://${filePath}`
    },
  }
}

function fakeFeedback(): Fakes['feedback'] {
  // The resolvers of the open modals, oldest first.
  const open: Array<() => void> = []
  const fake: Fakes['feedback'] = {
    toasts: [],
    loading: null,
    shown: 0,
    hidden: 0,
    modals: [],
    systemToasts: [],
    toast(options) {
      fake.toasts.push(toToastOptions(options))
      // One indicator at a time, as on the phone: a toast takes the loading indicator's place.
      fake.loading = null
    },
    // A second call replaces the first indicator and still adds to `shown`.
    showLoading(options) {
      fake.shown++
      fake.loading = toLoadingOptions(options)
    },
    // Calls are not paired: after two shows one hide clears the indicator, and a hide with nothing
    // showing still counts.
    hideLoading() {
      fake.hidden++
      fake.loading = null
    },
    confirms: [],
    confirmAnswer: true,
    // The answer is read one microtask after the question and is not used up, so it holds for
    // later questions until changed.
    async confirm(options) {
      fake.confirms.push(toModalOptions(options))
      await Promise.resolve()
      return fake.confirmAnswer
    },
    // Stays pending until dismissModal() is called, so code that awaits the modal can be checked
    // while it is open.
    modal(options) {
      fake.modals.push(toModalOptions(options))
      return new Promise<void>((resolve) => open.push(resolve))
    },
    // Closes the modal that was opened first; with none open it does nothing.
    dismissModal() {
      open.shift()?.()
    },
    systemToast(text) {
      fake.systemToasts.push(text)
    },
  }
  return fake
}

function fakeNetwork(): Fakes['network'] {
  const listeners = new Set<(type: NetworkType) => void>()
  const fake: Fakes['network'] = {
    type: 'wifi',
    getType: async () => fake.type,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // The type is set before listeners run, so one that calls getType() sees the new value. The
    // loop goes over a copy, so subscribing or unsubscribing inside a listener does not change who
    // is told this time. Emitting the current type again still notifies.
    emit(type) {
      fake.type = type
      for (const listener of [...listeners]) listener(type)
    },
  }
  return fake
}

/**
 * Handle and implementation are separate here because `info` is a record on the handle but a
 * method on the facility.
 */
function fakeSystem(): { handle: Fakes['system']; impl: SystemFacility } {
  const listeners = new Set<(active: boolean) => void>()
  const handle: Fakes['system'] = {
    setActive: (active) => listeners.forEach((listener) => listener(active)),
    info: {
      statusBarHeight: 24,
      windowWidth: 375,
      windowHeight: 812,
      platform: 'android',
      language: 'zh-CN',
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    },
  }
  // The handle's `info` is the record tests change; the facility's `info()` answers a copy of it.
  const impl: SystemFacility = {
    // Reads through the handle at each call, so a test may change single fields or replace the
    // whole record. Callers get a copy and cannot change the handle's fields.
    infoSync: () => ({ ...handle.info }),
    info: async () => ({ ...handle.info }),
    // Uses the window width at the time of the call, so changing `info.windowWidth` changes later
    // conversions.
    upx2px: (units) => upx2px(units, handle.info.windowWidth),
    onActiveChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
  }
  return { handle, impl }
}

function fakeClipboard(): Fakes['clipboard'] {
  const fake: Fakes['clipboard'] = {
    text: '',
    failNext: false,
    async write(text) {
      // The flag is cleared before the throw, so a retry succeeds. `text` keeps its earlier value
      // on a refused write.
      if (fake.failNext) {
        fake.failNext = false
        throw new Error('clipboard refused')
      }
      fake.text = text
    },
  }
  return fake
}

function fakePhone(): Fakes['phone'] {
  const calls: string[] = []
  return {
    calls,
    async call(number) {
      // Null, undefined and blank numbers reject and are not recorded. Others are recorded as
      // given, with any surrounding spaces.
      if (!String(number ?? '').trim()) throw new Error('no number to call')
      calls.push(number)
    },
  }
}

function fakeWebview(): Fakes['webview'] {
  const opened: string[] = []
  // canEmbed is the shared rule itself and not an imitation, so tests exercise the real decision;
  // opening outside is just recorded.
  return { opened, canEmbed, openExternal: async (url) => void opened.push(url) }
}

function fakeImages(): Fakes['images'] {
  const fake: Fakes['images'] = {
    next: null,
    picks: [],
    saveResult: 'saved',
    saves: [],
    album: [],
    settingsOpened: 0,
    async pick(options = {}) {
      fake.picks.push(options)
      return fake.next
    },
    // `saves` gets each attempt before the outcome is known, `album` the successful ones. The
    // outcome is read after a microtask and stays in force for later saves.
    async saveToAlbum(url) {
      fake.saves.push(url)
      await Promise.resolve()
      if (fake.saveResult === 'saved') fake.album.push(url)
      return fake.saveResult
    },
    async openSettings() {
      fake.settingsOpened++
    },
  }
  return fake
}

/** The route of an address: what follows "/api/", else its path ("/app-update.json"). */
function routeOf(url: string): string {
  // The query and fragment go first, so an "/api/" inside a parameter is not taken for the route.
  // "/api/index/index?page=1" becomes "index/index": the 5 skips the length of "/api/".
  const noQuery = url.split(/[?#]/)[0]
  const at = noQuery.indexOf('/api/')
  if (at >= 0) return noQuery.slice(at + 5)
  // Without "/api/", the scheme and host are cut and the leading slash stays; an address with no
  // path gives "/".
  return noQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/'
}

/**
 * Values arrive percent-decoded, and a repeated name keeps its last value: "?a=1&a=2#top" gives a
 * = "2".
 */
function queryFields(url: string): Record<string, string> {
  const q = url.indexOf('?')
  if (q < 0) return {}
  return Object.fromEntries(new URLSearchParams(url.slice(q + 1).split('#')[0]))
}

/**
 * A function, so that each answer is a fresh object and a caller changing one does not affect the
 * next. Routes without a handler succeed with this empty data.
 */
const defaultEnvelope = () => ({ code: 1, msg: '', data: {} })

function fakeHttp(): Fakes['http'] {
  const handlers = new Map<string, RouteHandler>()
  // An upload answers its body as JSON text, while request() hands over an object.
  let uploadHandler: UploadHandler = () => ({ statusCode: 200, data: JSON.stringify(defaultEnvelope()) })
  const fake: Fakes['http'] = {
    requests: [],
    uploads: [],
    // The leading slash is dropped here and again at lookup, so "/app-update.json" and
    // "app-update.json" name the same route. The last handler registered for a route wins.
    on: (route, handler) => void handlers.set(route.replace(/^\//, ''), handler),
    onUpload: (handler) => void (uploadHandler = handler),
    async request(req) {
      const route = routeOf(req.url)
      // A body field replaces a query field of the same name.
      const fields = { ...queryFields(req.url), ...encodeFields(req.data) }
      const sent: FakeRequest = { ...req, route, fields }
      // Recorded before the wait, so a test sees the request right after the call and also when it
      // later fails.
      fake.requests.push(sent)
      // Never answer inside the call: the caller has returned before its handlers run.
      await Promise.resolve()
      const handler = handlers.get(route.replace(/^\//, ''))
      // The handler is looked up after the wait and may itself be slow, which lets a test hold an
      // answer back. It gets a copy of the fields, so changing them leaves the recorded request as
      // it was.
      const result = handler ? await handler({ ...fields }, sent) : defaultEnvelope()
      // A marked answer keeps its own status and carries no headers. Anything else, undefined
      // included, becomes the body of a 200, passed on as the same object the handler returned.
      const answer: HttpAnswer = isRaw(result)
        ? { statusCode: result.statusCode, data: result.data, header: {} }
        : { statusCode: 200, data: result, header: { 'content-type': 'application/json' } }
      return answer
    },
    async upload(req) {
      fake.uploads.push(req)
      await Promise.resolve()
      return await uploadHandler(req)
    },
  }
  return fake
}

function fakeUpdate(): Fakes['update'] {
  const calls: Fakes['update']['calls'] = []
  return {
    calls,
    // `manual` is left out of the record when it was not given, so a strict comparison can tell
    // that from an explicit false.
    checkVersion: async (manual?: boolean) =>
      void calls.push(manual === undefined ? { name: 'checkVersion' } : { name: 'checkVersion', manual }),
    checkUpdate: async () => void calls.push({ name: 'checkUpdate' }),
  }
}

// Every character measures as wide as the font is large, as a Chinese glyph does.
const fakeWidth = (text: string, style: TextStyle) => [...text].length * style.size

/**
 * `images` doubles as the picture server: a test must enter an address with its size before the
 * app loads it.
 */
function fakeCanvas(): Fakes['canvas'] {
  let exported = 0
  const fake: Fakes['canvas'] = {
    images: new Map(),
    loads: [],
    surfaces: [],
    failExport: false,
    // The address is noted before the lookup, so failed downloads appear in `loads` too.
    async loadImage(url) {
      fake.loads.push(url)
      await Promise.resolve()
      const size = fake.images.get(url)
      if (!size) throw new Error(`no picture at ${url}`)
      return { ...size, source: url } satisfies LoadedImage
    },
    async createSurface(width, height) {
      const ops: DrawOp[] = []
      const surface: FakeSurface = {
        width,
        height,
        ops,
        drawImage: (image, x, y, w, h) =>
          void ops.push({ op: 'image', src: String(image.source), x, y, width: w, height: h }),
        // The style is copied because a caller may reuse and change one style object between lines
        // of text.
        fillText: (text, x, y, style) => void ops.push({ op: 'text', text, x, y, style: { ...style } }),
        measureText: fakeWidth,
        async drawQr(text, x, y, size, margin) {
          ops.push({ op: 'qr', text, x, y, size, margin })
        },
        // The output size falls back to the region's size. A first export of a 300 × 400 region
        // without one encodes "png-1-300x400"; the region's position leaves no trace in the
        // result.
        async toPng(x, y, w, h, outWidth = w, outHeight = h) {
          await Promise.resolve()
          // Fails a single export, then resets; the counter does not advance.
          if (fake.failExport) {
            fake.failExport = false
            throw new Error('export failed')
          }
          // The running number gives two exports of equal size different addresses.
          const png = `data:image/png;base64,${btoa(`png-${++exported}-${outWidth}x${outHeight}`)}`
          // What was exported can be drawn again, at the size it was exported with.
          fake.images.set(png, { width: outWidth, height: outHeight })
          return png
        },
      }
      fake.surfaces.push(surface)
      return surface
    },
  }
  return fake
}

function fakeConsent(): Fakes['consent'] {
  const fake: Fakes['consent'] = {
    version: null,
    quits: 0,
    acceptedVersion: () => fake.version,
    accept: (version) => void (fake.version = version),
    // Counts the wish to leave and ends nothing, so the test goes on.
    quit: () => void fake.quits++,
  }
  return fake
}

function fakeLocation(): Fakes['location'] {
  const fake: Fakes['location'] = {
    position: null,
    asks: 0,
    // Refused asks count as well, since the counter goes up before the check.
    async getPosition() {
      fake.asks++
      await Promise.resolve()
      if (!fake.position) throw new Error('position refused')
      return { ...fake.position }
    },
  }
  return fake
}

function fakeViewer(): Fakes['viewer'] {
  const fake: Fakes['viewer'] = {
    opened: [],
    async preview(urls, current = 0) {
      // The list is copied, so a caller changing its array later does not alter the record.
      fake.opened.push({ urls: [...urls], current })
    },
  }
  return fake
}

function fakePayment(): Fakes['payment'] {
  const fake: Fakes['payment'] = {
    providerList: ['wxpay', 'alipay'],
    providerError: 'payment service unavailable',
    outcome: { status: 'paid', message: 'paid' },
    providerCalls: 0,
    payments: [],
    waiting: false,
    openCount: () => open.size,
    answer(outcome = fake.outcome) {
      // Ends the payments open at this moment, each with its own copy of the outcome; with none
      // open it does nothing.
      for (const end of [...open]) end({ ...outcome })
    },
    async providers() {
      fake.providerCalls++
      if (!fake.providerList) throw new Error(fake.providerError)
      return [...fake.providerList]
    },
    async pay(provider, orderInfo, options = {}) {
      // Recorded before the outcome is known, so cancelled and failed payments are listed too.
      fake.payments.push({ provider, orderInfo })
      // `waiting` is read once per payment: switching it off later does not end those already
      // open.
      if (!fake.waiting) return { ...fake.outcome }
      return new Promise<PayOutcome>((resolve) => {
        // Takes the payment out of the open set and settles it. A late second call, such as an
        // abort after an answer, changes nothing because a promise settles once.
        const end = (outcome: PayOutcome) => {
          open.delete(end)
          resolve(outcome)
        }
        open.add(end)
        const { signal } = options
        // A signal that has already aborted fires no further event, so it is checked here by hand.
        // This has to follow the add, or the finished payment would stay in the open set.
        if (signal?.aborted) end({ status: 'cancelled', message: 'closed with its screen' })
        signal?.addEventListener('abort', () =>
          end({ status: 'cancelled', message: 'closed with its screen' }),
        )
      })
    },
  }
  // Declared after the object that uses it, which works because those methods run after this
  // function has returned.
  const open = new Set<(outcome: PayOutcome) => void>()
  return fake
}

/**
 * Builds a whole new set at each call, so counters, records and handlers start empty. Handles from
 * an earlier call no longer receive what the app does.
 */
export function installFakes(): Fakes {
  const system = fakeSystem()
  const fakes: Fakes = {
    storage: fakeStorage(),
    files: fakeFiles(),
    feedback: fakeFeedback(),
    network: fakeNetwork(),
    system: system.handle,
    clipboard: fakeClipboard(),
    phone: fakePhone(),
    webview: fakeWebview(),
    images: fakeImages(),
    http: fakeHttp(),
    update: fakeUpdate(),
    consent: fakeConsent(),
    viewer: fakeViewer(),
    payment: fakePayment(),
    canvas: fakeCanvas(),
    location: fakeLocation(),
  }
  // Each name in Fakes must also be a facility name. The app's facility proxies look up the
  // implementation on access, so modules imported earlier reach the new fakes; a method taken off
  // a proxy before the swap stays bound to the old one.
  for (const name of Object.keys(fakes) as Array<keyof Fakes>) {
    facilities[name].use((name === 'system' ? system.impl : fakes[name]) as never)
  }
  return fakes
}
