// Pages outside the app open in the system's in-app browser; a path means a page of our server.
import type { WebViewFacility } from '../webview'
import { AppConfig } from '@/platform/config'
import { canEmbed, externalUrl } from '../shared'

export function createNativeWebView(): WebViewFacility {
  return {
    canEmbed,
    async openExternal(url) {
      const address = externalUrl(url, AppConfig.app_url)
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url: address })
    },
  }
}
