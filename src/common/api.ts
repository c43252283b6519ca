// The one way the app talks to the server. Every call is made on behalf of a caller (usually a screen): a
// refusal opens that caller's tips dialog, a lapsed login sends the user to the login screen, and the answers
// to the user-record routes refresh the store whoever asked.
import { ref, type Ref } from 'vue'
import { feedback, http, images, storage, type HttpAnswer } from '@/platform'
import { AppConfig } from '@/platform/config'
import { nav } from '@/frame/navigator'
import type { Envelope } from '@contract/envelope'
import type { AnswerOf, ApiRoute, FieldsOf } from '@contract/routes'
import type { UploadData } from '@contract/file'
import { StorageKeys } from './storage-keys'
import { getAppId, REQUEST_TIMEOUT, storedToken, takeEarly } from './early-request'
import { useGlobalStore } from './store'

export type FieldValue = string | number | boolean | null | undefined
export type ApiFields = Record<string, FieldValue>

/** Receives the envelope of an accepted call (code 1 and every code other than 0 and -1). */
export type SuccessHandler<T = unknown> = (envelope: Envelope<T>) => void
/**
 * Receives the raw answer (`{ statusCode, data, header }`, for code 0 `data` is the envelope) or, when no answer
 * came, the transport error.
 */
export type FailureHandler = (res: unknown) => void
/** Receives the raw answer or the error, after every outcome. */
export type CompleteHandler = (res: unknown) => void

/** Options of the client that travel with the fields but are never sent. */
export interface CallOptions {
  /** GET only: `false` keeps a refusal from opening the caller's dialog. */
  tips?: boolean
  /**
   * POST only: the key of the user action this call belongs to (see `newRequestKey`). Sent as `request_key`;
   * the server answers a repeat of the key with what it answered the first time and moves nothing again.
   */
  requestKey?: string
}

export interface ApiCaller {
  /** The text the caller's tips dialog shows. */
  msg: Ref<string>
  /** Whether that dialog shows its cancel button. */
  is_cancel: Ref<boolean>
  /** The dialog the caller holds under the ref name "tips", looked up when a refusal arrives. */
  tips(): { open(): void } | null | undefined
}

/**
 * One API call: fire and forget, the outcome reaches one of the handlers. The route constant decides what the
 * fields may hold and what the success handler receives (see contract/routes.ts).
 */
export type ApiCall = <R extends ApiRoute>(
  route: R,
  fields: FieldsOf<R> & CallOptions,
  success?: SuccessHandler<AnswerOf<R>>,
  fail?: FailureHandler,
  complete?: CompleteHandler,
) => void

export interface ApiClient {
  _get: ApiCall
  _post: ApiCall
  uploadImage(success?: SuccessHandler<UploadData>, fail?: FailureHandler, complete?: CompleteHandler): void
  doLogin(): void
  showError(text: string, cb?: () => void): void
  showSuccess(text: string, cb?: () => void): void
  getAppId(): number
}

export { getAppId, REQUEST_TIMEOUT, startEarly } from './early-request'
export const LOGIN_ROUTE = 'pages/login/login'
export const UPLOAD_PATH = '/index.php?s=/api/file.upload/image'

const isPlainObject = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// One handler failing must not keep the loading state, the completion handler or the next answer from working.
function safely(what: string, fn: (() => void) | undefined) {
  if (!fn) return
  try {
    fn()
  } catch (error) {
    console.error(`api: ${what} failed`, error)
  }
}

/** Sends the user to the login screen, remembering the screen they were on. */
export function doLogin(): void {
  const stack = nav.stack()
  const top = stack[stack.length - 1]
  if (top) {
    const route = top.route.replace(/^\/+/, '')
    if (route !== LOGIN_ROUTE) {
      storage.set(StorageKeys.currentPage, route)
      storage.set(StorageKeys.currentPageOptions, { ...top.query })
    }
  }
  storage.set(StorageKeys.token, '')
  storage.set(StorageKeys.user_id, '')
  if (top) nav.redirectTo('/' + LOGIN_ROUTE)
  else nav.reLaunch('/' + LOGIN_ROUTE)
}

function modal(text: string, cb?: () => void) {
  feedback
    .modal({ title: '友情提示', content: text })
    .then(() => safely('modal continuation', cb))
    .catch((error) => console.error('api: modal failed', error))
}

export const showError = (text: string, cb?: () => void): void => modal(text, cb)
export const showSuccess = (text: string, cb?: () => void): void => modal(text, cb)

// Answers to these routes carry the user record (and for detail the my tab's menu) that the store mirrors.
function applyUserRoutes(route: string, payload: unknown) {
  if (!isPlainObject(payload)) return
  const store = useGlobalStore()
  if (route === 'user.index/detail') {
    if (payload.menus !== undefined) store.setMenu(payload.menus)
    if (isPlainObject(payload.userInfo)) store.setUser(payload.userInfo)
  } else if (route === 'user.index/setting') {
    if (isPlainObject(payload.userInfo)) store.setUser(payload.userInfo)
  }
}

