// The phone's position. Coordinates are answered in WGS-84, as satellites give them; callers that talk to a
// Chinese map vendor convert them to GCJ-02 themselves.
export interface Position {
  longitude: number
  latitude: number
}

export interface LocationFacility {
  /** The current position; rejects when it is refused, unavailable or takes longer than `timeout` ms. */
  getPosition(options?: { timeout?: number }): Promise<Position>
}
