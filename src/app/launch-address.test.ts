/*
 * Checks that the navigator's stack and the browser address stay in step, in both directions,
 * using the page's real `history` and `location`. `start` sets an address, mounts a fresh
 * navigator, attaches the address bar and opens the first screen with what that returned. The
 * tests then move the stack or the address and compare the two. Moves through history need
 * `historyMoved()` before `settle()`, because the browser reports them later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { attachAddressBar, nav } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { browserAddressBar } from '@/frame/address-bar'
import { openFirstScreen } from './launch'
import { mountNavigator, settle } from '@/frame/test-kit'

const HOME = 'pages/tabBar/home/index'
const LIST = 'pages/order/list'
const DETAIL = 'pages/order/detail'

const screen = (name: string) =>
  defineComponent({ render: () => h('div', { class: `screen-${name}` }, name) })
const routes = () => nav.stack().map((s) => s.route)
/**
 * `history.back()` and a new hash take effect asynchronously, so an assertion right after them
 * would still see the old address and stack.
 */
const historyMoved = () => new Promise((resolve) => setTimeout(resolve, 30))

/** Starts like the web edition: the address read, then launch. */
async function start(hash = '') {
  // `replaceState` adds no entry and fires no event, so it overwrites the address a previous test
  // left. It must come before `attachAddressBar`, whose answer is the launch path.
  history.replaceState(null, '', `/h5/${hash}`)
  mountNavigator({ launched: false })
  const initial = attachAddressBar(browserAddressBar())
  openFirstScreen(initial)
  await settle()
}

beforeEach(() => {
  registerScreenForTest(HOME, screen('home'))
  registerScreenForTest(LIST, screen('list'))
  registerScreenForTest(DETAIL, screen('detail'))
  registerScreenForTest('pages/my/kefu', null)
})

describe('the address mirrors the top screen', () => {
  it('push adds an entry, replace replaces it, browser back pops one screen', async () => {
    await start()
    expect(location.hash).toBe(`#/${HOME}`)
    // Tests share one history, so lengths are compared with this starting value: plus one after
    // the push, unchanged by the replace.
    const length = history.length

    nav.navigateTo('/pages/order/list?dataType=delivery')
    await settle()
    expect(location.hash).toBe('#/pages/order/list?dataType=delivery')
    expect(history.length).toBe(length + 1)

    nav.redirectTo('/pages/order/detail?order_id=5')
    await settle()
    expect(location.hash).toBe('#/pages/order/detail?order_id=5')
    expect(history.length).toBe(length + 1)

    nav.navigateTo('/' + LIST)
    await settle()
    history.back()
    await historyMoved()
    await settle()
    expect(routes()).toEqual([HOME, DETAIL])
    expect(location.hash).toBe('#/pages/order/detail?order_id=5')
  })

  it('a back of several screens goes back in history without moving the stack twice', async () => {
    await start()
    nav.navigateTo('/' + LIST)
    nav.navigateTo('/' + DETAIL)
    // The stack is now home, list, detail, list with `again=1`. Going back two leaves home and the
    // first list, and the hash without a query tells that list from the second.
    nav.navigateTo('/pages/order/list?again=1')
    await settle()
    nav.navigateBack(2)
    await historyMoved()
    await settle()
    expect(routes()).toEqual([HOME, LIST])
    expect(location.hash).toBe(`#/${LIST}`)
    // The next push continues from there.
    nav.navigateTo('/pages/order/detail?order_id=7')
    await settle()
    history.back()
    await historyMoved()
    await settle()
    expect(routes()).toEqual([HOME, LIST])
  })

  it('an address changed by the user pushes that route', async () => {
    await start()
    location.hash = '#/pages/order/detail?order_id=9'
    await historyMoved()
    await settle()
    expect(nav.stack()).toEqual([
      { route: HOME, query: {} },
      { route: DETAIL, query: { order_id: '9' } },
    ])
  })

  it.each([
    ['a route with a screen opens it as the bottom screen', '#/pages/order/detail?order_id=5', [DETAIL], '5'],
    ['a route without a screen opens the start screen', '#/pages/my/kefu', [HOME], undefined],
    ['an unknown route opens the start screen', '#/pages/nope', [HOME], undefined],
  ])('at launch, %s', async (_name, hash, stack, orderId) => {
    await start(hash)
    expect(routes()).toEqual(stack)
    expect(nav.stack()[0].query.order_id).toBe(orderId)
  })
})
