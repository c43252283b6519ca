/*
 * Drives the feedback screen from typing to leaving it, with the server's answers faked. Each test
 * opens the screen on a fresh kit, submits, and then checks what was sent, what the user was told
 * and whether the text is still there. An accepted text is cleared and the screen closes after a
 * delay, while a refused one stays for another try. The delay is checked on a fake clock, which
 * must be put back before the kit settles the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AccountRoute } from '@contract/account'
import { accountKit, HOME, type AccountKit } from './test-kit'

const FEEDBACK = 'pages/my/feedback'
let kit: AccountKit

beforeEach(() => {
  kit = accountKit(FEEDBACK)
})
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
})

describe('feedback screen', () => {
  it('asks for content before sending anything', async () => {
    await kit.open('/' + FEEDBACK)
    await kit.tap('提交')
    expect(kit.lastToast()).toEqual({ title: '请输入意见内容', icon: 'none' })
    // An empty text is stopped on the screen, so no request reaches the server.
    expect(kit.sent(AccountRoute.opinionAdd)).toEqual([])
    expect(kit.input('content').attributes('maxlength')).toBe('200')
  })

  it('sends once while busy, empties the text and goes back 1500 ms later', async () => {
    // The request stays open until this is called. It does nothing until the handler runs and puts
    // the real resolver in its place.
    let release = () => {}
    kit.fakes.http.on(
      AccountRoute.opinionAdd,
      () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: {} }))),
    )
    await kit.open('/' + FEEDBACK)
    await kit.type('content', '希望增加更多数码产品')
    await kit.tap('提交')
    expect(kit.fakes.feedback.loading).toEqual({ title: '提交中...', mask: true })
    // This second click falls while the first request is still open; the single request checked
    // below shows that it was ignored.
    await kit.screen().find('button.feedback__submit').trigger('click')
    // The clock is faked before the answer arrives, so the timer that the answer starts is already
    // a fake one.
    vi.useFakeTimers()
    release()
    // Advancing by 0 lets the resolved answer run through its promise callbacks without using up
    // any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.sent(AccountRoute.opinionAdd)).toEqual([{ content: '希望增加更多数码产品', user_id: '7' }])
    expect(kit.input('content').element.value).toBe('')
    expect(kit.lastToast()).toEqual({ title: '提交成功', icon: 'none' })
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(kit.stack().map((s) => s.route)).toEqual([HOME, FEEDBACK])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await kit.settle()
    expect(kit.stack().map((s) => s.route)).toEqual([HOME])
  })

  it('shows a refusal in its dialog and keeps the text for another try', async () => {
    kit.fakes.http.on(AccountRoute.opinionAdd, () => ({ code: 0, msg: '提交过于频繁', data: {} }))
    await kit.open('/' + FEEDBACK)
    await kit.type('content', '好评')
    await kit.tap('提交')
    expect(kit.dialog()).toBe('提交过于频繁')
    // The text must outlast the refusal, since the second submit below sends it without typing
    // again.
    expect(kit.input('content').element.value).toBe('好评')
    await kit.tap('我知道了')
    await kit.tap('提交')
    expect(kit.sent(AccountRoute.opinionAdd)).toHaveLength(2)
  })
})
