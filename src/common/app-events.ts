// App-wide events: a screen publishes, any other screen may listen for as long as it lives.
import type { City } from './cities'

export interface AppEvents {
  /** The city chosen on the city screen. */
  city: City
}

type Listener<K extends keyof AppEvents> = (payload: AppEvents[K]) => void
const listeners = new Map<keyof AppEvents, Set<Listener<any>>>()

export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(payload)
    } catch (error) {
      console.error(`app event ${name}: a listener failed`, error)
    }
  }
}

/** Answers the function that stops listening. */
export function onAppEvent<K extends keyof AppEvents>(name: K, listener: Listener<K>): () => void {
  const set = listeners.get(name) ?? new Set()
  listeners.set(name, set)
  set.add(listener)
  return () => void set.delete(listener)
}
