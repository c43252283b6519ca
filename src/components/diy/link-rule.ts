// Links the operator puts on home blocks (banner, navBar and imageSingle entries): an app route, with or
// without the leading "/", or a web address, which opens in the web-page screen.
import { goPage } from '@/frame/go-page'

export interface LinkSource {
  linkUrl?: string | null
  name?: string | null
}

const WEB_ADDRESS = /^http(s)?:.+/

/** The address `goPage` opens for an entry, or null when the entry links nowhere. */
export function linkTarget(entry: LinkSource | null | undefined): string | null {
  let link = String(entry?.linkUrl || entry?.name || '')
  if (!link) return null
  // Encoded, so that the address's own "?", "&" and "#" reach the web-page screen whole.
  if (WEB_ADDRESS.test(link)) link = '/pages/home/web?url=' + encodeURIComponent(link)
  if (!link.startsWith('/')) link = '/' + link
  return link
}

export function followLink(entry: LinkSource | null | undefined): void {
  const target = linkTarget(entry)
  if (target) goPage(target)
}
