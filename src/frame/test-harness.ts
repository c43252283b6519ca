// For screen tests: the real navigator drawn into the page, started from nothing. Register test screens
// with `registerScreenForTest`, open one with `nav.reLaunch(...)`, then `await settle()` so lazy screens
// have loaded, mounted and run load / show / ready.
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import NavigatorView from './NavigatorView.vue'
import { resetNavigator, screensLoaded } from './navigator'

let current: VueWrapper | null = null

export function mountNavigator(options: { launched?: boolean } = {}): VueWrapper {
  current?.unmount()
  resetNavigator(options)
  current = mount(NavigatorView, { attachTo: document.body })
  return current
}

/** Waits until screens opened so far have loaded, mounted and drawn. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await screensLoaded()
    await flushPromises()
    await nextTick()
  }
}

/** Scrolls a screen to the end of its list (happy-dom lays nothing out, so the sizes are given). */
export async function scrollToListEnd(route: string): Promise<void> {
  const el = document.querySelector(`[data-route="${route}"] .pl-screen__scroll`) as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  await new Promise((r) => requestAnimationFrame(r))
  el.scrollTop = 1190
  el.dispatchEvent(new Event('scroll'))
  await new Promise((r) => requestAnimationFrame(r))
}
