// The position from the browser's geolocation (also what the phone shell's web view offers).
import type { LocationFacility } from '../location'

export function createWebLocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationFacility {
  return {
    getPosition(options = {}) {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new Error('no geolocation here'))
        geo.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (error) => reject(new Error(error.message || 'position refused')),
          { enableHighAccuracy: false, timeout: options.timeout ?? 10000, maximumAge: 60000 },
        )
      })
    },
  }
}
