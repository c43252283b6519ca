/*
 * Exercises useScreen from both sides by mounting a small screen on a hand-made frame context. The
 * screen's getData sends its requests to the fake http service, while each test plays the frame by
 * calling the list that the screen attached to the context. Results are read from the screen's
 * refs, the drawn text, the spies and a shared log of getData calls. Answers arrive
 * asynchronously, so tests that depend on one wait for flush before looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakes } from '@/platform/fake'
import {
  SCREEN_CONTEXT,
  onPullDownRefresh,
  type ScreenContext,
  type ScreenEvent,
  type ScreenList,
} from '@/frame/screen-context'
import { looseCalls } from '@/frame/test-kit'
import type { ListFill } from './paged-list'
import TipsDialog from '@/components/TipsDialog.vue'
import { useScreen, type UseScreenOptions } from './screen'

// Vitest hoists this call above the imports, so the modules under test load with the navigator
// already replaced.
vi.mock('@/frame/navigator')

/**
 * Promise callbacks that are already queued, and those they queue in turn, run before a timer
 * does, so one flush lets a whole chain of settled promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Carries only the part of the screen context these tests touch; later and every, for instance,
 * are left undefined on the mounted screen.
 */
function fakeContext(query: Record<string, string> = {}) {
  const handlers = new Map<ScreenEvent, Array<(...args: any[]) => void>>()
  const ctx = {
    id: 1,
    route: 'pages/order/list',
    query,
    // Appends to the handlers of that event instead of replacing them, so two registrations both
    // run, in the order they were made.
    on: (event: ScreenEvent, handler: (...args: any[]) => void) =>
      handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    stopPullDownRefresh: vi.fn(),
    pageScrollTo: vi.fn(),
    setTitle: vi.fn(),
    /** What the frame drives: pull-down, list end and scrolling. */
    list: null as ScreenList | null,
    // Keeps the handlers useScreen hands over, so a test can call ctx.list the way the frame
    // would. Naming ctx inside its own initializer works because the arrow runs only after ctx is
    // assigned.
    attachList: (list: ScreenList) => void (ctx.list = list),
    emit: (event: ScreenEvent, ...args: any[]) => handlers.get(event)?.forEach((handler) => handler(...args)),
    /** The screen's own moves. */
    nav: { navigateTo: vi.fn(), switchTab: vi.fn() },
  }
  return ctx
}

/** Mounts a screen that pages `user.order/lists` and holds a tips dialog and a popup. */
function mountScreen(options: UseScreenOptions = {}, query: Record<string, string> = {}) {
  const ctx = fakeContext(query)
  const order: string[] = []
  const popup = { open: vi.fn(), close: vi.fn() }
  // Exposing the spies makes them the public face of the component, so the ref "spec" leads to
  // open and close just as a real popup's ref would.
  const Pop = defineComponent({ setup: (_p, { expose }) => expose(popup), template: '<i />' })
  // Filled in when mount runs setup, which happens synchronously, so it is set by the time
  // mountScreen returns.
  let screen!: ReturnType<typeof useScreen>
  const Screen = defineComponent({
    components: { TipsDialog, Pop },
    setup() {
      // getData is hoisted and reads screen only when called, so it must not run before useScreen
      // has returned. Options are spread last, so a test can replace any of them.
      screen = useScreen({ getData, ...options })
      function getData(fill: ListFill) {
        order.push(`getData ${screen.page.value}`)
        screen.load_status.value = 'loading'
        looseCalls(screen)._get(
          'user.order/lists',
          { page: screen.page.value, list_rows: screen.list_rows.value },
          (res) => fill(res.data.list),
        )
      }
      onPullDownRefresh(() => order.push(`own pull-down, jia_num ${screen.jia_num.value}`))
      // The template passes these two refs to the dialog, which is how a text written by the api
      // client reaches the page.
      return { msg: screen.msg, is_cancel: screen.is_cancel }
    },
    template: `<div><TipsDialog ref="tips" :msg="msg" :is_cancel="is_cancel" /><Pop ref="spec" /></div>`,
  })
  // The cast is needed because the fake implements only some members of ScreenContext.
  const wrapper = mount(Screen, {
    global: { provide: { [SCREEN_CONTEXT as symbol]: ctx as unknown as ScreenContext } },
  })
  return { wrapper, ctx, order, popup, screen: () => screen }
}

