// The home tab in the real navigator, answered by the fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, settle } from '@/frame/test-kit'
import type { Fakes } from '@/platform/fake'

const HOME = 'pages/tabBar/home/index'
const MORE = 'pages/tabBar/more/index'

let fakes: Fakes
let wrapper: VueWrapper

const blank = (height: number) => ({ type: 'blank', style: { height } })
/**
 * Registering a route again replaces its handler, so a test can call this a second time to change
 * what the next load receives.
 */
const answerBlocks = (items: unknown) =>
  fakes.http.on('index/index', () => ({ code: 1, msg: '', data: { items } }))
/**
 * The fake records a request before its handler runs, so refused calls and calls whose handler
 * throws are counted here too.
 */
const asked = (route: string) => fakes.http.requests.filter((r) => r.route === route)
/**
 * Reads the heights in document order, so the result also checks the order of the blocks. The
 * data-route prefix keeps out the other tab, which may be mounted at the same time.
 */
const heights = () =>
  wrapper.findAll(`[data-route="${HOME}"] .diy-blank`).map((b) => (b.element as HTMLElement).style.height)
const popup = () => wrapper.find(`[data-route="${HOME}"] .notice-pop`)

function serveNotices(rows: Array<{ article_id: number; article_title: string; article_content: string }>) {
  fakes.http.on('plus.article.article/index', () => ({
    code: 1,
    msg: '',
    data: { list: { data: rows, last_page: 1 } },
  }))
}

/**
 * Set up answers, storage and network type before calling this, because the first load runs inside
 * it.
 */
async function openHome() {
  nav.reLaunch('/' + HOME)
  await settle()
}

beforeEach(() => {
  ;({ fakes, wrapper } = screenKit({ standIns: [MORE] }))
})

afterEach(() => clearTestScreens())

describe('home tab blocks', () => {
  it('draws nothing on a first start until index/index answers, then the blocks in key order, stored', async () => {
    // The promise executor runs at once, so `answer` is already the resolver when the gate is
    // opened below. Until then the request stays pending and the first-start state can be checked.
    let answer = () => {}
    const gate = new Promise<void>((resolve) => (answer = resolve))
    fakes.http.on('index/index', async () => {
      await gate
      // Integer-like keys of an object enumerate first, in ascending order, and string keys
      // follow. So 2, 10, b gives 10px, 20px, 30px although b is written first.
      return { code: 1, msg: '', data: { items: { b: blank(30), 10: blank(20), 2: blank(10) } } }
    })
    // The fake keeps converted options, while the spy sees the raw argument the screen passed. It
    // has to be in place before the screen opens.
    const showLoading = vi.spyOn(fakes.feedback, 'showLoading')
    await openHome()
    expect(heights()).toEqual([])
    expect(showLoading.mock.calls).toEqual([['加载中...']])

    answer()
    await settle()
    expect(heights()).toEqual(['10px', '20px', '30px'])
    // What is stored is a plain list in drawing order; the keys of the answer are gone.
    expect(fakes.storage.get('diyItems')).toEqual([blank(10), blank(20), blank(30)])
    expect(fakes.feedback.loading).toBeNull()
  })

  it('draws the stored blocks at once and keeps them when index/index is refused', async () => {
    fakes.storage.set('diyItems', [blank(5), blank(6)])
    fakes.http.on('index/index', () => ({ code: 0, msg: '系统维护中', data: {} }))
    await openHome()
    expect(heights()).toEqual(['5px', '6px'])
    expect(asked('index/index')).toHaveLength(1)
    // The home tab holds no tips dialog: the refusal shows nothing.
    expect(wrapper.text()).not.toContain('系统维护中')
    expect(fakes.storage.get('diyItems')).toEqual([blank(5), blank(6)])
  })

  it.each([
    ['without items keeps what is drawn and stored', {}, ['5px', '6px']],
    ['with items null keeps them too', { items: null }, ['5px', '6px']],
    ['with an empty items clears them', { items: {} }, []],
    ['with an empty items list clears them', { items: [] }, []],
  ])('a success %s', async (_name, data, drawn) => {
    fakes.storage.set('diyItems', [blank(5), blank(6)])
    fakes.http.on('index/index', () => ({ code: 1, msg: '', data }))
    await openHome()
    expect(heights()).toEqual(drawn)
    // The fake storage answers a string for a missing key, so comparing with an empty list proves
    // that the list was stored and the key not removed.
    expect(fakes.storage.get('diyItems')).toEqual(drawn.length ? [blank(5), blank(6)] : [])
  })

  it('reloads on a pull-down, with the loading indicator again', async () => {
    answerBlocks({ 1: blank(10) })
    await openHome()
    answerBlocks({ 1: blank(40) })
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Plays the two events of the pull component by hand, the model value first and then the
    // refresh, without a touch gesture.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(asked('index/index')).toHaveLength(2)
    // `shown` counts every showLoading call of the test: one for the opening load and one for the
    // pull.
    expect(fakes.feedback.shown).toBe(2)
    expect(heights()).toEqual(['40px'])
  })

  it('reloads when the network comes back, not on a change between connections', async () => {
    answerBlocks({ 1: blank(10) })
    await openHome()
    // The fake network starts on wifi, so going to 4g never passes through a state without
    // connection and the count stays at 1.
    fakes.network.emit('4g')
    await settle()
    expect(asked('index/index')).toHaveLength(1)
    // Both changes are emitted before anything settles. Losing the network adds no request; the
    // return to wifi adds one, from 1 to 2.
    fakes.network.emit('none')
    fakes.network.emit('wifi')
    await settle()
    expect(asked('index/index')).toHaveLength(2)
  })

  it('reloads at the first connection when it started without a network', async () => {
    fakes.network.type = 'none'
    // A throwing handler rejects the request like a broken transport, unlike a code 0 answer. The
    // failed attempt is still recorded, which makes it the first of the two requests expected
    // below.
    fakes.http.on('index/index', () => {
      throw new Error('offline')
    })
    await openHome()
    answerBlocks({ 1: blank(10) })
    fakes.network.emit('wifi')
    await settle()
    expect(asked('index/index')).toHaveLength(2)
    expect(heights()).toEqual(['10px'])
  })
})

