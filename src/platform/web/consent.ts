// The privacy consent of the web edition, under a key of its own outside the storage prefix, so that
// clearing the app's storage at logout does not ask again.
import type { ConsentFacility } from '../consent'

export const CONSENT_KEY = 'pelora.consent.version'

export function createWebConsent(store: Storage = localStorage): ConsentFacility {
  return {
    acceptedVersion: () => store.getItem(CONSENT_KEY),
    accept: (version) => store.setItem(CONSENT_KEY, version),
    quit() {
      window.close()
      // Scripts may only close windows they opened; where the page stays, leave nothing usable behind.
      setTimeout(() => {
        if (window.closed) return
        document.body.innerHTML = ''
        document.body.style.background = '#fff'
        location.replace('about:blank')
      }, 100)
    },
  }
}
