// The page a lapsed login came from (written by doLogin), and the way back to it once the user has logged
// in again: every other screen is closed and that page is opened with its query.
import { storage } from '@/platform'
import { nav } from '@/frame/navigator'
import { hasScreen } from '@/frame/routes'
import { StorageKeys } from './storage-keys'
import { HOME_TAB, type LoginData } from './store'

/**
 * "/" + the remembered route, with "?" and its query as name=value pairs joined by "&" in their stored
 * order; the empty text when no page is remembered. Names and values are URL-encoded so that a value
 * holding "&", "=" or "#" comes back whole.
 */
export function rememberedPageAddress(): string {
  const stored = storage.get(StorageKeys.currentPage)
  const route = typeof stored === 'string' ? stored.trim().replace(/^\/+/, '') : ''
  if (!route) return ''
  const options = storage.get(StorageKeys.currentPageOptions)
  const pairs =
    options && typeof options === 'object' && !Array.isArray(options)
      ? Object.entries(options as Record<string, unknown>).map(
          ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`,
        )
      : []
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

/**
 * Closes every screen and opens the remembered page; the home tab when none is remembered or the remembered
 * route has no screen (the user would otherwise be left on the login screen, logged in).
 */
export function reopenRememberedPage(): void {
  const address = rememberedPageAddress()
  const route = address.slice(1).split('?')[0]
  nav.reLaunch(address && hasScreen(route) ? address : HOME_TAB)
}

/** Stores a finished login directly (without switching to the home tab) and returns to the remembered page. */
export function loginAndReopen(data: Pick<LoginData, 'token' | 'user_id'>): void {
  storage.set(StorageKeys.token, data?.token ?? '')
  storage.set(StorageKeys.user_id, data?.user_id ?? '')
  reopenRememberedPage()
}
