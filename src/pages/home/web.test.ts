import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Fakes } from '@/platform/fake'
import { nav } from '@/frame/navigator'
import { screenKit, settle } from '@/frame/test-kit'
import { AppConfig } from '@/platform/config'

let fakes: Fakes
let wrapper: VueWrapper

beforeEach(async () => {
  const kit = screenKit({ standIns: ['pages/tabBar/home/index'] })
  ;({ fakes, wrapper } = kit)
  await kit.open('/pages/tabBar/home/index')
})

/**
 * The query goes into the route as it is, so callers must encode each value themselves.
 */
async function openWeb(query: string) {
  nav.navigateTo(`/pages/home/web?${query}`)
  await settle()
  return wrapper.find('[data-route="pages/home/web"]')
}

describe('web-page screen', () => {
  it('shows the address in an embedded view under the standard title bar with the given title', async () => {
    // The address has a '?' and an '&' of its own. Left unencoded, '&b=2' would be read as a
    // separate parameter of the route.
    const url = 'https://example.com/page?a=1&b=2'
    const screen = await openWeb(`url=${encodeURIComponent(url)}&title=${encodeURIComponent('用户协议')}`)
    expect(screen.find('iframe').attributes('src')).toBe(url)
    expect(screen.find('.pl-titlebar__title').text()).toBe('用户协议')
    expect(document.title).toBe('用户协议')

    await screen.find('.pl-titlebar__back').trigger('click')
    await settle()
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/tabBar/home/index'])
  })

  it('shows a path on the server from the server', async () => {
    const screen = await openWeb(`url=${encodeURIComponent('/yinsi/')}`)
    expect(screen.find('iframe').attributes('src')).toBe(AppConfig.app_url + '/yinsi/')
  })

  // Neither javascript: nor data: gets a button, whereas an app scheme may be opened outside.
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['weixin://dl/business', true],
  ])('does not embed %s (offered outside the app: %s)', async (url, offered) => {
    const screen = await openWeb(`url=${encodeURIComponent(url)}`)
    expect(screen.find('iframe').exists()).toBe(false)
    expect(screen.text()).toContain('该页面无法在应用内打开')
    const button = screen.find('.van-button')
    expect(button.exists()).toBe(offered)
    if (offered) {
      await button.trigger('click')
      // The address must be handed over unchanged, and just once.
      expect(fakes.webview.opened).toEqual([url])
    }
  })
})
