// The sign-in screen through the real navigator: what the answer shows, the sign-in outcomes, the tasks.
import { afterEach, describe, expect, it } from 'vitest'
import { SignRoute, type SignIndexData, type SignTask } from '@contract/service'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const SIGN = 'pages/home/sign'
const AD = 'pages/my/ad/index'

/**
 * The defaults describe a task without a limit that can be tapped; data is spread last, so a test
 * names only the fields it changes.
 */
const task = (name: string, path: string, data: Partial<SignTask['data']> = {}): SignTask => ({
  icon: '/static/t.svg',
  name,
  points: 2,
  path,
  data: { limit: 0, count: 0, info: '去完成', is_click: 1, ...data },
})

/**
 * The overrides are spread last and replace whole fields: passing menus swaps the complete list.
 * The rule mixes an upper-case IMG with a script element so that the popup test can check what is
 * kept and what is dropped.
 */
function answer(over: Partial<SignIndexData> = {}): SignIndexData {
  return {
    points: '35.00',
    days: 3,
    info: '',
    is_sign: 0,
    weekDay: ['周一', '周二', '周三'].map((week, i) => ({ week, is_sign: i < 2 ? 1 : 0 })),
    menus: [],
    rule: '<p>每日签到<IMG src="/r.png"></p><script>alert(1)</script>',
    ...over,
  }
}

let kit: ScreenKit
afterEach(() => clearTestScreens())

/**
 * The handlers are registered before the screen opens, because opening it already requests the
 * index. The returned function only changes what the next index request will get; the screen shows
 * it once something makes it load again.
 */
async function open(data: SignIndexData, add?: () => unknown) {
  kit = screenKit({ standIns: [AD] })
  let current = data
  kit.answer(SignRoute.index, () => ({ code: 1, msg: '', data: current }))
  if (add) kit.answer(SignRoute.add, add)
  await kit.open('/' + SIGN)
  return (next: SignIndexData) => (current = next)
}

const text = () => kit.element(SIGN).textContent ?? ''
const q = (sel: string) => kit.element(SIGN).querySelector(sel)
const all = (sel: string) => Array.from(kit.element(SIGN).querySelectorAll(sel), (e) => e.textContent?.trim())
/**
 * Looks in the whole document and not just inside the screen's element. A popup that was never
 * rendered and one hidden with display none both give null, so callers need not tell them apart.
 */
const popupText = (cls: string) => {
  const el = document.querySelector<HTMLElement>(cls)
  return el && el.style.display !== 'none' ? el.textContent : null
}

