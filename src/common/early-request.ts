// The GET a screen is about to send, started before the screen's code (or the request client) has loaded,
// and handed to the client when the screen sends the same. Kept apart from the client so that the start of
// the app can send it while the rest still loads.
import { http, storage, type HttpAnswer } from '@/platform'
import { AppConfig } from '@/platform/config'
import type { ApiRoute, FieldsOf } from '@contract/routes'
import { StorageKeys } from './storage-keys'

type ApiFields = Record<string, string | number | boolean | null | undefined>

export const REQUEST_TIMEOUT = 60000

export function getAppId(): number {
  return AppConfig.app_id || 10001
}

export function storedToken(): string {
  const token = storage.get(StorageKeys.token)
  return token === null || token === undefined ? '' : String(token)
}

const EARLY_KEPT_MS = 3000
const early = new Map<string, Promise<HttpAnswer>>()
const earlyKey = (route: string, data: ApiFields) =>
  JSON.stringify([
    route,
    Object.keys(data)
      .sort()
      .map((k) => [k, String(data[k])]),
  ])

function getRequest(route: string, data: ApiFields): Promise<HttpAnswer> {
  return http.request({
    url: `${AppConfig.app_url}/api/${route}`,
    method: 'GET',
    data,
    header: {},
    timeout: REQUEST_TIMEOUT,
  })
}

/** Starts the GET a screen is about to send (same route and fields), so it is under way sooner. */
export function startEarly<R extends ApiRoute>(route: R, fields: FieldsOf<R>): void {
  const data: ApiFields = { ...(fields as ApiFields), token: storedToken(), app_id: getAppId() }
  const key = earlyKey(route, data)
  let answer: Promise<HttpAnswer>
  try {
    answer = getRequest(route, data)
  } catch {
    return
  }
  early.set(key, answer)
  const drop = () => setTimeout(() => early.get(key) === answer && early.delete(key), EARLY_KEPT_MS)
  answer.then(drop, drop)
}

export function takeEarly(route: string, data: ApiFields): Promise<HttpAnswer> | undefined {
  const key = earlyKey(route, data)
  const answer = early.get(key)
  early.delete(key)
  return answer
}
