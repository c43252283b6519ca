// The recharge screen: plan or custom amount, the "支付订单" popup, and the payment routine's two endings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WalletRoute } from '@contract/wallet'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const RECHARGE = 'pages/my/balance/recharge'
const BELOW = 'pages/my/balance/index'
let kit: ScreenKit
/**
 * The plan answer reads this variable when a request comes in, so a test may replace the list as
 * long as it does so before `open()`.
 */
let plans: Array<{ plan_id: number; money: string; give_money: string }>

beforeEach(() => {
  kit = screenKit({ route: RECHARGE, standIns: [BELOW, 'pages/my/balance/balance_log'] })
  plans = [
    { plan_id: 7, money: '100.00', give_money: '0.00' },
    { plan_id: 8, money: '200.00', give_money: '10.00' },
  ]
  kit.answer(WalletRoute.planIndex, () => ({
    code: 1,
    msg: '',
    data: { list: plans, settings: { describe: '说明' } },
  }))
  // `pay_type` 30 in this answer is what the paid test relies on: it expects the provider
  // "alipay", although the payment text itself names another one.
  kit.answer(WalletRoute.planSubmit, () => ({
    code: 1,
    msg: '',
    data: { pay_type: 30, order_id: 5, payment: '{"provider":"sandbox"}' },
  }))
})
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
  // The helpers search the whole document for the popup, so an element left behind by one test
  // would be found by `popupShown()` or `chooseChannel()` in the next.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

/**
 * Two screens are stacked on purpose: with the recharge screen alone there would be nothing to
 * return to.
 */
async function open() {
  await kit.open('/' + BELOW)
  await kit.push('/' + RECHARGE)
}
const typeAmount = async (text: string) => {
  await kit.type('user_money', text)
  await kit.settle()
}
/**
 * A closed popup can stay in the document with display "none", so being present is not enough to
 * count as shown.
 */
const popupShown = () =>
  Boolean(document.querySelector('.recharge-pop')) &&
  document.querySelector<HTMLElement>('.recharge-pop')!.style.display !== 'none'
async function chooseChannel(name: string) {
  const option = Array.from(document.querySelectorAll<HTMLElement>('.recharge-pop__option')).find((el) =>
    el.textContent?.includes(name),
  )
  // A name that matches no option makes this throw, which fails the test at the right place.
  option!.click()
  await kit.settle()
}
async function goPay() {
  const go = Array.from(document.querySelectorAll<HTMLButtonElement>('.recharge-pop__go'))[0]
  go.click()
  await kit.settle()
}

describe('recharge', () => {
  it('shows the plans with a "送" badge only above 0, the first chosen', async () => {
    await open()
    expect(kit.texts('.recharge__money')).toEqual(['100.00元', '200.00元'])
    // Two plans give one badge: 10.00 is above 0 and gets it, 0.00 does not.
    expect(kit.texts('.recharge__give')).toEqual(['送10.00元'])
    expect(kit.texts('.recharge__plan.is-active .recharge__money')).toEqual(['100.00元'])
  })

  // The third decimal is dropped, not rounded: 12.345 becomes 12.34. A lone "." stays as typed,
  // and letters leave the field empty.
  it.each([
    ['12.345', '12.34'],
    ['0.5', '0.5'],
    ['.', '.'],
    ['ab', ''],
  ])('cuts a typed %j to %j', async (typed, kept) => {
    await open()
    await typeAmount(typed)
    expect(kit.input('user_money').element.value).toBe(kept)
  })

  it('sends a typed amount with plan 0, and a plan chosen after it without the amount', async () => {
    await open()
    await typeAmount('66')
    // Typing an amount clears the chosen plan, which is why the request below carries `plan_id`
    // "0".
    expect(kit.element().querySelector('.recharge__plan.is-active')).toBeNull()
    await kit.tap('确认支付')
    await chooseChannel('支付宝支付')
    await goPay()
    expect(kit.sent(WalletRoute.planSubmit).at(-1)).toMatchObject({
      plan_id: '0',
      user_money: '66',
      pay_type: '30',
      pay_source: 'app',
    })

    // Choosing a plan empties the amount field, so plan and amount are never both sent. The second
    // payment goes through without choosing a channel again.
    await kit.tap('200.00元')
    expect(kit.input('user_money').element.value).toBe('')
    await kit.tap('确认支付')
    await goPay()
    expect(kit.sent(WalletRoute.planSubmit).at(-1)).toMatchObject({ plan_id: '8', user_money: '' })
  })

  it('asks for a plan or an amount when neither is given, and opens no popup', async () => {
    // Without plans there is no first plan to be chosen by default, so the screen really has
    // neither a plan nor an amount.
    plans = []
    await open()
    await kit.tap('确认支付')
    expect(kit.toasts()).toContain('请选择充值套餐或输入要充值的金额')
    expect(popupShown()).toBe(false)
  })

  it('ends a paid recharge with "充值成功" and goes back a second later', async () => {
    await open()
    await kit.tap('确认支付')
    // Faking starts once the popup is open and covers two functions only, so the delayed return
    // waits for `advanceTimersByTime` while the rest keeps real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await goPay()
    // the channel the server settled on (30) is the one paid through
    expect(kit.fakes.payment.payments.map((p) => p.provider)).toEqual(['alipay'])
    expect(kit.lastToast()).toMatchObject({ title: '充值成功', icon: 'success' })
    // The success toast is already up, but the screen must not leave before its timer fires.
    expect(kit.stack().at(-1)?.route).toBe(RECHARGE)
    vi.advanceTimersByTime(1000)
    await kit.settle()
    expect(kit.stack().at(-1)?.route).toBe(BELOW)
  })

  it('stays with "充值失败" when the payment is cancelled', async () => {
    kit.fakes.payment.outcome = { status: 'cancelled', message: 'cancelled' }
    await open()
    await kit.tap('确认支付')
    await goPay()
    expect(kit.lastToast()).toMatchObject({ title: '充值失败' })
    expect(kit.stack().at(-1)?.route).toBe(RECHARGE)
  })

  it('keeps the popup open with the server’s message when the recharge is refused', async () => {
    // This replaces the successful answer set in `beforeEach`; a `code` of 0 is the refusal.
    kit.answer(WalletRoute.planSubmit, () => ({ code: 0, msg: '单次充值不能超过50000.00元', data: {} }))
    await open()
    await kit.tap('确认支付')
    await goPay()
    expect(kit.dialog()).toBe('单次充值不能超过50000.00元')
    expect(popupShown()).toBe(true)
  })
})
