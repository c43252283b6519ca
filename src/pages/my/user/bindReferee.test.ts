/*
 * Takes the referee binding screen from the question it asks, through the number check, to the
 * request and what follows its answer. Each test starts with a new kit whose binding route answers
 * with success, and the refusal test replaces that answer before opening the screen. Tapping
 * '确认绑定' only opens the question; the check and the request wait for '确认' in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AccountRoute } from '@contract/account'
import { accountKit, HOME, type AccountKit } from '../test-kit'

const BIND = 'pages/my/user/bindReferee'
let kit: AccountKit

beforeEach(() => {
  kit = accountKit(BIND)
  kit.fakes.http.on(AccountRoute.bindReferee, () => ({ code: 1, msg: '绑定成功', data: {} }))
})
afterEach(() => {
  // Restores the clock even if the timing test fails before it does so itself.
  vi.useRealTimers()
  clearTestScreens()
})

describe('referee binding', () => {
  it('asks first; cancel sends nothing', async () => {
    await kit.open('/' + BIND)
    await kit.tap('确认绑定')
    expect(kit.dialog()).toBe('是否确认绑定推荐人？')
    await kit.tap('取消')
    expect(kit.dialog()).toBeNull()
    expect(kit.fakes.http.requests).toEqual([])
  })

  it('checks the number only once confirmed', async () => {
    await kit.open('/' + BIND)
    await kit.type('mobile', '1380000')
    await kit.tap('确认绑定')
    await kit.tap('确认')
    expect(kit.lastToast()).toEqual({ title: '手机有误,请重填！', icon: 'none' })
    expect(kit.fakes.http.requests).toEqual([])
  })

  it('binds, shows the answer and goes back 1500 ms later', async () => {
    await kit.open('/' + BIND)
    await kit.type('mobile', ' 13900000001 ')
    await kit.tap('确认绑定')
    // Switched on before the confirming tap, so that the delay this tap leads to is measured on
    // the fake clock.
    vi.useFakeTimers()
    await kit.tap('确认')
    // Lets the pending promises finish without moving the clock, so the request and toast are seen
    // before the delay has run.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.sent(AccountRoute.bindReferee)).toEqual([{ mobile: '13900000001' }])
    expect(kit.lastToast()).toEqual({ title: '绑定成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await kit.settle()
    // Only the home tab is left, the one accountKit opened beneath this screen.
    expect(kit.stack().map((s) => s.route)).toEqual([HOME])
  })

  it('shows a refusal with only "我知道了", which just closes, and asks again on the next tap', async () => {
    kit.fakes.http.on(AccountRoute.bindReferee, () => ({ code: 0, msg: '已绑定推荐人，不可修改', data: {} }))
    await kit.open('/' + BIND)
    await kit.type('mobile', '13900000001')
    await kit.tap('确认绑定')
    await kit.tap('确认')
    expect(kit.dialog()).toBe('已绑定推荐人，不可修改')
    expect(kit.screen().find('.tips-dialog').text()).not.toContain('取消')
    await kit.tap('我知道了')
    // Still one request: closing the refusal did not send again.
    expect(kit.sent(AccountRoute.bindReferee)).toHaveLength(1)
    await kit.tap('确认绑定')
    expect(kit.dialog()).toBe('是否确认绑定推荐人？')
  })
})
