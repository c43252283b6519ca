// Every phone facility is reached through a swappable implementation: the web or Capacitor one at start,
// a fake in tests. `facility(defaultImpl)` returns a proxy that always calls the current implementation.
export interface Facility<T extends object> {
  readonly api: T
  use(impl: T): void
  current(): T
}

export function facility<T extends object>(initial: () => T): Facility<T> {
  let impl: T | undefined
  const current = () => (impl ??= initial())
  const api = new Proxy({} as T, {
    get(_t, key) {
      const value = (current() as any)[key]
      return typeof value === 'function' ? value.bind(current()) : value
    },
  })
  return { api, use: (next) => (impl = next), current }
}
