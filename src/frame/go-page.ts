// The one navigation call of the screens: a tab route switches tab (tabs take no query), anything else is
// pushed with its query. Server-sent links arrive here too, so an empty one does nothing.
import { nav } from './navigator'
import { TAB_ROUTES } from './routes'

export function goPage(url?: string): void {
  if (!url) return
  const path = url.split('?')[0]
  if ((TAB_ROUTES as readonly string[]).includes(path)) nav.switchTab(path)
  else nav.navigateTo(url)
}