// A read the shell starts before the screen that needs it has loaded (the home tab's layout at launch):
// that screen's first identical GET takes the answer already on its way instead of asking again. An
// answer nobody took soon after it came is dropped, so a later ask always goes to the server.

export function createApiClient(caller: ApiCaller): ApiClient {
  function send(
    method: 'GET' | 'POST',
    route: string,
    fields: ApiFields | undefined,
    success?: SuccessHandler<never>,
    fail?: FailureHandler,
    complete?: CompleteHandler,
  ) {
    const data: ApiFields = { ...(fields ?? {}) }
    data.token = storedToken()
    data.app_id = getAppId()
    let showTips = true
    if (method === 'GET' && 'tips' in data) {
      showTips = data.tips !== false && data.tips !== 'false'
      delete data.tips
    }
    if ('requestKey' in data) {
      if (method === 'POST' && data.requestKey) data.request_key = String(data.requestKey)
      delete data.requestKey
    }

    const handleAnswer = (answer: HttpAnswer) => {
      feedback.hideLoading()
      const body = answer.data
      if (answer.statusCode !== 200 || !isPlainObject(body)) {
        safely('failure handler', fail && (() => fail(answer)))
        return
      }
      const code = Number(body.code)
      if (code === -1) {
        safely('doLogin', doLogin)
        return
      }
      if (code === 0) {
        const dialog = showTips ? caller.tips() : null
        if (dialog) {
          caller.msg.value = typeof body.msg === 'string' ? body.msg : String(body.msg ?? '')
          caller.is_cancel.value = false
          safely('tips dialog', () => dialog.open())
        }
        safely('failure handler', fail && (() => fail(answer)))
        return
      }
      safely('user record update', () => applyUserRoutes(route, body.data))
      safely('success handler', success && (() => success(body as Envelope<never>)))
    }

    let pending: Promise<HttpAnswer>
    const started = method === 'GET' ? takeEarly(route, data) : undefined
    try {
      if (started) pending = started
      else
        pending = http.request({
          url: `${AppConfig.app_url}/api/${route}`,
          method,
          data,
          header: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
          timeout: REQUEST_TIMEOUT,
        })
    } catch (error) {
      pending = Promise.reject(error)
    }
    pending.then(
      (answer) => {
        handleAnswer(answer)
        safely('completion handler', complete && (() => complete(answer)))
      },
      (error) => {
        feedback.hideLoading()
        safely('failure handler', fail && (() => fail(error)))
        safely('completion handler', complete && (() => complete(error)))
      },
    )
  }

  function uploadImage(
    success?: SuccessHandler<UploadData>,
    fail?: FailureHandler,
    complete?: CompleteHandler,
  ) {
    let picking: Promise<Awaited<ReturnType<typeof images.pick>>>
    try {
      picking = images.pick({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    } catch (error) {
      picking = Promise.reject(error)
    }
    picking.then(
      (picked) => {
        const image = picked?.[0]
        if (!image) return
        let uploading
        try {
          uploading = http.upload({
            url: AppConfig.app_url + UPLOAD_PATH,
            file: image.file,
            fileName: image.name,
            name: 'iFile',
            formData: { token: storedToken(), app_id: getAppId() },
            timeout: REQUEST_TIMEOUT,
          })
        } catch (error) {
          uploading = Promise.reject(error)
        }
        uploading.then(
          (answer) => {
            const body = parseBody(answer.data)
            // The raw answer, with its body read as the object it holds so that handlers can show `data.msg`.
            const raw = { ...answer, data: body }
            if (isPlainObject(body) && Number(body.code) === 1) {
              safely('success handler', success && (() => success(body as Envelope<UploadData>)))
            } else {
              safely('failure handler', fail && (() => fail(raw)))
            }
            safely('completion handler', complete && (() => complete(raw)))
          },
          (error) => {
            safely('failure handler', fail && (() => fail(error)))
            safely('completion handler', complete && (() => complete(error)))
          },
        )
      },
      // A picker that cannot open (no permission) ends like a cancel: nothing was uploaded.
      (error) => console.warn('api: image picker failed', error),
    )
  }

  return {
    _get: (route, fields, success, fail, complete) =>
      send('GET', route, fields as ApiFields, success as SuccessHandler<never>, fail, complete),
    _post: (route, fields, success, fail, complete) =>
      send('POST', route, fields as ApiFields, success as SuccessHandler<never>, fail, complete),
    uploadImage,
    doLogin,
    showError,
    showSuccess,
    getAppId,
  }
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** A client for code outside a screen (the store, launch): refusals open no dialog. */
export const api: ApiClient = createApiClient({ msg: ref(''), is_cancel: ref(false), tips: () => null })
