// The phone's position. Shops near the user are found by it; the map services of the mall speak GCJ-02,
// the satellites WGS-84, so the caller says which system it wants.
export type CoordinateSystem = 'gcj02' | 'wgs84'

export interface Position {
  longitude: number
  latitude: number
  altitude?: number
}

export interface LocationFacility {
  /** Rejects when the user refuses the permission or no position can be had. */
  getPosition(system: CoordinateSystem): Promise<Position>
}
