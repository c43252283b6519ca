// Screens that move a moment after an answer, left by the user within that moment: wherever the user
// went is still in front once the delay is over, and a payment sheet closes with its screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AccountRoute } from '@contract/account'
import { UserRoute } from '@contract/user'
import { WalletRoute } from '@contract/wallet'
import { nav } from '@/frame/navigator'
import { clearTestScreens, registerScreenForTest } from '@/frame/routes'
import { standIn } from '@/frame/test-kit'
import { declarationKit, FORM_TAB, RECORDS, type DeclarationKit } from '@/pages/form/test-kit'

const HOME = 'pages/tabBar/home/index'
const MORE = 'pages/tabBar/more/index'
const SETTING = 'pages/my/setting'
const ABOUT = 'pages/my/about'
const STATIS = 'pages/my/statis'
const TIXIAN_LOG = 'pages/my/balance/tixian_log'
const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })

/**
 * Assigned inside the test. The case table below is built when the module loads, but its functions
 * read this variable only when they run, so they get the current kit.
 */
let kit: DeclarationKit

afterEach(() => {
  // Pending timers can be run only while the clock is faked, hence the check, and it has to happen
  // before the real clock returns. Delays a failed test left behind are then used up here.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers()
  vi.useRealTimers()
  clearTestScreens()
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

/** Opens the screen over 关于我们 and 设置 (or 数据统计), as the user reaches it. */
async function openOver(below: string[], address: string) {
  // The routes are stacked from the bottom up: [ABOUT, SETTING] gives home, about, setting and
  // then the tested screen. One back lands on setting; a second, late back would uncover about and
  // fail the test.
  nav.reLaunch('/' + HOME)
  for (const route of below) nav.navigateTo('/' + route)
  nav.navigateTo(address)
  await kit.settle()
}

const type = async (name: string, value: string) => {
  const field = kit.screen().find<HTMLInputElement>(`input[name="${name}"], textarea[name="${name}"]`)
  await field.setValue(value)
}
/**
 * Searches the whole document instead of the current screen, so it also finds buttons in popups
 * rendered elsewhere. A selector without a match throws.
 */
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await kit.settle()
}

/**
 * The test runs these in a fixed order: answer before the screen opens, then submit, then leave.
 * The route in front is compared with the top of the stack once the delay has passed.
 */
interface Case {
  name: string
  below: string[]
  address: string
  answer: () => void
  /** Fills the form and submits; the answer arrives at once unless `slow`. */
  submit: () => Promise<void>
  /**
   * The route whose answer is held back until the user has left.
   */
  slow?: string
  /** What the user does within the delay. */
  leave: () => void
  front: string
}

const backOnce = () => nav.navigateBack()

const cases: Case[] = [
  {
    name: '意见反馈: submit, back at once',
    below: [ABOUT, SETTING],
    address: '/pages/my/feedback',
    answer: () => kit.answer(AccountRoute.opinionAdd, () => ok()),
    submit: async () => {
      await type('content', '希望增加更多数码产品')
      await kit.tap('提交')
    },
    leave: backOnce,
    front: SETTING,
  },
  {
    name: '绑定推荐人: bind, back at once',
    below: [ABOUT, SETTING],
    address: '/pages/my/user/bindReferee',
    answer: () => kit.answer(AccountRoute.bindReferee, () => ok({}, '绑定成功')),
    submit: async () => {
      await type('mobile', '13900000001')
      await kit.tap('确认绑定')
      await kit.tap('确认')
    },
    leave: backOnce,
    front: SETTING,
  },
  {
    name: '修改兑换密码: change, back at once',
    below: [ABOUT, SETTING],
    address: '/pages/my/user/updatePayword',
    answer: () => {
      kit.answer(AccountRoute.paywordEdit, () => ok({}, '修改成功'))
      kit.answer(UserRoute.setting, () => ok({ userInfo: { payword: '1' } }))
    },
    submit: async () => {
      await type('code', '123456')
      await type('password', 'abc123')
      await type('password2', 'abc123')
      await kit.tap('提交')
    },
    leave: backOnce,
    front: SETTING,
  },
  {
    name: '实名认证: submit again, back at once',
    below: [ABOUT, SETTING],
    address: '/pages/my/user/realName?delta=1',
    answer: () => {
      const record = {
        user_truename: '王芳',
        user_idno: '310101199512120026',
        zheng_img: 'http://127.0.0.1/uploads/front.png',
        fan_img: 'http://127.0.0.1/uploads/back.png',
        is_verify: 2,
        gender: 0,
      }
      // The loaded record fills the form, which is why this case submits without typing anything.
      kit.answer(UserRoute.detail, () => ok({ userInfo: record, menus: [] }))
      kit.answer(AccountRoute.edit, () => ok({}, '提交成功，请等待审核'))
    },
    submit: () => kit.tap('再次提交'),
    leave: backOnce,
    front: SETTING,
  },
  {
    name: '申请提现: a slow answer after the user backed out',
    below: [STATIS],
    address: '/pages/my/balance/tixian',
    answer: () => {
      // One route serves both the form's data and the application itself. A request without money
      // gets the account details; one with money, here 200, is the submission and gets a plain
      // success.
      kit.answer(WalletRoute.cashApply, (fields) =>
        fields.money
          ? ok()
          : ok({ user_cash: { alipay_name: '王小明', alipay_account: 'a@b.cn' }, lowest_withdraw: 0 }),
      )
      kit.answer(WalletRoute.balanceIndex, () => ok({ balance: '1234.50' }))
    },
    slow: WalletRoute.cashApply,
    submit: async () => {
      await type('money', '200')
      await click('.tixian__button')
    },
    leave: backOnce,
    front: STATIS,
  },
  {
    name: '充值: back while the payment sheet is open',
    below: [STATIS],
    address: '/pages/my/balance/recharge',
    answer: () => {
      kit.answer(WalletRoute.planIndex, () =>
        ok({ list: [{ plan_id: 7, money: '100.00', give_money: '0.00' }], settings: {} }),
      )
      kit.answer(WalletRoute.planSubmit, () =>
        ok({ pay_type: 30, order_id: 5, payment: '{"provider":"sandbox","payment_no":"p1"}' }),
      )
      // Keeps the payment sheet open without a result, so the user can leave while it is showing.
      kit.fakes.payment.waiting = true
    },
    submit: async () => {
      await kit.tap('确认支付')
      await click('.recharge-pop__go')
      // Shows that a sheet really opened; otherwise the count of 0 at the end of the test would
      // prove nothing.
      expect(kit.fakes.payment.openCount()).toBe(1)
    },
    leave: backOnce,
    front: STATIS,
  },
  {
    name: '报单: submit, switch to 资讯 at once',
    below: [],
    address: '/' + FORM_TAB,
    answer: () => {},
    submit: async () => {
      for (const [name, value] of Object.entries({
        money: '128.5',
        order_num: 'TB20261201A',
        order_name: '王小明',
        order_phone: '13800001111',
        address: '杭州市西湖区 文三路 1 号',
      }))
        await kit.paste(name, value)
      await kit.tapOn(FORM_TAB, '.declare__shot')
      await kit.tapOn(FORM_TAB, '.declare__submit')
    },
    // Leaves by switching tabs instead of going back, so a late move of the form would pull the
    // user away from the other tab.
    leave: () => nav.switchTab('/' + MORE),
    front: MORE,
  },
]

describe('a screen left within its delay', () => {
  it.each(cases)('$name: the screen the user went to stays in front', async (c) => {
    kit = declarationKit()
    for (const route of [MORE, SETTING, ABOUT, STATIS, TIXIAN_LOG, RECORDS])
      registerScreenForTest(route, standIn(route))
    // The signed-in user must be in storage before the screen opens.
    kit.fakes.storage.set('token', 'tok-7')
    kit.fakes.storage.set('user_id', 7)
    kit.fakes.storage.set('userInfo', { user_id: 7, mobile: '13800000001', nickName: '小蚕', payword: '1' })
    c.answer()
    await openOver(c.below, c.address)
    // Held only after the screen has opened: the withdrawal form loads through the same route, and
    // holding it earlier would stop the form from getting its data. Without a slow route, release
    // does nothing.
    const release = c.slow ? kit.hold(c.slow, 1) : () => {}
    // Faked after opening but before submitting, so the delay started by the answer runs on the
    // test's clock. Only the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await c.submit()
    c.leave()
    await kit.settle()
    // A held answer arrives here, after the user has already left, and the settle that follows
    // lets the screen react to it.
    release()
    await kit.settle()
    // Carries the clock past the delay, so a move still scheduled would happen now, before the
    // stack is checked.
    vi.advanceTimersByTime(2000)
    await kit.settle()
    expect(kit.stack().at(-1)?.route).toBe(c.front)
    // a payment sheet left open would be answered over the screen the user went to
    expect(kit.fakes.payment.openCount()).toBe(0)
  })
})
