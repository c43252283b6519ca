/*
 * Runs goPage against the real navigator and compares the whole stack afterwards, so a wrong tab
 * switch, a lost query or an unwanted move shows up. The cases start with the home tab below an
 * order detail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { goPage } from './go-page'
import { nav, resetNavigator } from './navigator'
import { registerScreenForTest } from './routes'

const blank = defineComponent({ render: () => h('div') })

beforeEach(() => {
  resetNavigator()
  // Registration comes before the moves, because the navigator opens nothing for a route without a
  // screen.
  for (const route of [
    'pages/tabBar/home/index',
    'pages/tabBar/more/index',
    'pages/order/list',
    'pages/order/detail',
  ])
    registerScreenForTest(route, blank)
  nav.reLaunch('/pages/tabBar/home/index')
  nav.navigateTo('/pages/order/detail?order_id=1')
})

describe('goPage', () => {
  it.each([
    [
      'a tab route with a query switches to that tab',
      '/pages/tabBar/more/index?id=3',
      [['pages/tabBar/more/index', {}]],
    ],
    [
      'any other route is pushed with its query',
      '/pages/order/list?dataType=delivery',
      [
        ['pages/tabBar/home/index', {}],
        ['pages/order/detail', { order_id: '1' }],
        ['pages/order/list', { dataType: 'delivery' }],
      ],
    ],
    [
      'an empty address does nothing',
      '',
      [
        ['pages/tabBar/home/index', {}],
        ['pages/order/detail', { order_id: '1' }],
      ],
    ],
    [
      'no address does nothing',
      undefined,
      [
        ['pages/tabBar/home/index', {}],
        ['pages/order/detail', { order_id: '1' }],
      ],
    ],
  ])('%s', (_name, url, stack) => {
    goPage(url)
    // Moves change the stack at once, so it can be read here without waiting for a screen to load
    // or mount.
    expect(nav.stack().map((s) => [s.route, s.query])).toEqual(stack)
  })
})
