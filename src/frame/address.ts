// Screen addresses: "/pages/order/detail?order_id=5", "pages/order/detail", or relative to the current
// screen ("./list?type=40", "../x"). Pure text work, shared by the navigator and the address mirror.
import type { Query } from './screen-context'

export interface Address {
  /** Without the leading "/". */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-written link: keep the text as it came.
    return text
  }
}

/** name=value pairs joined by "&", URL-decoded; a name without "=" maps to the empty text. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export function buildQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The normalized text of an address: route and encoded query, without a leading "/". */
export function addressPath(route: string, query: Query = {}): string {
  const q = buildQuery(query)
  return q ? `${route}?${q}` : route
}

function folderOf(route: string): string[] {
  const parts = route.split('/').filter(Boolean)
  parts.pop()
  return parts
}

/**
 * Resolves an address against the route of the current screen. Addresses that start with "/" or "pages/" are
 * absolute; anything else is relative to the current screen's folder.
 */
export function parseAddress(url: string, from?: string): Address {
  const text = url.trim()
  const q = text.indexOf('?')
  const pathPart = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? {} : parseQuery(text.slice(q + 1))
  const absolute = pathPart.startsWith('/') || pathPart.startsWith('pages/') || !from
  const parts = absolute ? [] : folderOf(from)
  for (const segment of pathPart.split('/')) {
    if (!segment || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query }
}