describe('home tab announcement', () => {
  // Newest first: the popup must take article 31 and leave 30 alone. The script element is there
  // to check that it does not reach the drawn body.
  const notices = [
    {
      article_id: 31,
      article_title: '五一配送通知',
      article_content: '<p>正常发货</p><script>alert(1)</script>',
    },
    { article_id: 30, article_title: '旧公告', article_content: '<p>old</p>' },
  ]

  it('opens the newest announcement once per screen life and counts its view', async () => {
    serveNotices(notices)
    await openHome()
    expect(asked('plus.article.article/index')[0].fields).toMatchObject({
      page: '1',
      list_rows: '20',
      category_id: '10026',
    })
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('.notice-pop__title').text()).toBe('五一配送通知')
    expect(popup().find('.notice-pop__body').html()).toContain('正常发货')
    expect(popup().find('.notice-pop__body').html()).not.toContain('script')
    // Asking for the detail is what counts the view, so exactly one such request, for article 31,
    // is expected.
    expect(asked('plus.article.article/detail').map((r) => r.fields.article_id)).toEqual(['31'])

    await popup().find('.notice-pop__button').trigger('click')
    await flushPromises()
    expect(popup().isVisible()).toBe(false)

    // Tabs stay alive: coming back shows the screen again without loading it anew.
    nav.switchTab('/' + MORE)
    await settle()
    nav.switchTab('/' + HOME)
    await settle()
    expect(asked('plus.article.article/index')).toHaveLength(1)
    expect(popup().isVisible()).toBe(false)
  })

  // The table holds functions because `fakes` is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['the list is empty', () => serveNotices([])],
    [
      'the call is refused',
      () => fakes.http.on('plus.article.article/index', () => ({ code: 0, msg: 'x', data: {} })),
    ],
  ])('opens nothing when %s', async (_name, serve) => {
    serve()
    await openHome()
    // Checks exists() and not isVisible(), because the popup is expected to be absent from the
    // page, and isVisible() on a missing element throws.
    expect(popup().exists()).toBe(false)
    expect(asked('plus.article.article/detail')).toHaveLength(0)
  })
})

describe('home tab user record', () => {
  it('refreshes the user record on the first show with a token, once per screen life', async () => {
    fakes.storage.set('token', 't1')
    fakes.http.on('user.index/detail', () => ({ code: 1, msg: '', data: { userInfo: { nickName: '小明' } } }))
    await openHome()
    expect(asked('user.index/detail')).toHaveLength(1)
    expect(fakes.storage.get('userInfo')).toEqual({ nickName: '小明' })
    nav.switchTab('/' + MORE)
    await settle()
    nav.switchTab('/' + HOME)
    await settle()
    expect(asked('user.index/detail')).toHaveLength(1)
  })

  it('asks again on the next show after a failed refresh, and never without a token', async () => {
    await openHome()
    expect(asked('user.index/detail')).toHaveLength(0)

    // The token arrives while the screen is already alive. Each of the two returns to the tab then
    // asks once and is refused, so two requests prove that a failure does not use up the single
    // refresh.
    fakes.storage.set('token', 't1')
    fakes.http.on('user.index/detail', () => ({ code: 0, msg: '', data: {} }))
    nav.switchTab('/' + MORE)
    await settle()
    nav.switchTab('/' + HOME)
    await settle()
    nav.switchTab('/' + MORE)
    await settle()
    nav.switchTab('/' + HOME)
    await settle()
    expect(asked('user.index/detail')).toHaveLength(2)
  })
})

describe('home tab back-to-top', () => {
  it('shows past 1000 px and scrolls to the top at once', async () => {
    answerBlocks({ 1: blank(3000) })
    await openHome()
    const scroller = wrapper.find(`[data-route="${HOME}"] .pl-screen__scroll`).element as HTMLElement
    // Looked up anew at each call, since the button may not be in the page yet when the test
    // begins.
    const button = () => wrapper.find(`[data-route="${HOME}"] .home__top`)
    // Setting scrollTop is followed by a hand-made scroll event, then by one animation frame and a
    // promise flush, so that work put off to the next frame is done before the checks.
    const scrollTo = async (y: number) => {
      scroller.scrollTop = y
      scroller.dispatchEvent(new Event('scroll'))
      await new Promise((r) => requestAnimationFrame(r))
      await flushPromises()
    }
    await scrollTo(1000)
    // The limit itself does not count: 1000 keeps the button away and 1001 brings it. exists()
    // goes first because the button may not have been drawn at all.
    expect(button().exists() && button().isVisible()).toBe(false)
    await scrollTo(1001)
    // The button's code loads the first time it is wanted.
    await vi.waitFor(() => expect(button().isVisible()).toBe(true), { timeout: 5000 })
    await scrollTo(900)
    expect(button().isVisible()).toBe(false)
    await scrollTo(1200)
    await button().trigger('click')
    // Read straight after the click, so a gradual scroll would fail here.
    expect(scroller.scrollTop).toBe(0)
  })
})
