// The only place the app frame touches window, history, location and document: the browser's address bar
// (the top screen mirrored as "#/pages/order/detail?order_id=5") and the window title. Tests run the
// navigator without it, or with happy-dom's window.
import { parseQuery } from './address'
import type { Query } from './screen-context'

export interface AddressBar {
  /** The route and query in the address ("pages/x?y=1", '' when none) and the current history entry's state. */
  read(): { path: string; state: unknown }
  push(path: string, state: unknown): void
  replace(path: string, state: unknown): void
  go(delta: number): void
  /** Calls back on every popstate and hashchange; answers the unsubscribe function. */
  listen(onChange: () => void): () => void
}

function hashPath(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '')
}

export function browserAddressBar(win: Window = window): AddressBar {
  return {
    read: () => ({ path: hashPath(win.location.hash), state: win.history.state }),
    push: (path, state) => win.history.pushState(state, '', `#/${path}`),
    replace: (path, state) => win.history.replaceState(state, '', `#/${path}`),
    go: (delta) => win.history.go(delta),
    listen(onChange) {
      win.addEventListener('popstate', onChange)
      win.addEventListener('hashchange', onChange)
      return () => {
        win.removeEventListener('popstate', onChange)
        win.removeEventListener('hashchange', onChange)
      }
    },
  }
}

/**
 * The launch query of the web edition: the address's own query ("/h5/?referee_id=5#/…") together with the
 * query of the route in the hash ("#/pages/login/register?referee_id=5"), which wins on equal names.
 */
export function browserLaunchQuery(win: Window = window): Query {
  const path = hashPath(win.location.hash)
  const q = path.indexOf('?')
  return {
    ...parseQuery(win.location.search.replace(/^\?/, '')),
    ...(q < 0 ? {} : parseQuery(path.slice(q + 1))),
  }
}

export function canUseBrowserAddress(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
}

/** The window title (the browser tab in the web edition). */
export function setWindowTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title || 'Pelora'
}