describe('useScreen', () => {
  it('a refusal opens this screen tips dialog with the server message', async () => {
    const fakes = installFakes()
    fakes.http.on('user.order/cancel', () => ({ code: 0, msg: '订单已发货，无法取消', data: {} }))
    const { wrapper, screen } = mountScreen()
    const fail = vi.fn()
    // Starts from true, so the missing cancel button below has to come from the refusal and not
    // from the initial false.
    screen().is_cancel.value = true
    looseCalls(screen())._post('user.order/cancel', { order_id: 5 }, undefined, fail)
    // Two waits: the flush lets the refusal arrive, and nextTick lets Vue redraw the dialog with
    // its text.
    await flush()
    await nextTick()
    expect(wrapper.text()).toContain('订单已发货，无法取消')
    expect(wrapper.find('.tips-dialog__cancel').exists()).toBe(false)
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('hands the frame its list: a pull-down asks for page 1 again with the first-load counter at 0', async () => {
    const fakes = installFakes()
    // Each row's id is the page that was asked for, so listData shows which pages it was built
    // from. With last_page at 5 there is still more to load after page 1.
    fakes.http.on('user.order/lists', (fields) => ({
      code: 1,
      msg: '',
      data: { list: { data: [{ id: Number(fields.page) }], last_page: 5 } },
    }))
    const { ctx, order, screen } = mountScreen()
    screen().refresh()
    await flush()
    ctx.list?.loadMore()
    await flush()
    expect(screen().listData.value).toEqual([{ id: 1 }, { id: 2 }])
    // Set away from 0 first, otherwise the next check would pass even if the pull-down left the
    // counter alone.
    screen().jia_num.value = 1
    ctx.list?.refresh()
    expect(screen().jia_num.value).toBe(0)
    // The third call is logged before its answer is awaited. The screen's own pull-down handler is
    // absent because the list was driven directly and no event was emitted.
    expect(order).toEqual(['getData 1', 'getData 2', 'getData 1'])
    await flush()
    expect(screen().listData.value).toEqual([{ id: 1 }])
    // The fake records form fields as text, hence '1' and not 1.
    expect(fakes.http.requests.map((r) => r.fields.page)).toEqual(['1', '2', '1'])
  })

  it('uses the screen own refresh for the pull-down and keeps the scroll offset', () => {
    const refresh = vi.fn()
    const { ctx, screen } = mountScreen({ refresh })
    ctx.list?.refresh()
    ctx.list?.scrolled(1234)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(screen().scrollTopNum.value).toBe(1234)
    screen().goTopPage()
    expect(ctx.pageScrollTo).toHaveBeenCalledWith(0, 0)
  })

  it('openPop and closePop reach the ref of that name', () => {
    const { popup, screen } = mountScreen()
    screen().openPop('spec')
    screen().closePop('spec')
    expect([popup.open.mock.calls.length, popup.close.mock.calls.length]).toEqual([1, 1])
    // An unknown ref name only warns, so the console is silenced for this one call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => screen().openPop('missing')).not.toThrow()
    warn.mockRestore()
  })

  it('gives the query, the configuration, the status bar offsets and navigation', async () => {
    const fakes = installFakes()
    fakes.system.info.statusBarHeight = 30
    const { screen, ctx } = mountScreen({}, { order_id: '5' })
    expect(screen().query).toEqual({ order_id: '5' })
    expect([screen().app_id, screen().h5_addr]).toEqual([10001, '/h5/#'])
    // The offsets start from what an earlier screen in this run may have learnt, and take this
    // screen's own reading only once the system information has arrived.
    await flush()
    // 88 layout units on a 375 px wide screen are 44 px.
    expect([screen().statusBarHeight.value, screen().statusBarZhan.value]).toEqual([30, 74])
    screen().goPage('/pages/order/list?dataType=delivery')
    // through the screen's own moves, which end with the screen
    expect(ctx.nav.navigateTo).toHaveBeenCalledWith('/pages/order/list?dataType=delivery')
  })
})
