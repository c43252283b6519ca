/*
 * Checks the wording of the WeChat permission screen and its two ways out. The screen is pushed on
 * top of an order page before each test, so leaving it for the home tab can be told apart from
 * simply going back one page.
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
  kit = screenKit({ route: 'pages/login/wxlogin', standIns: STAND_INS })
  await kit.open(`/${ORDER_DETAIL}?order_id=5`)
  nav.navigateTo('/pages/login/wxlogin')
  await kit.settle()
})
afterEach(() => clearTestScreens())

describe('WeChat login information screen', () => {
  it('explains the request under its title bar', () => {
    const text = kit.screen().text()
    expect(kit.screen().find('.nav-bar__title').text()).toBe('登录')
    expect(text).toContain('申请获取以下权限')
    expect(text).toContain('获得你的公开信息（昵称、头像等）')
  })

  it.each([
    ['"暂不登录"', () => kit.tap('暂不登录')],
    ['the back arrow', () => kit.screen().find('.nav-bar__back').trigger('click')],
  ])('%s leads to the home tab', async (_name, act) => {
    await act()
    await kit.settle()
    // Comparing the full stack shows that the order page underneath is gone too, query included.
    expect(kit.stack()).toEqual([{ route: HOME, query: {} }])
  })
})
