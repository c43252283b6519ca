/*
 * Checks web storage against the real localStorage: values keep their shape across instances,
 * unreadable entries read as empty text, and clearing spares keys that are not the app's. The
 * tests share one localStorage, so each starts by wiping it.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, STORAGE_PREFIX } from './storage'
import { CONSENT_KEY, createWebConsent } from './consent'

describe('web storage', () => {
  it('gives back structured values with their shape', () => {
    localStorage.clear()
    const storage = createWebStorage()
    const values = {
      token: 'abc',
      cart_total_num: 0,
      agreeChecked: false,
      userInfo: { nickName: '小明', balance: '12.50', menus: [{ name: 'a' }] },
      checkedData: ['1_0', '2_3_4'],
      myMenus: '[{"name":"a"}]',
      empty: null,
    }
    for (const [key, value] of Object.entries(values)) storage.set(key, value)
    // A fresh instance reads what is persisted, not what is held in memory.
    const again = createWebStorage()
    // Strict equality keeps 0, false and null apart, and requires myMenus, a string that happens
    // to hold JSON, to come back as a string.
    for (const [key, value] of Object.entries(values)) expect(again.get(key)).toStrictEqual(value)
    expect(again.keys().sort()).toEqual(Object.keys(values).sort())
  })

  it('reads a missing, removed or corrupted key as the empty text', () => {
    localStorage.clear()
    const storage = createWebStorage()
    storage.set('token', 't')
    storage.remove('token')
    // Written directly under the prefix, because set would not produce malformed JSON.
    localStorage.setItem(STORAGE_PREFIX + 'broken', '{not json')
    expect([storage.get('never'), storage.get('token'), storage.get('broken')]).toEqual(['', '', ''])
  })

  it('clears only the app keys: the consent and foreign keys stay', () => {
    localStorage.clear()
    const storage = createWebStorage()
    const consent = createWebConsent()
    consent.accept('1.0.0')
    localStorage.setItem('other-app', 'x')
    storage.set('token', 't')
    storage.set('referee_id', 123)
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('referee_id')).toBe('')
    // A new consent object has to read the version from localStorage, so this proves that the
    // entry itself survived.
    expect(createWebConsent().acceptedVersion()).toBe('1.0.0')
    expect(localStorage.getItem(CONSENT_KEY)).toBe('1.0.0')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
