import { describe, expect, it } from 'vitest'
import { toGcj02 } from './coords'

describe('toGcj02', () => {
  // Offsets as the mall's map services show them: east and north in Beijing, east and south in Shanghai.
  it.each([
    ['Beijing', 116.391, 39.907, 116.39724, 39.9084],
    ['Shanghai', 121.4737, 31.2304, 121.47822, 31.22846],
    ['Paris, outside China, unchanged', 2.35, 48.85, 2.35, 48.85],
  ])('%s', (_, lng, lat, gLng, gLat) => {
    const p = toGcj02({ longitude: lng, latitude: lat })
    expect(p.longitude).toBeCloseTo(gLng, 4)
    expect(p.latitude).toBeCloseTo(gLat, 4)
  })
})
