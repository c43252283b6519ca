// The start of the app: the Vue app with the consent dialog mounted at once, the rest loaded in parallel when
// the consent is given already, or once it is.
import { createApp } from 'vue'
import { loadPhoneFacilities, storage } from '@/platform'
import { isNativePlatform } from '@/platform/runtime'
import { startEarly } from '@/common/early-request'
import { HomeRoute } from '@contract/home'
import App from '@/App.vue'
import { consentGiven, ensureConsent } from './privacy'
import { loadConsentDialog } from './consent-dialog'
import { loadApp, shell } from './shell'

// The start screen (the frame's START_ROUTE, whose registry loads with the rest).
const HOME_ROUTE = 'pages/tabBar/home/index'

/** Whether the app opens on the home tab: the phone shell always does, the web edition by its address. */
function opensOnHome(): boolean {
  if (isNativePlatform()) return true
  const route = location.hash.replace(/^#/, '').replace(/^\/+/, '').split('?')[0]
  return route === '' || route === HOME_ROUTE
}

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
  // Asked for now when no dialog shows, so that it loads while nothing waits on it; so is the home tab's
  // layout when the app opens on it.
  const given = consentGiven()
  const rest = given ? loadApp() : null
  if (!given) void loadConsentDialog().catch(() => undefined)
  if (rest && opensOnHome()) startEarly(HomeRoute.index, {})
  await ensureConsent()
  await (await (rest ?? loadApp())).startApp(app)
}
