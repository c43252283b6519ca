// Network status from @capacitor/network. The plugin does not tell the cellular generation, so any mobile
// data connection counts as '4g'.
import type { NetworkFacility, NetworkType } from '../network'

/**
 * The `connected` flag outranks the type: `{ connected: false, connectionType: 'wifi' }` gives
 * 'none'. Types other than the three named here give 'unknown'.
 */
export function nativeNetworkType(status: { connected: boolean; connectionType: string }): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none'
  if (status.connectionType === 'wifi') return 'wifi'
  if (status.connectionType === 'cellular') return '4g'
  return 'unknown'
}

export function createNativeNetwork(): NetworkFacility {
  const plugin = async () => (await import('@capacitor/network')).Network
  return {
    getType: async () => nativeNetworkType(await (await plugin()).getStatus()),
    onChange(listener) {
      let stopped = false
      let last: NetworkType | undefined
      const handle = plugin().then(async (network) => {
        // Read before subscribing, so a first event that merely repeats the current type is not
        // reported as a change.
        last = nativeNetworkType(await network.getStatus())
        return network.addListener('networkStatusChange', (status) => {
          const next = nativeNetworkType(status)
          // Removing the plugin's listener is asynchronous; the flag silences events that still
          // arrive after the caller has stopped.
          if (stopped || next === last) return
          last = next
          listener(next)
        })
      })
      return () => {
        stopped = true
        // Waits for the subscription, so stopping before it is set up still removes it.
        handle.then((h) => h.remove()).catch(() => {})
      }
    },
  }
}
