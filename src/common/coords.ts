// The phone reports WGS-84; the mall's map services and shop positions are in GCJ-02.
import gcoord from 'gcoord'
import type { Position } from '@/platform'

export function toGcj02({ longitude, latitude }: Position): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
}
