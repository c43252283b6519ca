// Position from the browser (also inside the phone shell's web view), which reports WGS-84; GCJ-02 is
// converted here so that callers get the system they ask for.
import gcoord from 'gcoord'
import type { CoordinateSystem, LocationFacility, Position } from '../location'

const TIMEOUT = 10000

export function toSystem(position: Position, system: CoordinateSystem): Position {
  if (system === 'wgs84') return position
  const [longitude, latitude] = gcoord.transform(
    [position.longitude, position.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { ...position, longitude, latitude }
}

export function createWebLocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationFacility {
  return {
    getPosition(system) {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) return reject(new Error('no position service'))
        geo.getCurrentPosition(
          ({ coords }) =>
            resolve(
              toSystem(
                {
                  longitude: coords.longitude,
                  latitude: coords.latitude,
                  ...(coords.altitude === null ? {} : { altitude: coords.altitude }),
                },
                system,
              ),
            ),
          (error) => reject(new Error(error.message || 'position refused')),
          { enableHighAccuracy: false, timeout: TIMEOUT, maximumAge: 60000 },
        )
      })
    },
  }
}
