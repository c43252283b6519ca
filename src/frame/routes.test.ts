import { describe, expect, it } from 'vitest'
import { expectTypeOf } from 'vitest'
import {
  ROUTES,
  START_ROUTE,
  TAB_ROUTES,
  hasScreen,
  isTabRoute,
  routeMeta,
  screenLoader,
  screenUrl,
} from './routes'

describe('screen registry', () => {
  it('holds the 73 routes and the two screens around them, with the tabs and the start screen', () => {
    // The direct-purchase product and the seller contact screens are reached from the catalogue.
    expect(Object.keys(ROUTES)).toHaveLength(75)
    expect(routeMeta('pages/product/details/details')).toBeDefined()
    expect(routeMeta('pages/product/chat')).toBeDefined()
    for (const tab of TAB_ROUTES) expect(routeMeta(tab.slice(1))?.pullDown).toBe(true)
    expect(isTabRoute(START_ROUTE)).toBe(true)
    expect(Object.values(ROUTES).filter((r) => 'pullDown' in r && r.pullDown)).toHaveLength(20)
  })

  it('finds a route’s screen at the same path under pages', async () => {
    const load = screenLoader('pages/home/nav')
    expect(load).toBeTypeOf('function')
    expect(await load?.()).toMatchObject({ __name: 'nav' })
    expect(hasScreen('pages/nope/index')).toBe(false)
    // The first load compiles the screen, which is slow on a busy machine.
  }, 20_000)

  it('builds screen addresses from registered routes only, with encoded values', () => {
    expect(
      screenUrl('pages/product/list/list', { title: '热门 专区', category_id: 89, search: undefined }),
    ).toBe('/pages/product/list/list?title=%E7%83%AD%E9%97%A8%20%E4%B8%93%E5%8C%BA&category_id=89')
    expect(screenUrl('pages/my/setting')).toBe('/pages/my/setting')
    expectTypeOf(screenUrl).parameter(0).not.toEqualTypeOf<string>()
    // @ts-expect-error a misspelt route is not in the registry
    screenUrl('pages/my/settings')
  })
})
