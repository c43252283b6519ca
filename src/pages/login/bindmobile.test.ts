/*
 * Puts the phone-number information screen on top of an order page and leaves it in the two ways
 * it offers. Declining replaces the whole stack with the home tab, while the back arrow only
 * removes this screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit as Kit } from '@/frame/test-kit'

const HOME = 'pages/tabBar/home/index'
const ORDER_DETAIL = 'pages/order/detail'
/** Where the sign-in screens lead. */
const STAND_INS = ['pages/tabBar/home/index', 'pages/order/detail', 'pages/my/collect', 'pages/home/web']

let kit: Kit

beforeEach(async () => {
  kit = screenKit({ route: 'pages/login/bindmobile', standIns: STAND_INS })
  // The order page is opened with a query so that the back test can check that the page returns
  // with its order_id intact, as the string '5'.
  await kit.open(`/${ORDER_DETAIL}?order_id=5`)
  nav.navigateTo('/pages/login/bindmobile')
  await kit.settle()
})
afterEach(() => clearTestScreens())

describe('phone-number information screen', () => {
  it('explains the request; "暂不授权" leads to the home tab', async () => {
    expect(kit.screen().find('.nav-bar__title').text()).toBe('绑定手机号')
    expect(kit.screen().text()).toContain('为了为您提供更优质的服务，我们需要获得你的手机号')
    await kit.tap('暂不授权')
    expect(kit.stack()).toEqual([{ route: HOME, query: {} }])
  })

  it('closes on the back arrow', async () => {
    await kit.screen().find('.nav-bar__back').trigger('click')
    await kit.settle()
    expect(kit.stack()).toEqual([{ route: ORDER_DETAIL, query: { order_id: '5' } }])
  })
})
