// Key-value storage with synchronous reads and writes. The web edition keeps it in localStorage; the phone
// keeps an in-memory map hydrated from Capacitor Preferences before the first screen and written through.
// Values are structured: what is written comes back as the same shape; a missing key reads as ''.
export type StoredValue = string | number | boolean | null | object

export interface StorageFacility {
  /** Loads the persisted values before the first read (a no-op where reads are already synchronous). */
  hydrate(): Promise<void>
  get<T = any>(key: string): T | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}
