// The privacy consent on the phone. Reads are synchronous, so the value is loaded by `hydrate()` before
// the first screen (together with the storage) and kept in memory; Preferences holds it under a key of its
// own that the storage's `clear` never touches.
import type { ConsentFacility } from '../consent'

export const NATIVE_CONSENT_KEY = 'pelora.consent.version'

type Prefs = typeof import('@capacitor/preferences').Preferences

export interface NativeConsent extends ConsentFacility {
  hydrate(): Promise<void>
}

export function createNativeConsent(
  loadPrefs: () => Promise<Prefs> = async () => (await import('@capacitor/preferences')).Preferences,
): NativeConsent {
  let version: string | null = null
  return {
    async hydrate() {
      const { value } = await (await loadPrefs()).get({ key: NATIVE_CONSENT_KEY })
      version ??= value
    },
    acceptedVersion: () => version,
    accept(next) {
      version = next
      loadPrefs()
        .then((prefs) => prefs.set({ key: NATIVE_CONSENT_KEY, value: next }))
        .catch((err) => console.warn('consent write failed', err))
    },
    quit() {
      import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => window.close())
    },
  }
}
