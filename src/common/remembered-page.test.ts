import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { storage } from '@/platform'
import { nav } from '@/frame/navigator'
import { clearTestScreens, registerScreenForTest } from '@/frame/routes'
import { mountNavigator, settle } from '@/frame/test-kit'
import { rememberedPageAddress, reopenRememberedPage } from './remembered-page'

describe('remembered page address', () => {
  // Options that are not a plain map, such as the empty text, add no query instead of failing.
  // Encoding each value keeps its own "&" and "=" from being read as separators: "?b=1&c=2"
  // becomes "%3Fb%3D1%26c%3D2".
  it.each([
    ['nothing remembered', '', '', ''],
    ['a route without query', 'pages/my/collect', {}, '/pages/my/collect'],
    ['options that are not a map', 'pages/my/collect', '', '/pages/my/collect'],
    [
      'the query in stored order',
      'pages/order/detail',
      { order_id: '5', from: 'list' },
      '/pages/order/detail?order_id=5&from=list',
    ],
    [
      'a value holding & and =',
      'pages/home/web',
      { url: 'https://x.cn/a?b=1&c=2' },
      '/pages/home/web?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2',
    ],
  ])('%s', (_name, page, options, address) => {
    storage.set('currentPage', page)
    storage.set('currentPageOptions', options)
    expect(rememberedPageAddress()).toBe(address)
  })
})

describe('reopening the remembered page', () => {
  const standIn = defineComponent({ render: () => h('div') })
  beforeEach(async () => {
    mountNavigator({ launched: true })
    // 'pages/gone/away' is left out on purpose, so that the last case has a remembered route with
    // no screen.
    for (const route of ['pages/tabBar/home/index', 'pages/order/detail', 'pages/my/setting']) {
      registerScreenForTest(route, standIn)
    }
    nav.reLaunch('/pages/my/setting')
    // The same route is already open with order 1. Finding order 5 afterwards shows the page was
    // opened anew with the stored query, not merely uncovered.
    nav.navigateTo('/pages/order/detail?order_id=1')
    await settle()
  })
  afterEach(() => clearTestScreens())

  it.each([
    [
      'a page with a screen',
      'pages/order/detail',
      { order_id: '5' },
      [{ route: 'pages/order/detail', query: { order_id: '5' } }],
    ],
    ['nothing remembered', '', '', [{ route: 'pages/tabBar/home/index', query: {} }]],
    ['a route without a screen', 'pages/gone/away', {}, [{ route: 'pages/tabBar/home/index', query: {} }]],
  ])('with %s closes everything and opens the right one', async (_name, page, options, stack) => {
    storage.set('currentPage', page)
    storage.set('currentPageOptions', options)
    reopenRememberedPage()
    await settle()
    // Comparing the whole stack also proves the closing: both screens opened in the setup must be
    // gone, with a single entry left.
    expect(nav.stack()).toEqual(stack)
  })
})
