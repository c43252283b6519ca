/*
 * Opens links in a new tab, where noopener leaves window.opener null.
 */
import type { WebViewFacility } from '../webview'
import { canEmbed, externalUrl } from '../shared'

export function createWebWebView(): WebViewFacility {
  return {
    canEmbed,
    async openExternal(url) {
      window.open(externalUrl(url, location.href), '_blank', 'noopener')
    },
  }
}
