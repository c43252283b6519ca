/*
 * Runs the real navigator, mounted by the test kit, over stub screens that write their lifecycle
 * events into a shared log, and checks the order of those events, the resulting stack and what is
 * drawn. A case first builds a stack, beginning with a reLaunch so the bottom screen is known, and
 * lets each move settle before the next. It then usually empties the log, makes the move under
 * test and compares the log and the routes. The later groups reach a screen from outside through
 * the context its stub hands over, to test scrolling, titles, delayed work and moves that belong
 * to one screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { nav, liveScreens } from './navigator'
import { registerScreenForTest, clearTestScreens } from './routes'
import { installFakes } from '@/platform/fake'
import { mountNavigator, scrollToListEnd, settle } from './test-kit'
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  useScreenContext,
  type ScreenContext,
} from './screen-context'

/**
 * HOME and MORE are tab routes, which stay mounted when another tab shows; the other three are
 * pushed screens, which are unmounted when closed. HOME is also the start screen that a back from
 * a lone screen falls back to.
 */
const HOME = 'pages/tabBar/home/index'
const MORE = 'pages/tabBar/more/index'
const LIST = 'pages/order/list'
const DETAIL = 'pages/order/detail'
const SETTING = 'pages/my/setting'

/**
 * These are replaced by new arrays, not emptied. The stub's hooks read the variable when they
 * fire, so a screen that is already mounted writes into the new array after a reset.
 */
let log: string[] = []
let unmounted: string[] = []
/**
 * Holds the context of the latest screen set up under each name. Opening the same stub again
 * overwrites its slot, so a case that needs a closed screen's context keeps its own reference.
 */
let contexts: Record<string, ScreenContext> = {}

