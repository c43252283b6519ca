// Position from the browser (also inside the phone shell's web view), which reports WGS-84; GCJ-02 is
// converted here so that callers get the system they ask for.
import type { CoordinateSystem, LocationFacility, Position } from '../location'

const TIMEOUT = 10000

// GCJ-02 is WGS-84 shifted by a published offset over the Krasovsky ellipsoid; outside China it is WGS-84.
const A = 6378245.0
const EE = 0.006693421622965943

function outsideChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function toSystem(position: Position, system: CoordinateSystem): Position {
  const { longitude: lng, latitude: lat } = position
  if (system === 'wgs84' || outsideChina(lng, lat)) return position
  const radLat = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { ...position, longitude: lng + dLng, latitude: lat + dLat }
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
