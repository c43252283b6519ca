import { describe, expect, it } from 'vitest'
import { createWebLocation, toSystem } from './location'

describe('web position', () => {
  // Offsets as the map services of the mall show them: east and north in Beijing, east and south in Shanghai.
  it.each([
    ['Beijing', 116.391, 39.907, 116.39724, 39.9084],
    ['Shanghai', 121.4737, 31.2304, 121.47822, 31.22846],
  ])('shifts a WGS-84 position in %s to GCJ-02', (_, lng, lat, gLng, gLat) => {
    const p = toSystem({ longitude: lng, latitude: lat, altitude: 12 }, 'gcj02')
    expect(p.longitude).toBeCloseTo(gLng, 4)
    expect(p.latitude).toBeCloseTo(gLat, 4)
    expect(p.altitude).toBe(12)
  })

  it('leaves WGS-84 asked for, and positions outside China, as they are', () => {
    const paris = { longitude: 2.35, latitude: 48.85 }
    expect(toSystem(paris, 'gcj02')).toEqual(paris)
    expect(toSystem({ longitude: 116.391, latitude: 39.907 }, 'wgs84')).toEqual({
      longitude: 116.391,
      latitude: 39.907,
    })
  })

  it('refuses when the browser has no position service or the user declines', async () => {
    await expect(createWebLocation(undefined).getPosition('gcj02')).rejects.toThrow()
    const declining = {
      getCurrentPosition: (_ok: unknown, fail: (e: { message: string }) => void) => fail({ message: '' }),
    } as unknown as Geolocation
    await expect(createWebLocation(declining).getPosition('gcj02')).rejects.toThrow('position refused')
  })
})
