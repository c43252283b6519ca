// localStorage with every value JSON-encoded under the app's prefix, so that `clear` leaves other keys
// (the privacy consent, other apps on the same origin) alone.
import type { StorageFacility, StoredValue } from '../storage'
import { decodeStored } from '../shared'

export const STORAGE_PREFIX = 'pelora:'

export function createWebStorage(store: Storage = localStorage, prefix = STORAGE_PREFIX): StorageFacility {
  const keys = () => {
    const found: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key?.startsWith(prefix)) found.push(key.slice(prefix.length))
    }
    return found
  }
  return {
    hydrate: async () => {},
    get: (key) => decodeStored(store.getItem(prefix + key)),
    set(key, value: StoredValue) {
      // undefined has no JSON form; it reads back as a missing key would.
      if (value === undefined) return void store.removeItem(prefix + key)
      store.setItem(prefix + key, JSON.stringify(value))
    },
    remove: (key) => store.removeItem(prefix + key),
    clear: () => keys().forEach((key) => store.removeItem(prefix + key)),
    keys,
  }
}
