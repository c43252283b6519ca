// System information on the phone: the browser's view at once, the plugins' view (app version, language,
// status bar) once they answer. What they answered is kept, so later synchronous reads see it too.
import type { SystemFacility, SystemInfo } from '../system'
import { platformName } from '../runtime'
import { upx2px } from '../shared'
import { onPageActiveChange, webInfo } from '../web/system'

export function createNativeSystem(): SystemFacility {
  let known: Partial<SystemInfo> = {}
  const sync = (): SystemInfo => {
    const base = webInfo(platformName())
    // The window size changes with the keyboard; the rest is fixed once learnt.
    return { ...base, ...known, statusBarHeight: base.statusBarHeight || known.statusBarHeight || 0 }
  }
  return {
    infoSync: sync,
    async info() {
      const [app, device, bar] = await Promise.allSettled([
        import('@capacitor/app').then(({ App }) => App.getInfo()),
        import('@capacitor/device').then(({ Device }) => Device.getLanguageTag()),
        import('@capacitor/status-bar').then(({ StatusBar }) => StatusBar.getInfo()),
      ])
      const next: Partial<SystemInfo> = {}
      if (app.status === 'fulfilled') {
        next.appVersion = app.value.version || undefined
        next.appVersionCode = Number(app.value.build) || undefined
      }
      if (device.status === 'fulfilled' && device.value.value) next.language = device.value.value
      // Only a status bar drawn over the page takes room from it.
      if (bar.status === 'fulfilled' && bar.value.overlays && bar.value.height > 0) {
        next.statusBarHeight = Math.round(bar.value.height)
      }
      for (const [key, value] of Object.entries(next)) if (value === undefined) delete (next as any)[key]
      known = { ...known, ...next }
      return sync()
    },
    upx2px: (units) => upx2px(units, window.innerWidth || document.documentElement.clientWidth || 375),
    // The web view reports the app's pause and resume as a change of the page's visibility.
    onActiveChange: (handler) => onPageActiveChange(handler),
  }
}
