// The one navigation call of the screens: a tab route switches tab (tabs take no query), anything else is
// pushed with its query. Server-sent links arrive here too, so an empty one does nothing.
import { nav } from './navigator'
import type { NavigatorApi } from './navigator-api'
import { TAB_ROUTES } from './routes'

/** `goPage` through a given navigator (a screen's own, whose moves end with the screen). */
export function goPageWith(navigator: Pick<NavigatorApi, 'switchTab' | 'navigateTo'>, url?: string): void {
  if (!url) return
  const path = url.split('?')[0]
  if ((TAB_ROUTES as readonly string[]).includes(path)) navigator.switchTab(path)
  else navigator.navigateTo(url)
}

export function goPage(url?: string): void {
  goPageWith(nav, url)
}
