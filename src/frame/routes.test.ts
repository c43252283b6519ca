import { describe, expect, it } from 'vitest'
import { ROUTES, START_ROUTE, TAB_ROUTES, hasScreen, isTabRoute, screenLoader } from './routes'

describe('screen registry', () => {
  it('holds the 73 routes, with the tabs and the start screen among them', () => {
    expect(Object.keys(ROUTES)).toHaveLength(73)
    for (const tab of TAB_ROUTES) expect(ROUTES[tab.slice(1)]?.pullDown).toBe(true)
    expect(isTabRoute(START_ROUTE)).toBe(true)
    expect(Object.values(ROUTES).filter((r) => r.pullDown)).toHaveLength(20)
  })

  it('finds a route’s screen at the same path under pages', async () => {
    const load = screenLoader('pages/home/nav')
    expect(load).toBeTypeOf('function')
    expect(await load?.()).toMatchObject({ __name: 'nav' })
    expect(hasScreen('pages/nope/index')).toBe(false)
    // The first load compiles the screen, which is slow on a busy machine.
  }, 20_000)
})
