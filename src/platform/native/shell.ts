// The phone's implementations of the facilities that answer at once, in one module that only the phone
// shell loads (before the first screen), so the web edition never fetches them.
import type { StorageFacility } from '../storage'
import { createNativeStorage } from './storage'
import { createNativeConsent } from './consent'
import { createNativeNetwork } from './network'
import { createNativeSystem } from './system'
import { createNativeWebView } from './webview'

const consent = createNativeConsent()

// Storage and consent share one hydration on the phone: both must be read before the first screen.
function storage(): StorageFacility {
  const store = createNativeStorage()
  return {
    ...store,
    hydrate: async () => void (await Promise.all([store.hydrate(), consent.hydrate()])),
  }
}

export const phoneFacilities = {
  storage,
  consent: () => consent,
  network: createNativeNetwork,
  system: createNativeSystem,
  webview: createNativeWebView,
}
