// The invitation screen: a poster per poster number, kept and shown again, remade by pull-down, and saved.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AppConfig } from '@/platform/config'
import { accountKit, HAOYOU, type AccountKit } from './test-kit'

const INVITE = 'pages/my/inviteFriends'
const BG = `${AppConfig.app_url}/static/poster/invite-bg.svg`
let kit: AccountKit

beforeEach(() => {
  kit = accountKit(INVITE)
  // Registering an image with a size makes its download succeed. Both backgrounds are known here;
  // the failure test clears them.
  kit.fakes.canvas.images.set(BG, { width: 666, height: 1127 })
  kit.fakes.canvas.images.set('http://cdn/other.png', { width: 666, height: 1127 })
})
afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
})

/**
 * Opening depends on timers, so the clock is faked before `kit.open` and run until the opening can
 * finish. The second run handles timers started after that, and real timers must be back before
 * `settle()`.
 */
async function open(query = '') {
  vi.useFakeTimers()
  const opening = kit.open(`/${INVITE}${query ? '?' + query : ''}`)
  await vi.runAllTimersAsync()
  await opening
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  await kit.settle()
}
/**
 * The QR code is not drawn on the same surface as the poster, so all surfaces are searched. The
 * first code found is returned, which suits tests that open the screen once.
 */
const qrText = () => kit.fakes.canvas.surfaces.flatMap((s) => s.ops).find((op) => op.op === 'qr')
const posters = () =>
  kit
    .screen()
    .findAll('img.invite__poster')
    .map((img) => img.attributes('src'))

describe('invitation screen', () => {
  // Without a query the link leads to the register page. A given `path` replaces that page, and
  // `type` is added after the invitation code.
  it.each([
    ['', `${AppConfig.app_url}/h5/#/pages/login/register?referee_id=PL1003`],
    [
      'path=/pages/login/login&type=2',
      `${AppConfig.app_url}/h5/#/pages/login/login?referee_id=PL1003&type=2`,
    ],
  ])('with "%s" encodes %s', async (query, val) => {
    await open(query)
    expect(qrText()).toMatchObject({ text: val })
  })

  it('ends in "?referee_id=" when no invitation code is stored', async () => {
    kit.fakes.storage.set('invite_code', '')
    await open()
    expect(qrText()).toMatchObject({ text: `${AppConfig.app_url}/h5/#/pages/login/register?referee_id=` })
  })

  it('keeps the poster it made, and shows it again without a download for the same number', async () => {
    await open()
    // What is stored is a list, and its first entry is the path of the saved file.
    const [saved] = kit.fakes.storage.get('inviteImage') as string[]
    expect(kit.fakes.files.saved.has(saved)).toBe(true)
    expect(kit.fakes.storage.get('invite_num')).toBe('1')
    expect(posters()).toHaveLength(1)
    expect(kit.screen().text()).toContain('您已成功邀请3位好友注册')

    // Emptying the list in place forgets the first opening's downloads, so whatever is found below
    // belongs to the second.
    kit.fakes.canvas.loads.length = 0
    // Another background is given but no other number, so the poster kept under number 1 wins and
    // the new address is never loaded.
    await open('url=http://cdn/other.png')
    expect(kit.fakes.canvas.loads).toEqual([])
    expect(posters()).toEqual([`fake-file://${saved}`])
  })

  it('makes and keeps a new poster for another number', async () => {
    await open()
    const [first] = kit.fakes.storage.get('inviteImage') as string[]
    await open('num=2&url=http://cdn/other.png')
    // The background is the next-to-last load because one more image is loaded after it.
    expect(kit.fakes.canvas.loads[kit.fakes.canvas.loads.length - 2]).toBe('http://cdn/other.png')
    expect(kit.fakes.storage.get('invite_num')).toBe('2')
    expect(kit.fakes.storage.get('inviteImage')).not.toEqual([first])
  })

  it('a pull-down over a kept poster leaves one poster, the new one', async () => {
    await open()
    // The second opening shows the kept poster, so the pull-down starts from a stored one and not
    // from one just made.
    await open()
    const before = posters()
    vi.useFakeTimers()
    const pulling = kit.pullDown()
    await vi.runAllTimersAsync()
    await pulling
    vi.useRealTimers()
    await kit.settle()
    // The new poster must replace the kept one; adding it to the list would leave two.
    expect(posters()).toHaveLength(1)
    expect(posters()).not.toEqual(before)
  })

  it('shows an empty stage after a failed download', async () => {
    kit.fakes.canvas.images.clear()
    await open()
    expect(kit.toasts()).toEqual(['图片下载失败', '海报生成失败'])
    expect(posters()).toEqual([])
    await kit.tap('保存图片')
    // With no poster on the stage, the save button has nothing to hand over.
    expect(kit.fakes.images.saves).toEqual([])
  })

  // Each case gives the save result, the toast expected and how often the settings are opened.
  // Only "denied" opens them, and "failed" shows no toast of its own.
  it.each([
    ['saved', { title: '保存成功', icon: 'success', duration: 2000 }, 0],
    ['denied', { title: '请允许访问相册后重试', icon: 'none', duration: 1000 }, 1],
    ['failed', undefined, 0],
  ] as const)('saving that ends %s', async (result, toast, settings) => {
    await open()
    // Toasts from making the poster are dropped, so in the "failed" case `lastToast()` can be
    // undefined.
    kit.fakes.feedback.toasts.length = 0
    kit.fakes.images.saveResult = result
    vi.useFakeTimers()
    await kit.tap('保存图片')
    // The denied toast lasts 1000 ms, and the settings must have been opened by the end of that
    // time.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    expect(kit.fakes.images.saves).toEqual(posters())
    expect(kit.lastToast()).toEqual(toast)
    expect(kit.fakes.images.settingsOpened).toBe(settings)
  })

  it('opens the referral list from the count', async () => {
    await open()
    await kit.tap('您已成功邀请3位好友注册')
    expect(kit.stack().map((s) => s.route)).toContain(HAOYOU)
  })
})
