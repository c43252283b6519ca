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