describe('sign-in screen', () => {
  // Empty strings fall back: points and days both show '0', and a blank info line shows the
  // standard sentence. The cast is needed because days is typed as a number while this case sends
  // ''.
  it.each([
    [
      'an empty answer',
      { points: '', days: '' as unknown as number },
      '0',
      '0',
      '连续签到满7天。可以领取7积分',
    ],
    ['a full answer', { info: '明天再签可得2积分' }, '35.00', '3', '明天再签可得2积分'],
  ])('shows points, day count and info line for %s', async (_name, over, points, days, info) => {
    await open(answer(over))
    expect(q('.sign__points')?.textContent).toBe(points)
    expect(q('.sign__days-num')?.textContent).toBe(days)
    expect(q('.sign__info')?.textContent).toBe(info)
    expect(text()).toContain('我的积分')
    expect(text()).toContain('已连续签到')
  })

  it('marks signed days with a stamp and the rest with "+1", and names the button by today\'s state', async () => {
    const reload = await open(answer())
    // answer() marks the first two of its three days as signed, which gives two stamps and leaves
    // '+1' on the third alone.
    expect(kit.element(SIGN).querySelectorAll('.sign__stamp')).toHaveLength(2)
    expect(all('.sign__mark')).toEqual(['', '', '+1'])
    expect(all('.sign__week-label')).toEqual(['周一', '周二', '周三'])
    expect(q('.sign__button')?.textContent?.trim()).toBe('点击签到')

    reload(answer({ is_sign: 1 }))
    // The sign-in itself is refused here, so the button can turn to 已签到 only through the index
    // being loaded again with is_sign 1.
    kit.fakes.http.on(SignRoute.add, () => ({ code: 0, msg: '今天已经签到过了', data: {} }))
    await kit.tap('点击签到')
    expect(q('.sign__button')?.textContent?.trim()).toBe('已签到')
    expect(q('.sign__button')?.classList).toContain('sign__button--done')
  })

  // A limit of 0 means no counter at all, while limit 3 with count 1 reads '1/3'. The greying goes
  // with is_click 0.
  it.each([
    ['no limit', { limit: 0, count: 0, is_click: 1 }, null, false],
    ['1 of 3 done', { limit: 3, count: 1, is_click: 1 }, '1/3', false],
    ['used up', { limit: 1, count: 1, is_click: 0, info: '已完成' }, '1/1', true],
  ] as const)('task with %s: counter %s, greyed %s', async (_name, data, counter, grey) => {
    await open(answer({ menus: [task('浏览资讯', '/pages/my/ad/index', data)] }))
    const row = q('.sign-task')!
    expect(row.querySelector('.sign-task__points')?.textContent).toBe('+2积分')
    // A missing counter element gives undefined, which is turned into null to match the table.
    expect(row.querySelector('.sign-task__count')?.textContent ?? null).toBe(counter)
    expect(row.querySelector('.sign-task__button')?.classList.contains('sign-task__button--grey')).toBe(grey)
  })

  it('signs in once however often it is tapped, shows the reward in the popup and reloads', async () => {
    await open(answer(), () => ({ code: 1, msg: '签到成功', data: { msg: '签到成功 +1积分' } }))
    // Keeps the sign-in answer back until release() is called, so the second tap falls while the
    // first request is still running.
    const release = kit.hold(SignRoute.add)
    await kit.tap('点击签到')
    await kit.tap('点击签到')
    release()
    await kit.settle()
    expect(kit.sent(SignRoute.add)).toHaveLength(1)
    // The first index request opened the screen; the second is the reload after the sign-in.
    expect(kit.sent(SignRoute.index)).toHaveLength(2)
    expect(popupText('.sign-success')).toContain('签到成功，奖励已到账')
    expect(popupText('.sign-success')).toContain('签到成功 +1积分')
    await kit.tap('我知道了')
    expect(popupText('.sign-success')).toBeNull()
  })

  // The first case has code 1 like a real success, yet a reward of '+0积分' must lead to the dialog
  // with a fixed text. A refusal shows the server's msg as it is.
  it.each([
    ['a "+0积分" reward', { code: 1, msg: '签到成功', data: { msg: '签到成功 +0积分' } }, '今日福利已领完！'],
    ['a refusal', { code: 0, msg: '今天已经签到过了', data: {} }, '今天已经签到过了'],
  ])('answers %s in the tips dialog without the popup, then reloads', async (_name, envelope, dialog) => {
    await open(answer(), () => envelope)
    await kit.tap('点击签到')
    expect(kit.dialog()).toBe(dialog)
    expect(popupText('.sign-success')).toBeNull()
    expect(kit.sent(SignRoute.index)).toHaveLength(2)
    // The button is free again.
    await kit.tap('我知道了')
    await kit.tap('点击签到')
    // A second request proves that the guard against double taps is released after either outcome,
    // once the dialog is dismissed.
    expect(kit.sent(SignRoute.add)).toHaveLength(2)
  })

  // The path 'sign' is not a route but stands for the sign-in action, and it has to work despite
  // is_click 0. The second task keeps the default is_click 1 and navigates.
  it('a "sign" task signs in even when greyed; another task opens its route', async () => {
    await open(
      answer({
        menus: [task('签到', 'sign', { is_click: 0, info: '已签到' }), task('看广告', '/pages/my/ad/index')],
      }),
      () => ({ code: 1, msg: '签到成功', data: { msg: '签到成功 +1积分' } }),
    )
    const buttons = kit.element(SIGN).querySelectorAll<HTMLElement>('.sign-task__button')
    buttons[0].click()
    await kit.settle()
    expect(kit.sent(SignRoute.add)).toHaveLength(1)
    buttons[1].click()
    await kit.settle()
    expect(kit.stack().at(-1)?.route).toBe(AD)
  })

  it('shows the cleaned rules with images centred in the rules popup', async () => {
    await open(answer())
    ;(q('.nav-bar__right-icon') as HTMLElement).click()
    await kit.settle()
    // Searched in the document, as with popupText, instead of within the screen's element.
    const rule = document.querySelector('.sign-rule')!
    expect(rule.textContent).toContain('规则说明')
    const body = rule.querySelector('.sign-rule__body')!
    expect(body.innerHTML).not.toContain('script')
    // The source tag was written IMG, so the styling must not depend on the letter case of the
    // tag.
    expect(body.querySelector('img')?.getAttribute('style')).toContain('margin:0 auto')
  })
})
