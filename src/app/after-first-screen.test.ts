/*
 * Runs `afterFirstScreen` on fake timers against a fake window whose fetch ends are fired by hand,
 * covering a page that falls quiet, one that never does, and one without `PerformanceObserver`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, LONGEST_WAIT_MS, QUIET_MS } from './after-first-screen'

/** A page whose fetches the test ends by hand. */
function fakePage() {
  const observers: Array<() => void> = []
  class Observer {
    static supportedEntryTypes = ['resource']
    constructor(private callback: () => void) {}
    observe = () => observers.push(this.callback)
    disconnect = () => observers.splice(observers.indexOf(this.callback), 1)
  }
  return {
    win: { PerformanceObserver: Observer } as unknown as typeof globalThis,
    fetchEnds: () => observers.forEach((callback) => callback()),
    watching: () => observers.length,
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('work after the first screen', () => {
  it('waits until nothing was fetched for the quiet time, counted from the last fetch', () => {
    const page = fakePage()
    const run = vi.fn()
    afterFirstScreen(run, page.win)
    vi.advanceTimersByTime(QUIET_MS - 100)
    page.fetchEnds()
    // The fetch ended at QUIET_MS - 100, so only QUIET_MS - 100 of quiet has passed here; the next
    // 100 ms completes it.
    vi.advanceTimersByTime(QUIET_MS - 100)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
    expect(page.watching()).toBe(0)
  })

  it('runs once after the longest wait on a page that never falls quiet', () => {
    const page = fakePage()
    const run = vi.fn()
    afterFirstScreen(run, page.win)
    // A fetch every half quiet time keeps the quiet time from completing, so only the longest wait
    // can start the work; two quiet times more would expose a second run.
    for (let t = 0; t < LONGEST_WAIT_MS + QUIET_MS * 2; t += QUIET_MS / 2) {
      page.fetchEnds()
      vi.advanceTimersByTime(QUIET_MS / 2)
    }
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('without a way to watch fetches, runs after the quiet time', () => {
    const run = vi.fn()
    afterFirstScreen(run, {} as typeof globalThis)
    vi.advanceTimersByTime(QUIET_MS)
    expect(run).toHaveBeenCalledTimes(1)
    // Passing the longest wait too shows it does not start the work again.
    vi.advanceTimersByTime(LONGEST_WAIT_MS)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
