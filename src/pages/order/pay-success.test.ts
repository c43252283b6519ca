// The pay-success screen: "积分赠送" only for a bonus, the back control on a restarted stack, refusal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CatalogueRoute } from '@contract/catalogue'
import { OrderRoute } from '@contract/order'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const SUCCESS = 'pages/order/pay-success'
let kit: ScreenKit
/**
 * The answer below reads this when the request arrives, so a test may change it after beforeEach
 * has run but must do so before opening the screen.
 */
let bonus: string | undefined

beforeEach(() => {
  kit = screenKit({ route: SUCCESS, standIns: ['pages/tabBar/home/index', 'pages/order/list'] })
  bonus = '5.00'
  // The id is compared as a string because request fields arrive as text. An undefined bonus
  // leaves the points_bonus key out altogether, which is a different case from "0.00".
  kit.answer(OrderRoute.paySuccess, (f) =>
    f.order_id === '404'
      ? { code: 0, msg: '订单不存在', data: {} }
      : {
          code: 1,
          msg: '',
          data: {
            order: {
              order_id: 5,
              order_no: '1',
              pay_price: '1.00',
              ...(bonus === undefined ? {} : { points_bonus: bonus }),
            },
          },
        },
  )
  kit.answer(CatalogueRoute.recommend, () => ({
    code: 1,
    msg: '',
    data: { is_recommend: false, list: [], recommend: { name: '' } },
  }))
})
afterEach(() => clearTestScreens())

describe('pay-success', () => {
  it.each([
    ['5.00', true],
    ['0.00', false],
    [undefined, false],
  ])('bonus %s shows the 积分赠送 row: %s', async (given, shown) => {
    bonus = given
    await kit.open(`/${SUCCESS}?order_id=5,6`)
    // Several orders paid together travel as one comma-joined value, and it must reach the server
    // unsplit.
    expect(kit.sent(OrderRoute.paySuccess)[0].order_id).toBe('5,6')
    expect(kit.element().textContent).toContain('兑换成功')
    expect(kit.element().textContent?.includes('积分赠送')).toBe(shown)
    expect(kit.sent(CatalogueRoute.recommend)[0].location).toBe('20')
  })

  it('alone on the stack its back control does nothing; the buttons lead on', async () => {
    await kit.open(`/${SUCCESS}?order_id=5`)
    const back = async () => {
      ;(kit.element().querySelector('.nav-bar__back') as HTMLElement).click()
      // The navigation that follows a click is asynchronous, so the stack is read only after it
      // has settled.
      await kit.settle()
    }
    await back()
    // With a single entry there is nothing to go back to, and the stack stays as it was.
    expect(kit.stack().map((e) => e.route)).toEqual([SUCCESS])
    nav.reLaunch('/pages/tabBar/home/index')
    nav.navigateTo('/pages/order/list')
    nav.navigateTo(`/${SUCCESS}?order_id=5`)
    await kit.settle()
    await back()
    // The stack was home, list, success. Back lands on home with the list gone too, so the control
    // is not a plain one-step return.
    expect(kit.stack().map((e) => e.route)).toEqual(['pages/tabBar/home/index'])
    // The relaunch leaves the success screen alone again, the state in which back did nothing, to
    // show that the button still leads somewhere.
    nav.reLaunch(`/${SUCCESS}?order_id=5`)
    await kit.settle()
    await kit.tap('我的订单')
    expect(kit.stack().at(-1)).toEqual({ route: 'pages/order/list', query: { dataType: 'all' } })
  })

  it('a refusal shows its message, then 我知道了 switches to the home tab', async () => {
    await kit.open(`/${SUCCESS}?order_id=404`)
    expect(kit.dialog()).toBe('订单不存在')
    await kit.tap('我知道了')
    // The home tab is the only entry left, so the refused screen cannot be returned to.
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/tabBar/home/index'])
  })
})
