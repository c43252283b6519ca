// 商家管理: the back office of the server in the web view, sent nothing of the login.
import { afterEach, expect, it } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AppConfig } from '@/platform/config'
import { accountKit } from '../test-kit'

const SUPPLIER = 'pages/my/user/supplier'

afterEach(() => clearTestScreens())

it('loads the server’s /supplier without the token, with a progress bar until the page has loaded', async () => {
  const kit = accountKit(SUPPLIER)
  await kit.open('/' + SUPPLIER)
  const frame = kit.screen().find('iframe')
  expect(frame.attributes('src')).toBe(`${AppConfig.app_url}/supplier`)
  // A sandboxed frame without allow-same-origin gets an opaque origin, which keeps its scripts out
  // of this app's storage, where the token lies.
  expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  expect(kit.screen().find('[role="progressbar"]').exists()).toBe(true)
  // The event is fired by hand, so the bar is seen both before and after it.
  await frame.trigger('load')
  expect(kit.screen().find('[role="progressbar"]').exists()).toBe(false)
  expect(kit.texts('.nav-bar__title')).toEqual(['商家管理'])
  expect(kit.sent('user.index/detail')).toEqual([])
})
