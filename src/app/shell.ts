// What the first screen (the privacy dialog) shares with the rest of the app, which is loaded only once the
// consent is given or an agreement is opened from the dialog: the Vue app, and the place the navigator is
// drawn in once it has loaded.
import { shallowRef, type App, type Component } from 'vue'

export const shell = {
  app: null as App | null,
  /** The navigator's view, drawn under the dialog once the app has loaded. */
  view: shallowRef<Component | null>(null),
}

let rest: Promise<typeof import('./launch')> | null = null

/** The app beyond the dialog: router and navigator, stores, request client and the screens' frame. */
export function loadApp(): Promise<typeof import('./launch')> {
  return (rest ??= import('./launch'))
}
