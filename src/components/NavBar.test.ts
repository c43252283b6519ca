/*
 * Tests the navigation bar against the real navigator: what its left and right sides show and
 * raise, how far back it goes, and the room it reserves. Every test starts from a stack of four
 * blank screens, so the remaining depth tells whether a click navigated or only emitted an event.
 * The last group checks the custom property through which the bar tells its screen where pinned
 * rows begin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NavBar from './NavBar.vue'
import { nav, resetNavigator } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { system } from '@/platform'

/**
 * An empty screen is enough, as only the number of stacked screens is looked at.
 */
const blank = defineComponent({ render: () => h('div') })
const depth = () => nav.stack().length

beforeEach(() => {
  // The navigator is shared by the tests, so its stack is cleared first. One reLaunch and three
  // navigateTo calls then make the depth of 4 that the expectations below count from.
  resetNavigator()
  for (const route of [
    'pages/tabBar/home/index',
    'pages/order/list',
    'pages/order/detail',
    'pages/my/setting',
  ])
    registerScreenForTest(route, blank)
  nav.reLaunch('/pages/tabBar/home/index')
  nav.navigateTo('/pages/order/list')
  nav.navigateTo('/pages/order/detail')
  nav.navigateTo('/pages/my/setting')
})

describe('nav-bar back arrow', () => {
  // From a depth of 4, no delta goes back one screen to 3 and '2' goes back two. A delta of 0, as
  // number or text, leaves the stack alone and hands the click to the parent.
  it.each([
    [0, true, 4],
    ['0', true, 4],
    [undefined, false, 3],
    ['2', false, 2],
  ])('delta %s: clickLeft %s, screens left %i', async (delta, emits, left) => {
    // For undefined the prop is left out altogether, so the component's own default is what gets
    // tested.
    const wrapper = mount(NavBar, { props: delta === undefined ? {} : { delta } })
    await wrapper.find('.nav-bar__back').trigger('click')
    expect(!!wrapper.emitted('clickLeft')).toBe(emits)
    expect(depth()).toBe(left)
  })
})

describe('nav-bar left side', () => {
  // Text wins over the icon and the icon over the arrow; the first case passes both to prove the
  // order.
  it.each([
    ['text before icon', { leftText: '取消', leftIcon: 'cross' }, '.nav-bar__left-text'],
    ['icon before the back arrow', { leftIcon: 'cross' }, '.nav-bar__left-icon'],
    ['back arrow by default', {}, '.nav-bar__back'],
  ])('%s', async (_name, props, shown) => {
    const wrapper = mount(NavBar, { props })
    const parts = ['.nav-bar__left-text', '.nav-bar__left-icon', '.nav-bar__back']
    expect(parts.filter((p) => wrapper.find(p).exists())).toEqual([shown])
    // The arrow is left out because its click goes back, as tested above; text and icon must emit
    // and keep all four screens.
    if (shown !== '.nav-bar__back') {
      await wrapper.find(shown).trigger('click')
      expect(wrapper.emitted('clickLeft')).toHaveLength(1)
      expect(depth()).toBe(4)
    }
  })

  it('shows nothing but the slot when leftShow is false', () => {
    const wrapper = mount(NavBar, {
      props: { leftShow: false, leftText: '取消', title: '我的' },
      slots: { left: '<i class="own">x</i>' },
    })
    // leftShow false hides even a given leftText, while the slot and the title still appear.
    expect(wrapper.find('.nav-bar__left').html()).not.toContain('取消')
    expect(wrapper.find('.nav-bar__left .own').exists()).toBe(true)
    expect(wrapper.find('.nav-bar__title').text()).toBe('我的')
  })

  it('raises clickRight from the right text and the icon button, which is named', async () => {
    const wrapper = mount(NavBar, { props: { rightText: '保存', rightIcon: 'setting-o' } })
    await wrapper.find('.nav-bar__right-text').trigger('click')
    const icon = wrapper.find('.nav-bar__right-icon')
    expect(icon.attributes('aria-label')).toBe('设置')
    await icon.trigger('click')
    // One click on the text and one on the icon make two events of the same name.
    expect(wrapper.emitted('clickRight')).toHaveLength(2)
    // Not one of our own icons: Vant's font draws it.
    await vi.waitFor(() => expect(icon.find('.van-icon-setting-o').exists()).toBe(true), { timeout: 5000 })
  })
})

describe('nav-bar layout', () => {
  // Each row gives the props, whether the status block shows, and the spacer heights in order. The
  // 44px spacer belongs to a fixed bar, which takes no room in the flow, and the 24px one to the
  // status bar, so either can appear alone.
  it.each<[{ fixed?: boolean; statusBar?: boolean }, boolean, string[]]>([
    [{}, true, ['44px', '24px']],
    [{ fixed: false }, true, ['24px']],
    [{ statusBar: false }, false, ['44px']],
    [{ fixed: false, statusBar: false }, false, []],
  ])('%o', (props, statusBlock, spacers) => {
    // The fake phone's status bar is 24 px high.
    const wrapper = mount(NavBar, { props })
    expect(wrapper.find('.nav-bar__status').exists()).toBe(statusBlock)
    expect(wrapper.findAll('.nav-bar__spacer').map((s) => (s.element as HTMLElement).style.height)).toEqual(
      spacers,
    )
    // Leaving fixed out counts as fixed; only an explicit false takes the class away.
    expect(wrapper.find('.nav-bar__bar').classes().includes('nav-bar__bar--fixed')).toBe(
      props.fixed !== false,
    )
  })
})

describe('nav-bar and the rows a screen pins', () => {
  // A null bar means no offset is published, whatever the status bar does, since a bar that
  // scrolls away leaves nothing to pin rows under.
  it.each([
    ['a fixed bar with the status bar', {}, 44, true],
    ['a fixed bar without the status bar', { statusBar: false }, 44, false],
    ['a bar that scrolls away', { fixed: false }, null, false],
  ])('%s: the screen pins its rows below it', (_name, props, bar, withStatus) => {
    // A fixed bar ends at 44 + 24 = 68px with the status bar and at 44px without it.
    const bottom = bar === null ? null : bar + (withStatus ? system.infoSync().statusBarHeight : 0)
    const top = bottom === null ? '' : `${bottom}px`
    const screen = document.createElement('div')
    screen.className = 'pl-screen'
    document.body.append(screen)
    // The bar is mounted inside an element with the pl-screen class because that is where its
    // bottom edge gets written.
    const wrapper = mount(NavBar, { props, attachTo: screen })
    expect(screen.style.getPropertyValue('--pl-bar-bottom')).toBe(top)
    // Unmounting has to clear the value again, or rows would stay pinned below a bar that is gone.
    wrapper.unmount()
    expect(screen.style.getPropertyValue('--pl-bar-bottom')).toBe('')
    screen.remove()
  })
})
