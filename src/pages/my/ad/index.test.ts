// The ad task: the countdown text, the video popup's clock, and the reward asked for only at the video's end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdRoute } from '@contract/service'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { countdownParts, countdownText } from './countdown'

const AD = 'pages/my/ad/index'
const MY = 'pages/tabBar/my/index'
const LOGIN = 'pages/login/login'
const NAV = 'pages/home/nav'

describe('countdown text', () => {
  // The hour part appears from 3600 s on. 3725 s is one hour, 2 × 60 s and 5 s, which reads
  // 01:02:05, while 75 s stays at 01:15.
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [59, '00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(countdownParts(seconds))).toBe(text)
  })
})

let kit: ScreenKit
/**
 * The count the status route answers with, read at each request; a test changes it to turn the
 * task from open to done.
 */
let status: number

beforeEach(() => {
  // Only intervals are faked, as the countdown ticks on one; it must happen before the screen
  // opens and starts its clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  kit = screenKit({ standIns: [MY, LOGIN, NAV] })
  status = 0
  kit.answer(AdRoute.index, () => ({ code: 1, msg: '', data: { movie: 'http://x/static/video/ad.mp4' } }))
  kit.answer(AdRoute.status, () => ({ code: 1, msg: '', data: { count: status } }))
})
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
})

/**
 * An empty token stores nothing, which leaves the user signed out. The ad screen is pushed over
 * the my tab, as it would be reached in the app.
 */
async function open({ token = 'tok' } = {}) {
  if (token) kit.fakes.storage.set('token', token)
  await kit.open('/' + MY)
  await kit.push('/' + AD)
}

const player = () => kit.element(AD).querySelector('video') as HTMLVideoElement
const countdown = () => kit.element(AD).querySelector('.ad-video__countdown')?.textContent
/**
 * The popup counts as closed both when it is absent and when it is merely hidden by its style.
 */
const popupOpen = () => {
  const popup = kit.element(AD).querySelector<HTMLElement>('.ad-video')
  return !!popup && popup.style.display !== 'none'
}

/** The player as it starts: its length known, a first position, then playing. */
async function startVideo(length: number) {
  // A media element's duration is read-only, so it is overridden on this one element. Being
  // configurable lets a second start on the same element define it again.
  Object.defineProperty(player(), 'duration', { configurable: true, get: () => length })
  player().dispatchEvent(new Event('timeupdate'))
  player().dispatchEvent(new Event('play'))
  await kit.settle()
}
async function tick(times = 1) {
  vi.advanceTimersByTime(1000 * times)
  await kit.settle()
}

describe('ad task screen', () => {
  it("loads the video address once and today's count on every show", async () => {
    await open()
    expect(kit.sent(AdRoute.index)).toHaveLength(1)
    expect(kit.sent(AdRoute.status)).toHaveLength(1)
    // Covering the screen and coming back shows it again without creating it anew, so only the
    // count is requested a second time.
    await kit.push('/' + NAV)
    nav.navigateBack(1)
    await kit.settle()
    expect(kit.sent(AdRoute.status)).toHaveLength(2)
    expect(kit.sent(AdRoute.index)).toHaveLength(1)
    expect(kit.element(AD).textContent).toContain('完成看广告可得兑换积分')
  })

  it('counts down from the video length, showing 01:15 for 75 s at the first tick, and claims at the end', async () => {
    // Marks the task as done on the server side before answering, so the status request after the
    // claim turns the button to its finished text.
    kit.answer(AdRoute.sub, () => {
      status = 1
      return { code: 1, msg: '奖励 1.00 兑换积分已到账', data: { balance: '1.00' } }
    })
    await open()
    await kit.tap('去完成')
    expect(popupOpen()).toBe(true)
    expect(player().getAttribute('src')).toBe('http://x/static/video/ad.mp4')
    expect(player().hasAttribute('controls')).toBe(false)

    await startVideo(75.8)
    // The first tick shows the length itself, rounded down: 75.8 gives 75 s, or 01:15. Two more
    // ticks take it to 73 s.
    await tick()
    expect(countdown()).toBe('剩余广告时间：01:15')
    await tick(2)
    expect(countdown()).toBe('剩余广告时间：01:13')
    expect(kit.sent(AdRoute.sub)).toEqual([])

    // The claim hangs on the video's own end event, not on the countdown, which still shows 01:13
    // here.
    player().dispatchEvent(new Event('ended'))
    await kit.settle()
    expect(kit.sent(AdRoute.sub)).toHaveLength(1)
    expect(kit.lastToast()).toMatchObject({ title: '奖励 1.00 兑换积分已到账', icon: 'success' })
    expect(kit.sent(AdRoute.status)).toHaveLength(2)
    expect(kit.element(AD).querySelector('.ad-task__button')?.textContent?.trim()).toBe('已完成')
    // the finished video's popup does not stay open at "00:00"
    expect(popupOpen()).toBe(false)
  })

  it('closing early sends nothing and resets the countdown; reopening counts anew from the length', async () => {
    await open()
    await kit.tap('去完成')
    await startVideo(30)
    await tick(5)
    // The first of the five ticks shows the full 30 s and the other four take off one each,
    // leaving 26.
    expect(countdown()).toBe('剩余广告时间：00:26')

    ;(kit.element(AD).querySelector('.ad-video__close') as HTMLElement).click()
    await kit.settle()
    expect(popupOpen()).toBe(false)
    expect(countdown()).toBe('剩余广告时间：00:00')
    // Three more seconds must change nothing, which shows that closing stopped the clock.
    await tick(3)
    expect(countdown()).toBe('剩余广告时间：00:00')
    expect(kit.sent(AdRoute.sub)).toEqual([])

    await kit.tap('去完成')
    expect(player().currentTime).toBe(0)
    await startVideo(30)
    await tick()
    expect(countdown()).toBe('剩余广告时间：00:30')
  })

  it('shows a refused claim on the message screen', async () => {
    kit.answer(AdRoute.sub, () => ({ code: 0, msg: '请完整观看广告', data: {} }))
    await open()
    await kit.tap('去完成')
    player().dispatchEvent(new Event('ended'))
    await kit.settle()
    expect(kit.stack().at(-1)).toEqual({ route: NAV, query: { msg: '请完整观看广告' } })
  })

  // Columns: name, login, today's count, the screen expected on top and the toast, where null
  // means no toast at all.
  it.each([
    ['without a login it opens the login screen', { token: '' }, 0, LOGIN, null],
    ['done today it only says so', { token: 'tok' }, 1, AD, '已完成'],
  ])('%s', async (_name, login, count, top, toast) => {
    status = count
    await open(login)
    await kit.tap(count ? '已完成' : '去完成')
    expect(kit.stack().at(-1)?.route).toBe(top)
    expect(kit.lastToast()?.title ?? null).toBe(toast)
    if (top === AD) expect(popupOpen()).toBe(false)
  })
})
