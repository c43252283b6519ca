// The start of the app: the Vue app with the consent dialog mounted at once, the rest loaded in parallel when
// the consent is given already, or once it is.
import { createApp } from 'vue'
import { loadPhoneFacilities, storage } from '@/platform'
import App from '@/App.vue'
import { consentGiven, ensureConsent } from './privacy'
import { loadApp, shell } from './shell'

export async function boot(mountPoint: string | Element = '#app'): Promise<void> {
  const app = createApp(App)
  shell.app = app
  app.mount(mountPoint)
  // Inside the phone shell only; nothing reads a facility before it.
  await loadPhoneFacilities()
  try {
    await storage.hydrate()
  } catch (error) {
    console.error('[launch] storage could not be restored', error)
  }
  // Asked for now when no dialog shows, so that it loads while nothing waits on it.
  const rest = consentGiven() ? loadApp() : null
  await ensureConsent()
  await (await (rest ?? loadApp())).startApp(app)
}
