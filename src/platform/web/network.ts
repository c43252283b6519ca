// Network status from the browser: online/offline and the Network Information API where it exists.
import type { NetworkFacility, NetworkType } from '../network'

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

/** The app's network type for what the browser reports. */
export function webNetworkType(
  onLine: boolean,
  connection?: { type?: string; effectiveType?: string },
): NetworkType {
  if (!onLine) return 'none'
  const type = connection?.type
  if (type === 'wifi' || type === 'ethernet' || type === 'none') return type
  if (type === undefined || type === 'cellular') {
    const effective = connection?.effectiveType
    if (effective === 'slow-2g') return '2g'
    if (effective === '2g' || effective === '3g' || effective === '4g') return effective
  }
  return 'unknown'
}

export function createWebNetwork(win: Window = window): NetworkFacility {
  const connection = () => (win.navigator as Navigator & { connection?: ConnectionLike }).connection
  const current = () => webNetworkType(win.navigator.onLine, connection())
  return {
    getType: async () => current(),
    onChange(listener) {
      // online and connection change often fire together for one switch: report each type once.
      let last = current()
      const check = () => {
        const next = current()
        if (next === last) return
        last = next
        listener(next)
      }
      const conn = connection()
      win.addEventListener('online', check)
      win.addEventListener('offline', check)
      conn?.addEventListener('change', check)
      return () => {
        win.removeEventListener('online', check)
        win.removeEventListener('offline', check)
        conn?.removeEventListener('change', check)
      }
    },
  }
}
