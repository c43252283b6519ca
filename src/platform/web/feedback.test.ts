/*
 * Runs the feedback facility against a recorder standing in for Vant and checks which calls reach
 * it, with what options and in what order. The facility updates its own state at once but reaches
 * Vant through a promise, so the tests let pending work run before they read the recorded calls.
 * The last suite passes no loader and checks the page that Vant itself draws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFeedback, type VantFeedback } from './feedback'

// Records what reaches Vant, in order.
function fakeVant() {
  const calls: Array<[string, unknown?]> = []
  const rec = (name: string) => (opts?: unknown) => void calls.push([name, opts])
  // The modal chains on what showDialog returns, so the fake must answer a promise.
  // showConfirmDialog answers undefined here; a test of confirm has to give it a promise first.
  const vant = {
    showToast: rec('text'),
    showSuccessToast: rec('success'),
    showFailToast: rec('fail'),
    showLoadingToast: rec('loading'),
    closeToast: rec('close'),
    showDialog: vi.fn(async () => 'confirm'),
    showConfirmDialog: vi.fn(),
  }
  return { calls, vant, load: async () => vant as unknown as VantFeedback }
}

/**
 * A zero timer fires only after the queued promise callbacks, so the load and the calls chained on
 * it are done by then. Under fake timers it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('feedback', () => {
  it('maps toast icons and the default duration', async () => {
    const { calls, load } = fakeVant()
    const feedback = createFeedback(load)
    feedback.toast('复制成功~')
    feedback.toast({ title: '已保存', icon: 'success' })
    feedback.toast({ title: '失败', icon: 'error', duration: 3000 })
    feedback.systemToast('无网络连接')
    await settle()
    expect(calls).toEqual([
      ['text', { message: '复制成功~', duration: 1500 }],
      ['success', { message: '已保存', duration: 1500 }],
      ['fail', { message: '失败', duration: 3000 }],
      ['text', { message: '无网络连接', position: 'bottom', duration: 1500 }],
    ])
  })

  it('shows the loading indicator until hidden, blocking touches when asked', async () => {
    const { calls, load } = fakeVant()
    const feedback = createFeedback(load)
    feedback.showLoading({ title: '提交中...', mask: true })
    feedback.hideLoading()
    await settle()
    expect(calls).toEqual([
      ['loading', { message: '提交中...', forbidClick: true, duration: 0 }],
      ['close', undefined],
    ])
  })

  it('does not cut short a toast that replaced the loading indicator', async () => {
    const { calls, load } = fakeVant()
    const feedback = createFeedback(load)
    feedback.showLoading('加载中')
    feedback.toast('请输入手机号')
    // The indicator took number 1 and the toast number 2, so hideLoading finds 1 against 2 and
    // closes nothing, however often it is called.
    feedback.hideLoading() // the answer arrives while the toast shows
    feedback.hideLoading()
    await settle()
    expect(calls.map(([name]) => name)).toEqual(['loading', 'text'])
  })

  it('keeps a toast on screen for its time when a loading indicator follows at once', async () => {
    // Date is faked together with the timers because the wait compares Date.now() with the toast's
    // end time; the two clocks must move as one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const { calls, load } = fakeVant()
      const feedback = createFeedback(load)
      // a success toast, then the reload of the list: its indicator waits for the toast
      feedback.toast({ title: '删除成功', icon: 'success', duration: 2000 })
      feedback.showLoading('加载中')
      await vi.advanceTimersByTimeAsync(1999)
      expect(calls.map(([name]) => name)).toEqual(['success'])
      await vi.advanceTimersByTimeAsync(1)
      expect(calls.map(([name]) => name)).toEqual(['success', 'loading'])
      feedback.hideLoading()
      await vi.advanceTimersByTimeAsync(0)
      expect(calls.map(([name]) => name)).toEqual(['success', 'loading', 'close'])

      // an answer that arrives while the toast still shows: the indicator is never drawn, the toast stays
      calls.length = 0
      // This toast runs for the default 1500 ms; hiding at 200 ms drops the waiting indicator and
      // its timer, so the next 3000 ms draw nothing.
      feedback.toast('修改成功')
      feedback.showLoading('加载中')
      await vi.advanceTimersByTimeAsync(200)
      feedback.hideLoading()
      await vi.advanceTimersByTimeAsync(3000)
      expect(calls.map(([name]) => name)).toEqual(['text'])
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('opens the one-button modal with the default title and resolves when dismissed', async () => {
    const { vant, load } = fakeVant()
    const feedback = createFeedback(load)
    // A bare string becomes the modal's content, not its title.
    await feedback.modal('订单已取消')
    await feedback.modal({ content: '支付失败', title: '提示', confirmText: '好的' })
    expect(vant.showDialog.mock.calls).toEqual([
      [{ title: '友情提示', message: '订单已取消', confirmButtonText: '确定', showCancelButton: false }],
      [{ title: '提示', message: '支付失败', confirmButtonText: '好的', showCancelButton: false }],
    ])
  })
})

describe('feedback drawn by Vant', () => {
  it('puts the toast and the modal on the page', async () => {
    const feedback = createFeedback()
    feedback.toast('复制成功~')
    // Vant loads on first use; give it time on a busy machine.
    await vi.waitFor(() => expect(document.body.textContent).toContain('复制成功~'), { timeout: 10_000 })
    // Kept without awaiting: it resolves only after the click below.
    const dismissed = feedback.modal('请先登录')
    await vi.waitFor(
      () => expect(document.querySelector('.van-dialog__header')?.textContent).toBe('友情提示'),
      { timeout: 10_000 },
    )
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await dismissed
  })
})
