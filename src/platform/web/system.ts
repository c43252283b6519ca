// System information in the browser; the phone shell adds what its plugins know (native/system.ts).
import type { SystemFacility, SystemInfo } from '../system'
import { APP_VERSION, APP_VERSION_CODE } from '@/platform/config'
import { upx2px } from '../shared'

/** The top safe-area inset (the status bar under an edge-to-edge page), 0 where the browser has none. */
export function measureStatusBar(doc: Document = document): number {
  const body = doc.body
  if (!body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

export function webInfo(platform = 'web'): SystemInfo {
  return {
    statusBarHeight: measureStatusBar(),
    windowWidth: window.innerWidth || document.documentElement.clientWidth || 375,
    windowHeight: window.innerHeight || document.documentElement.clientHeight || 667,
    platform,
    language: navigator.language || 'zh-CN',
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

/** The page's visibility: hidden when the browser tab, or the phone app around the web view, is in the background. */
export function onPageActiveChange(handler: (active: boolean) => void, doc: Document = document): () => void {
  const listener = () => handler(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', listener)
  return () => doc.removeEventListener('visibilitychange', listener)
}

export function createWebSystem(): SystemFacility {
  return {
    infoSync: () => webInfo(),
    info: async () => webInfo(),
    upx2px: (units) => upx2px(units, window.innerWidth || document.documentElement.clientWidth || 375),
    onActiveChange: (handler) => onPageActiveChange(handler),
  }
}
