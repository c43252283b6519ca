/*
 * Exercises the phone storage and the privacy consent over one in-memory Preferences fake. Both
 * answer reads from memory after `hydrate()` and write to Preferences in the background, so the
 * tests wait for those writes before looking at the stored data. A restart is played by building a
 * second instance over the same fake, which then knows only what was really written.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeStorage, NATIVE_PREFIX } from './storage'
import { createNativeConsent, NATIVE_CONSENT_KEY } from './consent'

// An in-memory stand-in for Capacitor Preferences.
function fakePrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const prefs = {
    data,
    // A missing key answers null, as the plugin does.
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
    clear: vi.fn(async () => data.clear()),
    keys: async () => ({ keys: [...data.keys()] }),
  }
  return { prefs, load: async () => prefs as any }
}

/**
 * The fakes finish through promise callbacks alone, and those run before a zero timeout fires, so
 * the background writes are done once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('phone storage', () => {
  it('hydrates its own keys and answers reads synchronously afterwards', async () => {
    // Storage values are JSON text, hence the inner quotes of `"t1"`; the consent version is
    // stored as plain text.
    const { load } = fakePrefs({
      [NATIVE_PREFIX + 'token']: '"t1"',
      [NATIVE_PREFIX + 'userInfo']: '{"nickName":"a","points":3}',
      [NATIVE_CONSENT_KEY]: '1.0.0',
      unrelated: 'x',
    })
    const storage = createNativeStorage(load)
    expect(storage.get('token')).toBe('')
    await storage.hydrate()
    expect(storage.get('token')).toBe('t1')
    expect(storage.get('userInfo')).toEqual({ nickName: 'a', points: 3 })
    // Keys come back without the prefix, and neither the consent key nor the unrelated one is
    // listed.
    expect(storage.keys().sort()).toEqual(['token', 'userInfo'])
  })

  it('writes every change through, in order, so a restart sees the last one', async () => {
    const { prefs, load } = fakePrefs()
    const storage = createNativeStorage(load)
    await storage.hydrate()
    // Order matters here: if the removal landed after the second `set`, the restarted storage
    // would find no token.
    storage.set('token', 'a')
    storage.set('cart_total_num', 4)
    storage.remove('token')
    storage.set('token', 'b')
    await settle()
    const restarted = createNativeStorage(load)
    await restarted.hydrate()
    expect(restarted.get('token')).toBe('b')
    expect(restarted.get('cart_total_num')).toBe(4)
    expect(prefs.data.get(NATIVE_PREFIX + 'token')).toBe('"b"')
  })

  it('clear forgets the app keys but not the privacy consent', async () => {
    const { prefs, load } = fakePrefs()
    const storage = createNativeStorage(load)
    const consent = createNativeConsent(load)
    await Promise.all([storage.hydrate(), consent.hydrate()])
    consent.accept('1.0.0')
    storage.set('token', 't')
    storage.set('referee_id', '77')
    await settle()
    storage.clear()
    // Memory is emptied at once, before the removals reach Preferences.
    expect(storage.get('token')).toBe('')
    await settle()
    // Preferences' own `clear` would wipe the consent along with the rest, so the app keys have to
    // go one by one.
    expect(prefs.clear).not.toHaveBeenCalled()
    expect([...prefs.data.keys()]).toEqual([NATIVE_CONSENT_KEY])
    const relaunched = createNativeConsent(load)
    await relaunched.hydrate()
    expect(relaunched.acceptedVersion()).toBe('1.0.0')
  })

  it('keeps a change made while hydration is still reading', async () => {
    const { load } = fakePrefs({ [NATIVE_PREFIX + 'token']: '"old"', [NATIVE_PREFIX + 'lat']: '"1"' })
    const storage = createNativeStorage(load)
    const hydrating = storage.hydrate()
    // `hydrate()` is not awaited yet, so both changes land while it reads. The stored `"old"` must
    // not replace 'new', nor may the stored `lat` bring back the removed key.
    storage.set('token', 'new')
    storage.remove('lat')
    await hydrating
    expect(storage.get('token')).toBe('new')
    expect(storage.get('lat')).toBe('')
  })
})
