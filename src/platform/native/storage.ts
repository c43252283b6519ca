// Storage on the phone: reads and writes hit an in-memory map at once; Capacitor Preferences keeps a copy
// that `hydrate()` loads before the first screen. Every change is written through in order, in the
// background. Only keys under our own prefix are ours: Preferences is shared with the consent memory.
import type { StorageFacility, StoredValue } from '../storage'
import { decodeStored } from '../shared'

export const NATIVE_PREFIX = 'pelora:'

type Prefs = typeof import('@capacitor/preferences').Preferences

export function createNativeStorage(
  loadPrefs: () => Promise<Prefs> = async () => (await import('@capacitor/preferences')).Preferences,
): StorageFacility {
  const memory = new Map<string, string>()
  // Keys changed before hydration finished: what was persisted is older than what they hold now.
  const touched = new Set<string>()
  let clearedEarly = false
  let hydrated = false
  const touch = (key: string) => hydrated || touched.add(key)
  // One chain, so that a set followed by a remove of the same key lands in that order.
  let writes: Promise<unknown> = Promise.resolve()
  const write = (op: (prefs: Prefs) => Promise<unknown>) => {
    writes = writes
      .then(loadPrefs)
      .then(op)
      .catch((err) => console.warn('storage write failed', err))
  }

  function remove(key: string) {
    touch(key)
    memory.delete(key)
    write((prefs) => prefs.remove({ key: NATIVE_PREFIX + key }))
  }

  return {
    async hydrate() {
      const prefs = await loadPrefs()
      const { keys } = await prefs.keys()
      for (const key of keys) {
        if (!key.startsWith(NATIVE_PREFIX)) continue
        const name = key.slice(NATIVE_PREFIX.length)
        const { value } = await prefs.get({ key })
        if (value !== null && !clearedEarly && !touched.has(name)) memory.set(name, value)
      }
      hydrated = true
      touched.clear()
    },
    get: (key) => decodeStored(memory.get(key)),
    set(key, value: StoredValue) {
      if (value === undefined) return remove(key)
      const raw = JSON.stringify(value)
      touch(key)
      memory.set(key, raw)
      write((prefs) => prefs.set({ key: NATIVE_PREFIX + key, value: raw }))
    },
    remove,
    clear() {
      if (!hydrated) clearedEarly = true
      memory.clear()
      // Not Preferences.clear(): that would also forget the privacy consent.
      write(async (prefs) => {
        const { keys } = await prefs.keys()
        await Promise.all(keys.filter((k) => k.startsWith(NATIVE_PREFIX)).map((key) => prefs.remove({ key })))
      })
    },
    keys: () => [...memory.keys()],
  }
}
