// The payment routine over the channels and steps, through the real navigator with the fake payment service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { pay, type PayAnswer } from './pay'

/**
 * Written without a leading slash, the form the stack reports; navigation calls put the slash in
 * front.
 */
const CALLER = 'pages/order/confirm-order'
const SUCCESS = 'pages/order/pay-success'
const DETAIL = 'pages/order/detail'

let kit: ScreenKit
beforeEach(async () => {
  // Each test starts two screens deep, home below and the caller on top, so the expected stacks
  // can tell replacing the caller from replacing everything.
  kit = screenKit({ standIns: ['pages/tabBar/home/index', CALLER, SUCCESS, DETAIL] })
  nav.reLaunch('/pages/tabBar/home/index')
  nav.navigateTo('/' + CALLER)
  await kit.settle()
})
afterEach(() => clearTestScreens())

/**
 * The payment field is JSON kept as text, since the tests check that it reaches the channel as the
 * same string. Code -10 is the one that brings a message.
 */
const answer = (pay_type: number | string, order_id: number | number[] = 7, code = 1): PayAnswer => ({
  code,
  msg: code === -10 ? '订单已超时' : '',
  data: { pay_type, payment: '{"provider":"sandbox","payment_no":"ab","amount":"1.00"}', order_id },
})
/**
 * One string per screen, with the order id appended when there is one: ids [3, 4] read as "3,4"
 * after the route.
 */
const stack = () => kit.stack().map((e) => e.route + (e.query.order_id ? '?' + e.query.order_id : ''))
const HOME_CALLER = ['pages/tabBar/home/index', CALLER]

describe('pay', () => {
  // Columns: name, answer, outcome of the fake payment, expected stack, payments opened. Success
  // leaves the success screen alone on the stack, while a cancelled or failed payment keeps home
  // and puts the order's detail where the caller was. In the rows with 0 payments the outcome is
  // never used, so 'paid' there has no effect.
  it.each([
    ['10 completes at once', answer(10, [3, 4]), 'paid', [`${SUCCESS}?3,4`], 0],
    ['20 paid', answer(20), 'paid', [`${SUCCESS}?7`], 1],
    ['20 cancelled', answer(20), 'cancelled', ['pages/tabBar/home/index', `${DETAIL}?7`], 1],
    ['30 paid', answer(30), 'paid', [`${SUCCESS}?7`], 1],
    ['30 failed', answer(30), 'failed', ['pages/tabBar/home/index', `${DETAIL}?7`], 1],
    ['an unknown channel does nothing', answer(40), 'paid', HOME_CALLER, 0],
    ['-10 only shows the message', answer(20, 7, -10), 'paid', HOME_CALLER, 0],
  ] as const)('%s with the default steps', async (_name, res, status, expected, payments) => {
    kit.fakes.payment.outcome = { status, message: status }
    pay(res)
    await kit.settle()
    expect(stack()).toEqual(expected)
    expect(kit.fakes.payment.payments).toHaveLength(payments)
  })

  it('hands the payment text unchanged to the channel of the answer', async () => {
    pay(answer(20))
    pay(answer(30))
    await kit.settle()
    // The length is checked separately because arrayContaining accepts extra entries; it also
    // ignores order, as the two calls run without settling in between.
    expect(kit.fakes.payment.payments).toHaveLength(2)
    expect(kit.fakes.payment.payments).toEqual(
      expect.arrayContaining([
        { provider: 'wxpay', orderInfo: answer(20).data!.payment },
        { provider: 'alipay', orderInfo: answer(30).data!.payment },
      ]),
    )
    // only WeChat Pay asks for the channel list first
    expect(kit.fakes.payment.providerCalls).toBe(1)
  })

  it('-10 shows the modal "友情提示" whatever the channel, and never opens the payment service', async () => {
    pay(answer(20, 7, -10))
    await kit.settle()
    expect(kit.fakes.feedback.modals).toEqual([{ title: '友情提示', content: '订单已超时' }])
    expect(kit.fakes.payment.providerCalls).toBe(0)
  })

  it("runs the caller's steps instead of the defaults", async () => {
    const done = vi.fn()
    const notDone = vi.fn()
    // Type 10 opens no payment, so the outcome is set only afterwards, for the type 30 call.
    pay(answer(10), done, notDone)
    kit.fakes.payment.outcome = { status: 'cancelled', message: 'user cancelled' }
    pay(answer(30), done, notDone)
    await kit.settle()
    expect(done).toHaveBeenCalledTimes(1)
    expect(notDone).toHaveBeenCalledWith(answer(30))
    // The stack has not moved, which shows that the given steps replace the default navigation and
    // do not run alongside it.
    expect(stack()).toEqual(HOME_CALLER)
  })

  it('without a channel list for WeChat Pay only writes the log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    kit.fakes.payment.providerList = null
    kit.fakes.payment.providerError = 'no service'
    const notDone = vi.fn()
    pay(answer(20), undefined, notDone)
    await kit.settle()
    expect(warn).toHaveBeenCalledWith('获取支付通道失败：no service')
    // A missing channel list does not count as an unfinished payment: the caller's step stays
    // uncalled and the screen stays put.
    expect(notDone).not.toHaveBeenCalled()
    expect(kit.fakes.payment.payments).toHaveLength(0)
    expect(stack()).toEqual(HOME_CALLER)
  })

  it('closes the sheet with its screen: the payment is called off and nothing moves', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Keeps the payment open with no outcome, so the screen can be left while it is pending.
    kit.fakes.payment.waiting = true
    const done = vi.fn()
    const notDone = vi.fn()
    pay(answer(30), done, notDone)
    await kit.settle()
    // Confirms the payment really was open; otherwise the count of 0 after going back would prove
    // nothing.
    expect(kit.fakes.payment.openCount()).toBe(1)
    nav.navigateBack()
    await kit.settle()
    expect(kit.fakes.payment.openCount()).toBe(0)
    expect(done).not.toHaveBeenCalled()
    expect(notDone).not.toHaveBeenCalled()
    expect(stack()).toEqual(['pages/tabBar/home/index'])
  })
})
