/*
 * Drives the SMS countdown with fake timers, so its minute passes instantly and pending timers can
 * be counted. The countdown is created inside a Vue effect scope that plays the part of a screen,
 * because its clean-up is registered only when a scope is active. A separate table checks the
 * mobile number rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { isMobile, useSmsCountdown } from './sms-countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('SMS countdown', () => {
  it('runs one step a second whatever the number of starts, and stops with its scope', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())!
    countdown.start()
    vi.advanceTimersByTime(10000)
    countdown.start()
    expect(countdown.send_btn_txt.value).toBe('60秒')
    vi.advanceTimersByTime(3000)
    expect(countdown.send_btn_txt.value).toBe('57秒')
    expect(vi.getTimerCount()).toBe(1)

    // At 57秒 `second` already holds 56, since each step shows the value and then lowers it. The
    // step 60 seconds after the restart finds 0 and resets all three refs.
    vi.advanceTimersByTime(57000)
    expect([countdown.send_btn_txt.value, countdown.second.value, countdown.is_send.value]).toEqual([
      '获取验证码',
      60,
      false,
    ])

    countdown.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('mobile number rule', () => {
  // The last row has the right digits but is a number, which `isMobile` refuses before trying the
  // pattern.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
    [13812345678, false],
  ])('%s → %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid)
  })
})
