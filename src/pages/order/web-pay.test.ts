// The web payment screens: pay-h5 opens the payment page with the return address; alipay-h5 shows only the
// payment form and submits it once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderRoute } from '@contract/order'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { paymentForm } from './payment-form'

let kit: ScreenKit
beforeEach(() => {
  kit = screenKit({ standIns: ['pages/tabBar/home/index'] })
})
afterEach(() => {
  // Restored here and not in the test, so a failed assertion cannot leave the next test on a
  // stopped clock.
  vi.useRealTimers()
  clearTestScreens()
})

describe('pay-h5', () => {
  it('shows the amount and order number; 确认支付 opens the page with redirect_url', async () => {
    // return_Url arrives already percent-encoded and mweb_url already has a query. The screen must
    // therefore append with "&" and not encode again, or "%3A" would turn into "%253A".
    kit.answer(OrderRoute.payH5, () => ({
      code: 1,
      msg: '',
      data: {
        order: { pay_price: '66.40', order_no: 'N1' },
        mweb_url: 'http://s/pay?payment_no=ab',
        return_Url: 'http%3A%2F%2Fs%2Fback',
      },
    }))
    await kit.open('/pages/order/pay-h5?order_id=5&order_type=10')
    expect(kit.sent(OrderRoute.payH5)[0]).toMatchObject({ order_id: '5', order_type: '10' })
    expect(kit.element().textContent).toContain('支付金额：￥66.40')
    expect(kit.element().textContent).toContain('订单号：N1')
    await kit.tap('确认支付')
    expect(kit.fakes.webview.opened).toEqual([
      'http://s/pay?payment_no=ab&redirect_url=http%3A%2F%2Fs%2Fback',
    ])
  })
})

describe('alipay-h5', () => {
  it('asks with payAppH5 when a platform is given and submits the form named alipaysubmit once', async () => {
    // The screen creates its own form element, so submit is replaced on the prototype; the mock
    // also keeps the test from really navigating.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    kit.answer(OrderRoute.alipayH5, () => ({
      code: 1,
      msg: '',
      data: {
        payment:
          '<form name="alipaysubmit" method="get" action="/payment/sandbox"><input name="payment_no" value="ab"></form>',
      },
    }))
    // Only the interval functions are faked, so promises and timeouts still run while the screen
    // opens. It has to happen before opening, or the screen's interval would start on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await kit.open('/pages/order/alipay-h5?order_id=5&order_type=10&platform=app')
    expect(kit.sent(OrderRoute.alipayH5)[0].pay_source).toBe('payAppH5')
    vi.advanceTimersByTime(2000)
    // Two seconds of fake time must bring exactly one submission.
    expect(submit).toHaveBeenCalledTimes(1)
  })

  // Each row gives a name, the server's HTML and a string that must not survive. These call
  // paymentForm directly, without a screen.
  it.each([
    ['a script', '<form name="alipaysubmit" action="/p"><script>alert(1)</script></form>', 'script'],
    ['a handler', '<form name="alipaysubmit" action="/p" onsubmit="x()"></form>', 'onsubmit'],
    ['a javascript: action', '<form name="alipaysubmit" action="javascript:x()"></form>', 'javascript'],
    [
      'a visible field',
      '<form name="alipaysubmit" action="/p"><input name="a" type="text"></form>',
      'type="text"',
    ],
  ])('drops %s from the shown form', (_name, html, gone) => {
    const shown = paymentForm(html)
    // paymentForm returns '' when it finds no form, which would satisfy the next check by itself;
    // this line rules that out.
    expect(shown).toContain('name="alipaysubmit"')
    expect(shown).not.toContain(gone)
  })
})
