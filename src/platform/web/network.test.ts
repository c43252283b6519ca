/*
 * Checks how raw connection reports from the browser and the phone map to the app's network types,
 * then how the browser facility announces changes. The last test drives a bare EventTarget dressed
 * up as a window, changing its state before dispatching each event.
 */
import { describe, expect, it } from 'vitest'
import { createWebNetwork, webNetworkType } from './network'
import { nativeNetworkType } from '../native/network'

describe('network type mapping', () => {
  // Being offline outranks any reported type, and wifi ignores the effective speed. That speed
  // counts only when the type is cellular or absent, so bluetooth stays unknown despite its 4g.
  it.each([
    [false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    [true, { type: 'wifi', effectiveType: '3g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth', effectiveType: '4g' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('browser online=%s %o → %s', (onLine, connection, type) => {
    expect(webNetworkType(onLine, connection)).toBe(type)
  })

  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, '4g'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('phone %o → %s', (status, type) => expect(nativeNetworkType(status)).toBe(type))
})

describe('browser network changes', () => {
  it('reports each new type once and stops after unsubscribing', () => {
    const win = new EventTarget() as unknown as Window & { navigator: { onLine: boolean } }
    ;(win as any).navigator = { onLine: true, connection: Object.assign(new EventTarget(), { type: 'wifi' }) }
    const seen: string[] = []
    // Subscribing records the current type, wifi, as the baseline without reporting it.
    const stop = createWebNetwork(win).onChange((t) => seen.push(t))
    ;(win as any).navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    // The type is still none, so this repeat is dropped.
    win.dispatchEvent(new Event('offline'))
    ;(win as any).navigator.onLine = true
    win.dispatchEvent(new Event('online'))
    ;(win as any).navigator.connection.type = 'cellular'
    ;(win as any).navigator.connection.effectiveType = '4g'
    ;(win as any).navigator.connection.dispatchEvent(new Event('change'))
    stop()
    ;(win as any).navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    // The offline event after stop() adds nothing, which shows the listeners are gone.
    expect(seen).toEqual(['none', 'wifi', '4g'])
  })
})