// A screen that writes its lifecycle into `log`; "ready" notes whether the screen was already drawn.
function logScreen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      contexts[name] = useScreenContext()
      // The query is added only when it has entries: opening the list with dataType=all logs
      // list:load {"dataType":"all"}, while a plain address logs just list:load.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      // The document is searched at the moment the hook fires. An expected "list:ready" therefore
      // also proves that the screen was in the page by then, since a hook that came too early
      // would log a different text.
      onReady(() =>
        log.push(document.querySelector(`.screen-${name}`) ? `${name}:ready` : `${name}:ready-undrawn`),
      )
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pullDown`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onPageScroll((e) => log.push(`${name}:scroll ${e.scrollTop}`))
      // Vue's unmounting is kept apart from the log, so the expected lifecycle lists hold the
      // screen hooks alone and a case can check separately which components were really removed.
      onUnmounted(() => unmounted.push(name))
      // The counter is local to the component instance. A screen that was rebuilt would start at 0
      // again, which is how a case can tell a kept screen from a new one.
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

const routes = () => nav.stack().map((s) => s.route)

/**
 * Moves come as functions so that each starts only after the one before has settled; calling them
 * directly in the argument list would run them all at once.
 */
async function run(...moves: Array<() => void>) {
  for (const move of moves) {
    move()
    await settle()
  }
}

let wrapper: VueWrapper

beforeEach(() => {
  // Mounted first: unmounting the last case's screens must not write into this case's records.
  wrapper = mountNavigator()
  log = []
  unmounted = []
  contexts = {}
  // Clearing comes before registering, so that a screen set inside one case, such as the null one
  // for pages/my/kefu, does not carry over to the next.
  clearTestScreens()
  registerScreenForTest(HOME, logScreen('home'))
  registerScreenForTest(MORE, logScreen('more'))
  registerScreenForTest(LIST, logScreen('list'))
  registerScreenForTest(DETAIL, logScreen('detail'))
  registerScreenForTest(SETTING, logScreen('setting'))
})

describe('moves and lifecycle order', () => {
  // Each row builds a stack with `before`, makes the single move `act`, and gives the exact events
  // of that move and the routes left, bottom first.
  it.each([
    {
      move: 'push',
      before: [() => nav.reLaunch('/' + HOME)],
      // The covered screen hides before the new one loads, and it is not unloaded because it stays
      // in the stack.
      act: () => nav.navigateTo('/pages/order/list?dataType=all'),
      events: ['home:hide', 'list:load {"dataType":"all"}', 'list:show', 'list:ready'],
      stack: [HOME, LIST],
    },
    {
      move: 'replace',
      before: [() => nav.reLaunch('/' + HOME), () => nav.navigateTo('/' + LIST)],
      // The replaced screen unloads without a hide. Home gets no event, since it is covered before
      // and after.
      act: () => nav.redirectTo('/pages/order/detail?order_id=5'),
      events: ['list:unload', 'detail:load {"order_id":"5"}', 'detail:show', 'detail:ready'],
      stack: [HOME, DETAIL],
    },
    {
      move: 'back one',
      before: [
        () => nav.reLaunch('/' + HOME),
        () => nav.navigateTo('/' + LIST),
        () => nav.navigateTo('/' + DETAIL),
      ],
      // The uncovered list shows again without load or ready, because it stayed mounted under the
      // detail.
      act: () => nav.navigateBack(),
      events: ['detail:unload', 'list:show'],
      stack: [HOME, LIST],
    },
    {
      move: 'back more than the stack',
      before: [
        () => nav.reLaunch('/' + HOME),
        () => nav.navigateTo('/' + LIST),
        () => nav.navigateTo('/' + DETAIL),
      ],
      // Nine steps on a stack of three close only two screens, from the top down. The list unloads
      // without showing on the way.
      act: () => nav.navigateBack(9),
      events: ['detail:unload', 'list:unload', 'home:show'],
      stack: [HOME],
    },
    {
      move: 'back from a single screen that is not the start screen',
      before: [() => nav.reLaunch('/' + SETTING)],
      act: () => nav.navigateBack(),
      events: ['setting:unload', 'home:load', 'home:show', 'home:ready'],
      stack: [HOME],
    },
    {
      move: 'back from the start screen alone',
      before: [() => nav.reLaunch('/' + HOME)],
      act: () => nav.navigateBack(),
      events: [],
      stack: [HOME],
    },
    {
      move: 'reLaunch closes every screen, the tabs kept aside too',
      before: [
        () => nav.reLaunch('/' + HOME),
        () => nav.switchTab('/' + MORE),
        () => nav.navigateTo('/' + LIST),
      ],
      // Home is no longer in the stack here, which is MORE and LIST, but it is still mounted as a
      // tab. It must be unloaded too, after the two screens of the stack.
      act: () => nav.reLaunch('/pages/my/setting?from=x'),
      events: [
        'list:unload',
        'more:unload',
        'home:unload',
        'setting:load {"from":"x"}',
        'setting:show',
        'setting:ready',
      ],
      stack: [SETTING],
    },
    {
      move: 'switchTab closes the pushed screens',
      before: [
        () => nav.reLaunch('/' + HOME),
        () => nav.navigateTo('/' + LIST),
        () => nav.navigateTo('/' + DETAIL),
      ],
      // Home logs nothing although it leaves the stack: it was already hidden when the list was
      // pushed over it, so a second hide would be wrong.
      act: () => nav.switchTab('/' + MORE),
      events: ['detail:unload', 'list:unload', 'more:load', 'more:show', 'more:ready'],
      stack: [MORE],
    },
    {
      move: 'switchTab back to a live tab shows it without loading it again',
      before: [() => nav.reLaunch('/' + HOME), () => nav.switchTab('/' + MORE)],
      act: () => nav.switchTab('/' + HOME),
      events: ['more:hide', 'home:show'],
      stack: [HOME],
    },
    {
      move: 'a push of a tab route switches to that tab',
      before: [() => nav.reLaunch('/' + HOME), () => nav.navigateTo('/' + LIST)],
      act: () => nav.navigateTo('/' + MORE),
      events: ['list:unload', 'more:load', 'more:show', 'more:ready'],
      stack: [MORE],
    },
  ])('$move', async ({ before, act, events, stack }) => {
    await run(...before)
    // Drops the events of the preparation, so that the comparison below sees those of the tested
    // move alone.
    log = []
    await run(act)
    expect(log).toEqual(events)
    expect(routes()).toEqual(stack)
  })

  it('keeps a tab screen and its state alive across switches, and unmounts closed screens', async () => {
    await run(() => nav.reLaunch('/' + HOME))
    await wrapper.find('.screen-home .inc').trigger('click')
    await run(
      () => nav.navigateTo('/' + LIST),
      () => nav.switchTab('/' + MORE),
      () => nav.switchTab('/' + HOME),
    )
    // The click before the moves raised the counter to 1, so this text proves that the same
    // instance came back. The stack is just HOME at this point, while the live screens still
    // include MORE.
    expect(wrapper.find('.screen-home .inc').text()).toBe('1')
    expect(log.filter((e) => e === 'home:load')).toHaveLength(1)
    expect(unmounted).toEqual(['list'])
    expect(liveScreens.map((s) => s.route)).toEqual([HOME, MORE])
    expect(wrapper.findAll('.screen-list')).toHaveLength(0)
  })

  it('answers the stack with each query, bottom first', async () => {
    await run(
      () => nav.reLaunch('/' + HOME),
      () => nav.navigateTo('/pages/order/detail?order_id=5&msg=%E4%BD%A0%E5%A5%BD'),
    )
    expect(nav.stack()).toEqual([
      { route: HOME, query: {} },
      { route: DETAIL, query: { order_id: '5', msg: '你好' } },
    ])
  })
})

describe('addresses that open nothing', () => {
  it.each([
    ['a route that is not registered', '/pages/nope/index'],
    ['a registered route without a screen', '/pages/my/kefu'],
  ])('%s, with a short toast for each move', async (_name, url) => {
    const fakes = installFakes()
    // A null screen makes the route known but leaves nothing to draw. Only the second row depends
    // on it.
    registerScreenForTest('pages/my/kefu', null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await run(() => nav.reLaunch('/' + HOME))
    log = []
    await run(
      () => nav.navigateTo(url),
      () => nav.redirectTo(url),
      () => nav.reLaunch(url),
    )
    expect(log).toEqual([])
    // A refused reLaunch must leave the old stack standing; closing the screens before checking
    // the address would leave nothing on display.
    expect(routes()).toEqual([HOME])
    expect(fakes.feedback.toasts.map((t) => t.title)).toEqual([
      '该功能暂未开放',
      '该功能暂未开放',
      '该功能暂未开放',
    ])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('relative addresses', () => {
  // The folder of pages/order/detail is pages/order, so "list" becomes pages/order/list, and
  // "../my/setting" drops "order" and becomes pages/my/setting.
  it.each([
    ['./list?dataType=delivery', LIST, { dataType: 'delivery' }],
    ['list', LIST, {}],
    ['../my/setting', SETTING, {}],
  ])('%s from the order detail', async (url, route, query) => {
    await run(
      () => nav.reLaunch('/' + HOME),
      () => nav.navigateTo('/' + DETAIL),
      () => nav.navigateTo(url),
    )
    // Index 2 is the screen just opened, above home at 0 and the detail at 1.
    expect(nav.stack()[2]).toEqual({ route, query })
  })
})

describe('the screen frame', () => {
  // Looked up by route because covered screens stay in the document, each with a scroll area of
  // its own.
  const scroller = (route: string) =>
    document.querySelector(`[data-route="${route}"] .pl-screen__scroll`) as HTMLElement
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

  // Waits one animation frame after the event, so that each position is handled before the next
  // one is set.
  async function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await frame()
  }

  it('reports scrolling and reaches the list end once per approach, again after scrolling away or growth', async () => {
    await run(() => nav.reLaunch('/' + LIST))
    const el = scroller(LIST)
    // The getter below reads this variable, so assigning 1400 later makes the list grow without
    // defining the property again.
    let height = 1000
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 })
    log = []
    await scrollTo(el, 200)
    // The distance left is height minus 500 minus the position: 300 at 200, then 40 here, which
    // reports the end. At 470 it is 30, still the same approach, so nothing more. At 300 it is
    // 200, which arms the report again for 455, where 45 is left. After the growth to 1400,
    // position 860 leaves 40 and reports once more.
    await scrollTo(el, 460)
    await scrollTo(el, 470)
    await scrollTo(el, 300)
    await scrollTo(el, 455)
    height = 1400
    await scrollTo(el, 860)
    expect(log).toEqual([
      'list:scroll 200',
      'list:scroll 460',
      'list:reachBottom',
      'list:scroll 470',
      'list:scroll 300',
      'list:scroll 455',
      'list:reachBottom',
      'list:scroll 860',
      'list:reachBottom',
    ])
  })

  it('scrolls at once with duration 0', async () => {
    await run(() => nav.reLaunch('/' + LIST))
    contexts.list.pageScrollTo(300, 0)
    // Nothing is awaited between the call and this check, so a duration of 0 has to set the
    // position synchronously.
    expect(scroller(LIST).scrollTop).toBe(300)
  })

  it('offers pull-down refresh only on the routes that have it, and always ends it', async () => {
    // The list screen here holds no paged list of its own: the gesture must end all the same.
    await run(
      () => nav.reLaunch('/' + SETTING),
      () => nav.navigateTo('/' + LIST),
    )
    expect(document.querySelectorAll(`[data-route="${SETTING}"] .van-pull-refresh`)).toHaveLength(0)
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // Stands in for the finger gesture: the component first turns its own loading state on, then
    // asks for the refresh. The screen frame has to turn that state off again.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(log).toContain('list:pullDown')
    expect(pull.props('modelValue')).toBe(false)
  })

  it('drives an attached list before the screen own handlers run', async () => {
    await run(() => nav.reLaunch('/' + LIST))
    contexts.list.attachList({
      refresh: () => log.push('shared:refresh'),
      loadMore: () => log.push('shared:loadMore'),
      scrolled: (top) => log.push(`shared:scroll ${top}`),
    })
    log = []
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await scrollToListEnd(LIST)
    // In each pair the attached list comes first, so a screen's own handler runs after the list
    // has been told of the same event.
    expect(log).toEqual([
      'shared:refresh',
      'list:pullDown',
      'shared:scroll 0',
      'list:scroll 0',
      'shared:scroll 1190',
      'list:scroll 1190',
      'shared:loadMore',
      'list:reachBottom',
    ])
  })

  it('sets the window title of the screen that shows', async () => {
    await run(() => nav.reLaunch('/' + SETTING))
    // The stub never sets a title, so this one comes with the route. A title set by the screen
    // replaces it until another screen shows.
    expect(document.title).toBe('设置')
    contexts.setting.setTitle('新标题')
    expect(document.title).toBe('新标题')
    await run(() => nav.navigateTo('/' + DETAIL))
    expect(document.title).toBe('订单详情')
  })
})

describe('tab bar', () => {
  it('shows under tab screens only, with the current tab selected, and switches on a tap', async () => {
    await run(() => nav.reLaunch('/' + HOME))
    const items = wrapper.findAll('.pl-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '订单', '资讯', '我的'])
    expect(wrapper.find('.pl-tabbar__item--on').text()).toBe('首页')
    await items[2].trigger('click')
    await settle()
    expect(routes()).toEqual([MORE])
    expect(wrapper.find('.pl-tabbar__item--on').text()).toBe('资讯')
    await run(() => nav.navigateTo('/' + LIST))
    expect(wrapper.find('.pl-tabbar').exists()).toBe(false)
  })
})

describe('deferred work and moves bound to their screen', () => {
  // A move scheduled by one screen, then what the user did meanwhile, and where the user must land.
  it.each([
    {
      name: 'a delayed back after the user has already gone back',
      meanwhile: () => nav.navigateBack(),
      // The detail is already closed when this runs. If the back were still carried out, it would
      // close the list as well and leave only home.
      move: (c: ScreenContext) => c.later(1500, () => c.nav.navigateBack()),
      stack: [HOME, LIST],
    },
    {
      name: 'a delayed push after the user has switched tab',
      meanwhile: () => nav.switchTab('/' + MORE),
      move: (c: ScreenContext) => c.later(1500, () => c.nav.navigateTo('/' + SETTING)),
      stack: [MORE],
    },
    {
      name: 'a late answer pushing from a covered screen',
      meanwhile: () => nav.navigateTo('/' + SETTING),
      // Here the detail is covered, not closed, and its push is refused all the same; otherwise a
      // second detail would lie on top of the setting screen.
      move: (c: ScreenContext) => c.nav.navigateTo('/' + DETAIL),
      stack: [HOME, LIST, DETAIL, SETTING],
    },
  ])('$name lands nowhere', async ({ meanwhile, move, stack }) => {
    // Fakes the timeouts alone, so requestAnimationFrame and the other clock functions keep
    // running while the screens settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await run(
        () => nav.reLaunch('/' + HOME),
        () => nav.navigateTo('/' + LIST),
        () => nav.navigateTo('/' + DETAIL),
      )
      // Taken before the user's move, as the case needs the context of the screen that is about to
      // be closed or covered.
      const detail = contexts.detail
      meanwhile()
      await settle()
      move(detail)
      vi.advanceTimersByTime(2000)
      await settle()
      expect(routes()).toEqual(stack)
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds work that falls due while covered until the screen shows again, or drops it when asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await run(
        () => nav.reLaunch('/' + HOME),
        () => nav.navigateTo('/' + LIST),
      )
      const done: string[] = []
      contexts.list.later(1000, () => done.push('held'))
      contexts.list.later(1000, () => done.push('dropped'), { whileHidden: 'drop' })
      const cancel = contexts.list.later(1000, () => done.push('cancelled'))
      cancel()
      await run(() => nav.navigateTo('/' + DETAIL))
      vi.advanceTimersByTime(1000)
      // All three are due now, but the list is covered: one is held back, one is dropped and one
      // was cancelled before.
      expect(done).toEqual([])
      await run(() => nav.navigateBack())
      // The clock has not moved since the check above, so it is the screen showing again that
      // releases the held work.
      expect(done).toEqual(['held'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends repeated work with its screen and aborts its signal', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await run(
        () => nav.reLaunch('/' + HOME),
        () => nav.navigateTo('/' + LIST),
      )
      // Kept in a constant because the checks after the back need the context of the closed
      // screen.
      const list = contexts.list
      let ticks = 0
      list.every(1000, () => ticks++)
      vi.advanceTimersByTime(2000)
      expect(ticks).toBe(2)
      expect(list.isFront()).toBe(true)
      await run(() => nav.navigateBack())
      vi.advanceTimersByTime(5000)
      expect(ticks).toBe(2)
      expect(list.signal.aborted).toBe(true)
      expect(list.isFront()).toBe(false)
      // nothing scheduled on a closed screen ever runs
      list.later(0, () => ticks++)
      vi.advanceTimersByTime(10)
      expect(ticks).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets the front screen move through its own navigator', async () => {
    await run(
      () => nav.reLaunch('/' + HOME),
      () => nav.navigateTo('/' + LIST),
    )
    contexts.list.nav.navigateTo('/' + DETAIL)
    // The detail's context exists only once its screen has been set up, so the push must settle
    // before the next line reads it.
    await settle()
    contexts.detail.nav.redirectTo('/' + SETTING)
    await settle()
    expect(routes()).toEqual([HOME, LIST, SETTING])
  })
})
