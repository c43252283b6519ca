/*
 * Checks which implementation a facility starts with, using a made-up Capacitor global to play the
 * phone shell and removing it after each test so the next one runs as a browser.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defaultImplementations, loadPhoneFacilities } from './defaults'

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('the implementations a facility starts with', () => {
  it('inside the phone shell are the phone’s, loaded before the first use', async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    }
    // This must come before the load: the loaded shell stays in module state, and the error would
    // not appear again afterwards.
    expect(() => defaultImplementations.consent()).toThrow(/before loadPhoneFacilities/)
    await loadPhoneFacilities()
    const consent = defaultImplementations.consent()
    // One consent, read by the storage's hydration, whichever facility asks.
    expect(defaultImplementations.consent()).toBe(consent)
    expect(consent).toHaveProperty('hydrate')
    expect(typeof defaultImplementations.storage().hydrate).toBe('function')
  })

  it('in the browser are the web’s, with nothing to load', () => {
    expect(defaultImplementations.consent()).not.toHaveProperty('hydrate')
  })
})
