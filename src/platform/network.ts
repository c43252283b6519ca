// Network status: the type of the current connection and its changes.
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | (string & {})

export interface NetworkFacility {
  getType(): Promise<NetworkType>
  /** Calls the listener on each change for the life of the process; answers an unsubscribe function. */
  onChange(listener: (type: NetworkType) => void): () => void
}
