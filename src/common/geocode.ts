// The city of the phone's position, through the map vendor's reverse geocoding. Only asked when a map key
// is configured; any failure answers null and the caller keeps its default.
import { http, location } from '@/platform'
import { MapConfig } from '@/platform/config'
import type { City } from './cities'
import { toGcj02 } from './coords'

/** The position's city, or null when there is no key, no position or no usable answer. */
export async function positionCity(): Promise<City | null> {
  if (!MapConfig.key) return null
  try {
    const position = await location.getPosition({ timeout: 10000 })
    // The vendor's maps are drawn in GCJ-02: a WGS-84 position sent as it is lands a few hundred metres off,
    // enough to name the neighbouring city near a boundary.
    const { longitude: lng, latitude: lat } = toGcj02(position)
    const answer = await http.request({
      url: MapConfig.regeoUrl,
      method: 'GET',
      header: { 'Content-Type': 'application/text' },
      data: { key: MapConfig.key, location: `${lng.toFixed(6)},${lat.toFixed(6)}` },
      timeout: 10000,
    })
    if (answer.statusCode !== 200) return null
    const part = (answer.data as any)?.regeocode?.addressComponent
    const code = part?.adcode
    // A city directly under the state (北京, 上海 …) comes back with an empty city and its name as province.
    const name = [part?.city, part?.province].find((v) => typeof v === 'string' && v.trim() !== '')
    if ((typeof code !== 'string' && typeof code !== 'number') || String(code) === '' || !name) return null
    return { cityCode: code, cityName: name }
  } catch (error) {
    console.warn('positionCity: no city for the position', error)
    return null
  }
}
