// The block renderer as the home tab uses it: a screen inside the real navigator draws a block list; taps
// go through goPage to the screens they name (stub screens here), the zones ask the fake server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Block } from '@contract/home'
import type { ProductSummary } from '@contract/product'
import { nav } from '@/frame/navigator'
import { clearTestScreens, registerScreenForTest } from '@/frame/routes'
import { mountNavigator, settle } from '@/frame/test-kit'
import { installFakes, type Fakes } from '@/platform/fake'
import { useGlobalStore } from '@/common/store'
import { useScreen } from '@/common/screen'
import TipsDialog from '@/components/TipsDialog.vue'
import Diy from './Diy.vue'

/**
 * Written without the leading "/", the form in which the navigator's stack reports routes; `draw`
 * adds the slash.
 */
const HOME = 'pages/tabBar/home/index'
/**
 * Screens the tests expect to land on. The notice list, project and special screens are not
 * registered, and the tests that expect nothing to open for them depend on that.
 */
const STUBS = [
  'pages/product/list/list',
  'pages/product/detail/detail',
  'pages/home/cart/index',
  'pages/my/inviteFriends',
  'pages/login/login',
  'pages/home/article/list',
  'pages/home/article/detail',
  'pages/home/web',
  'pages/order/list',
  'pages/tabBar/more/index',
]

let fakes: Fakes
let wrapper: VueWrapper
/**
 * Shallow, so a test must assign a whole new list; changing the array in place would redraw
 * nothing.
 */
const blocks = shallowRef<Block[]>([])

// A screen as the home tab is one: its own client and tips dialog, which the blocks' refusals reach.
const HomeStub = defineComponent({
  setup() {
    const { msg, is_cancel } = useScreen()
    // Reading `blocks.value` inside the render function lets a new list update the Diy already on
    // screen instead of mounting another.
    return () =>
      h('div', { class: 'home' }, [
        h(Diy, { diyItems: blocks.value }),
        h(TipsDialog, { ref: 'tips', msg: msg.value, is_cancel: is_cancel.value }),
      ])
  },
})

/**
 * The list is set before the relaunch, so home has it at its first render. Relaunching also drops
 * whatever screens an earlier step left, which is why tests may call this twice and still expect
 * HOME alone at the bottom of the stack.
 */
async function draw(...list: Block[]) {
  blocks.value = list
  nav.reLaunch('/' + HOME)
  await settle()
}

/**
 * The last entry of the stack is the screen on show.
 */
const top = () => {
  const stack = nav.stack()
  return stack[stack.length - 1]
}
const routes = () => nav.stack().map((s) => s.route)
/**
 * Searches inside the home screen's element, so the markup of a stub screen cannot match.
 */
const find = (selector: string) => wrapper.find(`[data-route="${HOME}"] ${selector}`)
const findAll = (selector: string) => wrapper.findAll(`[data-route="${HOME}"] ${selector}`)

/**
 * Looks the element up afresh at the tap, then waits for the navigation or redraw it causes. An
 * index with no match throws here rather than passing unnoticed.
 */
async function tap(selector: string, index = 0) {
  await findAll(selector)[index].trigger('click')
  await settle()
}

// Saving a picture loads on the first long press; loaded once here, it arrives within `settle()`.
beforeAll(async () => {
  await import('./save-picture')
})

// Screens are registered before the navigator is mounted, and each stub draws its own route as
// text. No block list is drawn yet; that is left to `draw`.
beforeEach(() => {
  fakes = installFakes()
  registerScreenForTest(HOME, HomeStub)
  for (const route of STUBS) {
    registerScreenForTest(route, defineComponent({ render: () => h('div', { class: 'stub' }, route) }))
  }
  wrapper = mountNavigator({ launched: true })
})

// Some tests end with fake timers still running or `navigateTo` still spied on; both are undone
// here so that the next test gets real ones.
afterEach(() => {
  clearTestScreens()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('diy renderer', () => {
  it('draws the known types in order and skips unknown types and data-less entry blocks', async () => {
    await draw(
      { type: 'blank', style: { height: 12 } },
      { type: 'coupon', data: [] },
      { type: 'navBar', style: { rowsNum: 4 } },
      { type: 'richText', params: { content: '<p>hello</p>' } },
      { type: 'window', dataNum: 0 },
      { type: 'banner', data: [] },
    )
    // The first class of each direct child names its block. Six blocks go in and three come out:
    // coupon is no known type, and navBar and window carry no `data` at all, while the banner's
    // empty list is enough to have it drawn.
    const drawn = findAll('.diy > *').map((w) => w.classes()[0])
    expect(drawn).toEqual(['diy-blank', 'diy-rich-text', 'diy-banner'])
    // An empty banner is an empty carousel without dots.
    expect(findAll('.van-swipe-item')).toHaveLength(0)
    expect(find('.van-swipe__indicators').exists()).toBe(false)
  })

  // Nothing is awaited between mounting and reading, so a block that loaded its code on its own
  // would be missing from the result. The empty `data` lists matter too, since an entry block
  // without one is skipped.
  it('draws every block in the same render as the list, none waiting for a file of its own', () => {
    const diy = mount(Diy, {
      props: {
        diyItems: [
          { type: 'blank', style: { height: 12 } },
          { type: 'notice', data: [] },
          { type: 'special', data: [] },
          { type: 'topical', data: [] },
          { type: 'imageSingle', data: [] },
          { type: 'window', data: [] },
          { type: 'richText', params: { content: '<p>hello</p>' } },
          { type: 'navBar', data: [] },
        ],
      },
    })
    expect(diy.findAll('.diy > *').map((w) => w.classes()[0])).toEqual([
      'diy-blank',
      'diy-notice',
      'diy-special',
      'diy-topical',
      'diy-image-single',
      'diy-window',
      'diy-rich-text',
      'diy-navbar',
    ])
    // This Diy was mounted beside the navigator, not inside it, so it is taken down by itself.
    diy.unmount()
  })
})

describe('search block', () => {
  const search: Block = {
    type: 'search',
    style: { textAlign: 'center' },
    params: { placeholder: '搜索好物' },
  }

  // An empty field still opens the list, with an empty `search` in the query rather than none.
  it.each([
    ['typed words', '保温杯 大号', '保温杯 大号'],
    ['an empty field', '', ''],
  ])('opens the product list with %s', async (_name, typed, expected) => {
    await draw(search)
    expect(find('.diy-search__input').attributes('placeholder')).toBe('搜索好物')
    await find('.diy-search__input').setValue(typed)
    // Submitting the form stands for the keyboard's search key; the tap on the button is covered
    // by the test with "&" and "#".
    await find('.diy-search__field').trigger('submit')
    await settle()
    expect(top()).toEqual({ route: 'pages/product/list/list', query: { title: '搜索', search: expected } })
  })

  // An empty placeholder counts as missing, so the default must be chosen on emptiness and not
  // just on undefined.
  it.each([
    ['no params', undefined],
    ['an empty placeholder', { placeholder: '' }],
  ])('hints "搜索商品" with %s', async (_name, params) => {
    await draw({ type: 'search', style: {}, params })
    expect(find('.diy-search__input').attributes('placeholder')).toBe('搜索商品')
  })

  it('keeps words with & and # whole', async () => {
    await draw(search)
    // Put into the address unencoded, these words would break at the "&" and leave a search of
    // "A".
    await find('.diy-search__input').setValue('A&B #1')
    await tap('.diy-search__button')
    expect(top().query).toEqual({ title: '搜索', search: 'A&B #1' })
  })

  it('shows the cart count and opens the cart', async () => {
    // 120 has three digits and is drawn as "99+".
    useGlobalStore().setCartNum(120)
    await draw(search)
    expect(find('.diy-search__badge').text()).toBe('99+')
    // The count changes under a block already drawn: the badge must follow the store, and at zero
    // it goes away instead of showing "0".
    useGlobalStore().setCartNum(0)
    await flushPromises()
    expect(find('.diy-search__badge').exists()).toBe(false)
    await tap('.diy-search__cart')
    expect(routes()).toEqual([HOME, 'pages/home/cart/index'])
  })

  it('opens the invitation when logged in, else the login screen in place of home', async () => {
    await draw(search)
    // No token is stored yet. Login replaces the whole stack, so home is remembered under
    // `currentPage` instead of lying beneath it.
    await tap('.diy-search__invite')
    expect(routes()).toEqual(['pages/login/login'])
    expect(fakes.storage.get('currentPage')).toBe(HOME)

    // The first tap removed home from the stack, so it has to be drawn again before the second.
    fakes.storage.set('token', 't1')
    await draw(search)
    await tap('.diy-search__invite')
    expect(routes()).toEqual([HOME, 'pages/my/inviteFriends'])
  })
})

describe('banner block', () => {
  // Three ways to write a link: a route without its slash, a web address in `name` that counts
  // because `linkUrl` is empty, and a tab route with its slash.
  const entries = [
    { imgUrl: '/a.png', linkUrl: 'pages/order/list' },
    { imgUrl: '/b.png', linkUrl: '', name: 'https://example.com/x?a=1&b=2' },
    { imgUrl: '/c.png', linkUrl: '/pages/tabBar/more/index' },
  ]

  it('takes interval, dot colour and dots from the block; 3000 ms when no interval', async () => {
    await draw(
      { type: 'banner', params: { interval: 5000 }, style: { btnColor: '#ff0000' }, data: entries },
      { type: 'banner', params: { interval: 0 }, data: [entries[0]] },
    )
    const swipes = wrapper.findAllComponents({ name: 'van-swipe' })
    expect(swipes[0].props()).toMatchObject({
      autoplay: 5000,
      duration: 1000,
      loop: true,
      showIndicators: true,
    })
    expect(swipes[0].props('indicatorColor')).toBe('#ff0000')
    // The second banner shows three defaults at once: interval 0 becomes 3000, a single picture
    // gets no dots, and the dot colour falls back to white.
    expect(swipes[1].props()).toMatchObject({ autoplay: 3000, showIndicators: false, indicatorColor: '#fff' })
  })

  it('is 300 layout units high until the first picture is known, then follows its shape', async () => {
    await draw({ type: 'banner', data: entries })
    const swipe = find('.diy-banner__swipe')
    // The fake screen is 375 px wide: 300 units are 150 px.
    expect((swipe.element as HTMLElement).style.height).toBe('150px')
    const first = findAll('.diy-banner__picture')[0].element as HTMLImageElement
    // The test DOM loads no pictures, so the natural size is put on the element by hand before the
    // load event is sent. Half of 345 is 172.5, and the height expected below is the whole 172.
    Object.defineProperty(first, 'naturalWidth', { value: 690 })
    Object.defineProperty(first, 'naturalHeight', { value: 345 })
    first.dispatchEvent(new Event('load'))
    await flushPromises()
    // 690 × 345 / 690 = 345 units = 172 px.
    expect((swipe.element as HTMLElement).style.height).toBe('172px')
  })

  // The expected stacks differ by kind of link: an ordinary route and the web screen are pushed on
  // top of home, while a tab route replaces it.
  it.each([
    ['a route without "/"', 0, [HOME, 'pages/order/list'], {}],
    ['a web address', 1, [HOME, 'pages/home/web'], { url: 'https://example.com/x?a=1&b=2' }],
    ['a tab route', 2, ['pages/tabBar/more/index'], {}],
  ])('follows %s', async (_name, index, stack, query) => {
    await draw({ type: 'banner', data: entries })
    await tap('.diy-banner__item', index)
    expect(routes()).toEqual(stack)
    // The web address comes back with its "&b=2" because `linkTarget` encodes it; otherwise `b`
    // would turn into a parameter of the web screen itself.
    expect(top().query).toEqual(query)
  })
})

describe('notice block', () => {
  const notice: Block = {
    type: 'notice',
    data: [
      {
        title: '春节发货安排',
        content: '<p>节后发货</p><img src="/x.png" onerror="alert(1)">',
        create_time: '2024-02-01',
      },
      { title: '积分规则更新', content: '<p>b</p>', create_time: '2024-03-01' },
    ],
  }

  it('ticks the titles every 3000 ms and opens a title in its popup, safely, until "我知道了"', async () => {
    await draw(notice)
    expect(wrapper.findComponent({ name: 'van-swipe' }).props()).toMatchObject({
      vertical: true,
      autoplay: 3000,
      duration: 500,
      loop: true,
    })
    expect(findAll('.diy-notice__line').map((w) => w.text())).toEqual(['春节发货安排', '积分规则更新'])

    await tap('.diy-notice__line')
    const pop = find('.notice-pop')
    expect(pop.isVisible()).toBe(true)
    expect(pop.find('.notice-pop__title').text()).toBe('公告')
    expect(pop.text()).toContain('节后发货')
    expect(pop.text()).toContain('时间：2024-02-01')
    // The markup is read because text shows no attributes: the fixture's `onerror` must be gone,
    // and the picture must have gained a width limit.
    const body = pop.find('.notice-pop__body').html()
    expect(body).not.toContain('onerror')
    expect(body).toContain('max-width:100%')

    await pop.find('.notice-pop__button').trigger('click')
    await settle()
    // Closing hides the popup but leaves it in the DOM, so visibility is tested and not existence.
    expect(find('.notice-pop').isVisible()).toBe(false)
  })

  it('leaves out the "时间：" line of an announcement without a time', async () => {
    await draw({ type: 'notice', data: [{ title: '无时间公告', content: '<p>c</p>', create_time: '' }] })
    await tap('.diy-notice__line')
    // Finding the content first shows that the popup did open, so the missing time line below
    // means something. The announcement's title contains 时间 as well, so the popup must not print
    // that title either.
    expect(find('.notice-pop').text()).toContain('c')
    expect(find('.notice-pop').text()).not.toContain('时间')
  })

  it('asks for the notice list from the icon, which is no screen: nothing opens', async () => {
    // The spy records the address and still calls the real navigator, which leaves the stack as it
    // was for an unregistered route.
    const navigateTo = vi.spyOn(nav, 'navigateTo')
    await draw(notice)
    await tap('.diy-notice__icon')
    expect(navigateTo).toHaveBeenCalledWith('/pages/home/notice/list')
    expect(routes()).toEqual([HOME])
  })
})

describe('special block', () => {
  it('opens the article list from the picture and an article from its line', async () => {
    await draw({
      type: 'special',
      style: { image: '/special.png' },
      data: [{ article_id: 7, article_title: '平台上线' }],
    })
    expect(find('.diy-special__picture').attributes('src')).toBe('/special.png')
    expect(find('.diy-special__line').text()).toBe('资讯平台上线')
    await tap('.diy-special__line')
    // The id goes in as the number 7 and comes out as the text "7", since it travels in the
    // address.
    expect(top()).toEqual({ route: 'pages/home/article/detail', query: { article_id: '7' } })
    nav.navigateBack()
    await settle()
    await tap('.diy-special__picture')
    expect(top().route).toBe('pages/home/article/list')
  })
})

describe('navBar block', () => {
  // The width is 100% divided by `rowsNum`, which may be numeric text; 0 falls back to four in a
  // row, hence 25%.
  it.each([
    [5, '20%'],
    ['3', '33.33'],
    [0, '25%'],
  ])('with rowsNum %s gives each icon %s of the row', async (rowsNum, width) => {
    await draw({
      type: 'navBar',
      style: { rowsNum, background: '#fafafa' },
      data: [{ imgUrl: '/i.png', text: '订单', color: '#ff0000', linkUrl: '/pages/order/list' }],
    })
    const cell = find('.diy-navbar__cell').element as HTMLElement
    // Comparing the beginning is enough for a third of the row, whatever number of decimals
    // follows 33.33.
    expect(cell.style.width.startsWith(width)).toBe(true)
    expect((find('.diy-navbar__text').element as HTMLElement).style.color).toBe('#ff0000')
    await tap('.diy-navbar__cell')
    expect(top().route).toBe('pages/order/list')
  })
})

describe('product block', () => {
  // The id is repeated in the name, picture and price, so a test can tell from the drawn price
  // which product it is looking at.
  const product = (id: number): ProductSummary => ({
    product_id: id,
    product_name: `商品${id}`,
    product_image: `/p${id}.png`,
    product_price: `${id}.00`,
    product_stock: 5,
    line_price: '',
    product_sales: 0,
    is_ones_own: 0,
    spec_type: 10,
    category_id: 89,
    shop_id: 0,
  })
  // Answers by category: 89 gets ids from 1, any other category ids from 101, so `serveZones(2,
  // 1)` gives hot products 1 and 2 and new product 101. The two ranges keep a product in the wrong
  // zone from going unnoticed.
  const serveZones = (hot: number, fresh: number) => {
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => product(from + i))
    fakes.http.on('product.product/lists', (fields) => ({
      code: 1,
      msg: '',
      data: {
        list: { data: fields.category_id === '89' ? rows(hot, 1) : rows(fresh, 101), last_page: 1 },
      },
    }))
  }
  // Gives one list of ids per slide, in drawn order; `parseInt` stops at the point, so "1.00积分"
  // reads as 1. An empty slide gives an empty list.
  const slideIds = (column: VueWrapper | ReturnType<typeof find>) =>
    column
      .findAll('.diy-product__hot-slide')
      .map((slide) => slide.findAll('.diy-product__price').map((p) => parseInt(p.text())))

  it('asks for both zones once and lays nine hot products into two columns of three slides', async () => {
    serveZones(9, 6)
    await draw({ type: 'product', style: { display: 'card' }, data: [] })
    const asked = fakes.http.requests.filter((r) => r.route === 'product.product/lists')
    expect(asked.map((r) => r.fields)).toEqual([
      expect.objectContaining({ page: '1', list_rows: '20', category_id: '89' }),
      expect.objectContaining({ page: '1', list_rows: '20', category_id: '90' }),
    ])
    const [left, right] = findAll('.diy-product__column')
    // Products are dealt in pairs, left then right: 1 and 2 left, 3 and 4 right, 5 and 6 left, 7
    // and 8 right, 9 left. The right column keeps an empty third slide, so both columns have the
    // same number of slides.
    expect(slideIds(left)).toEqual([[1, 2], [5, 6], [9]])
    expect(slideIds(right)).toEqual([[3, 4], [7, 8], []])
    expect(left.find('.diy-product__tag').text()).toBe('专享福利')
    expect(left.find('.diy-product__price').text()).toBe('1.00积分')

    const newSlides = findAll('.diy-product__new-slide').map(
      (s) => s.findAll('.diy-product__new-item').length,
    )
    // New products go four to a slide, so six make one full slide and one of two.
    expect(newSlides).toEqual([4, 2])
    // The block's own products show only with display "list".
    expect(find('.product-item').exists()).toBe(false)
  })

  it("shows a refusal of a zone in the calling screen's dialog", async () => {
    // Code 0 is a refusal. Its message travels through the `msg` of the home stub's `useScreen`
    // into the TipsDialog drawn beside the blocks.
    fakes.http.on('product.product/lists', () => ({ code: 0, msg: '商品暂不可见', data: {} }))
    await draw({ type: 'product', data: [] })
    expect(document.querySelector('.tips-dialog__msg')?.textContent).toBe('商品暂不可见')
  })

  // Four products fill one slide in both columns, so 4 and 8 end exactly on a full group and must
  // not start another. With 11, three are left over: 9 and 10 go left, 11 goes right.
  it.each([
    [4, [[1, 2]], [[3, 4]]],
    [
      8,
      [
        [1, 2],
        [5, 6],
      ],
      [
        [3, 4],
        [7, 8],
      ],
    ],
    [
      11,
      [
        [1, 2],
        [5, 6],
        [9, 10],
      ],
      [[3, 4], [7, 8], [11]],
    ],
  ])('%i hot products: no empty slide after a full group', async (count, left, right) => {
    serveZones(count, 0)
    await draw({ type: 'product', data: [] })
    const [leftColumn, rightColumn] = findAll('.diy-product__column')
    expect([slideIds(leftColumn), slideIds(rightColumn)]).toEqual([left, right])
  })

  it('opens the zone lists from their headings and a product from its picture', async () => {
    serveZones(2, 1)
    await draw({ type: 'product', data: [] })
    await tap('.diy-product__heading', 0)
    expect(top()).toEqual({
      route: 'pages/product/list/list',
      query: { title: '热门专区', category_id: '89' },
    })
    nav.navigateBack()
    await settle()
    // The header of the right column leads to the same hot list as the zone's heading; the second
    // heading, tapped next, leads to category 90.
    await tap('.diy-product__column-header', 1)
    expect(top().query).toEqual({ title: '热门专区', category_id: '89' })
    nav.navigateBack()
    await settle()
    await tap('.diy-product__heading', 1)
    expect(top()).toEqual({
      route: 'pages/product/list/list',
      query: { title: '新品专区', category_id: '90' },
    })
    nav.navigateBack()
    await settle()
    await tap('.diy-product__new-item')
    expect(top()).toEqual({ route: 'pages/product/detail/detail', query: { product_id: '101' } })
  })

  it('shows its own products as cards with display "list"', async () => {
    serveZones(0, 0)
    // Both zones are served empty, so the two cards come from the block's own `data`.
    await draw({ type: 'product', style: { display: 'list' }, data: [product(31), product(32)] })
    expect(find('.product-item--card').exists()).toBe(true)
    expect(findAll('.product-item__card')).toHaveLength(2)
  })

  it('keeps its zones when a new list keeps the block in its place', async () => {
    serveZones(4, 4)
    await draw({ type: 'blank' }, { type: 'product', data: [] })
    // The list is replaced without a relaunch and the product block stays second, so its component
    // is updated and not mounted again. Two requests are one for each zone; a remount would bring
    // them to four.
    blocks.value = [
      { type: 'blank', style: { height: 20 } },
      { type: 'product', data: [product(1)] },
    ]
    await settle()
    expect(fakes.http.requests.filter((r) => r.route === 'product.product/lists')).toHaveLength(2)
  })
})

describe('topical block', () => {
  it('shows its three tiles, whose screens do not exist: nothing opens', async () => {
    const navigateTo = vi.spyOn(nav, 'navigateTo')
    await draw({ type: 'topical', data: [] })
    expect(find('.diy-topical__heading').text()).toBe('特色专题')
    expect(findAll('.diy-topical__tile').map((t) => t.text())).toEqual([
      '项目展厅GO>>',
      '文创主题GO>>',
      '更多专题GO>>',
    ])
    for (let i = 0; i < 3; i++) await tap('.diy-topical__tile', i)
    // These are the addresses exactly as passed to the navigator, with the Chinese titles not
    // encoded.
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/home/project',
      '/pages/home/special?special_id=4&title=文创主题',
      '/pages/home/special?title=更多专题',
    ])
    expect(routes()).toEqual([HOME])
  })
})

describe('imageSingle block', () => {
  const single: Block = {
    type: 'imageSingle',
    style: { paddingTop: 6, paddingLeft: 10, background: '#ffffff' },
    data: [{ imgUrl: 'https://cdn.test/poster.png', linkUrl: 'pages/order/list' }],
  }

  async function longPress() {
    const picture = find('.diy-image-single__picture')
    // Only the two timeout functions are faked, so promises still run by themselves while the
    // press is held for 500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await picture.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    await vi.advanceTimersByTimeAsync(500)
    await picture.trigger('touchend')
    // The save code loads on the first long press.
    vi.useRealTimers()
    await settle()
    // A browser sends a click after the finger lifts; sending it here lets the tests check that it
    // does not follow the link.
    await picture.trigger('click')
    await settle()
  }

  it('pads the pictures and follows the link on a tap', async () => {
    await draw(single)
    const block = find('.diy-image-single').element as HTMLElement
    // The single `paddingTop` of 6 sets both the top and the bottom.
    expect([block.style.paddingTop, block.style.paddingBottom, block.style.paddingLeft]).toEqual([
      '6px',
      '6px',
      '10px',
    ])
    await tap('.diy-image-single__picture')
    expect(routes()).toEqual([HOME, 'pages/order/list'])
  })

  it('saves the picture on a long press, and the tap that ends it goes nowhere', async () => {
    await draw(single)
    await longPress()
    expect(fakes.images.album).toEqual(['https://cdn.test/poster.png'])
    expect(fakes.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    // The entry links to the order list, which the plain tap in the test above does open, so a
    // stack of home alone shows that the closing click was swallowed.
    expect(routes()).toEqual([HOME])
  })

  it('asks for the album permission and opens the settings 1000 ms later when refused', async () => {
    fakes.images.saveResult = 'denied'
    await draw(single)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const picture = find('.diy-image-single__picture')
    await picture.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await vi.advanceTimersByTimeAsync(500)
    // The refusal arrives through promises while the timers are fake, so the clock is moved 1 ms
    // at a time, ten at most, and stops once the toast is there. Little of the 1000 ms wait is
    // used up that way.
    for (let i = 0; i < 10 && !fakes.feedback.toasts.length; i++) await vi.advanceTimersByTimeAsync(1)
    expect(fakes.feedback.toasts).toEqual([{ title: '请允许访问相册后重试', icon: 'none', duration: 1000 }])
    // After 990 ms the settings must still be closed; 20 ms more passes the 1000 ms mark.
    await vi.advanceTimersByTimeAsync(990)
    expect(fakes.images.settingsOpened).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(fakes.images.settingsOpened).toBe(1)
  })

  it('shows nothing when the save fails, and a finger that moves is no long press', async () => {
    fakes.images.saveResult = 'failed'
    await draw(single)
    await longPress()
    // One recorded save proves that the attempt was made, so the empty toast list means a silent
    // failure and not a press that was missed.
    expect(fakes.images.saves).toHaveLength(1)
    expect(fakes.feedback.toasts).toEqual([])

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const picture = find('.diy-image-single__picture')
    await picture.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    // Moving 40 px calls the press off: 800 ms is well past the 500 ms that saved before, yet the
    // count stays at 1.
    await picture.trigger('touchmove', { touches: [{ clientX: 0, clientY: 40 }] })
    await vi.advanceTimersByTimeAsync(800)
    expect(fakes.images.saves).toHaveLength(1)
  })
})

describe('window block', () => {
  // The link is in `name`, with no `linkUrl`, and its `w` carries the picture's index so that a
  // tap can be traced to its cell.
  const pictures = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ imgUrl: `/w${i}.png`, name: `/pages/order/list?w=${i}` }))
  // Reads the layout from the part of the class after "--", so a cell with the modifier "wide"
  // gives "wide". Every cell needs such a class, or the lookup fails.
  const layout = () =>
    findAll('.diy-window__cell').map(
      (c) =>
        c
          .classes()
          .find((k) => k.includes('--'))!
          .split('--')[1],
    )

  // Four pictures have a layout of their own, with a class per position. In the other cases the
  // first cell is wide, and with six the fifth is wide as well.
  it.each([
    [4, ['four-0', 'four-1', 'four-2', 'four-3']],
    [6, ['wide', 'half', 'half', 'half', 'wide', 'half']],
    [3, ['wide', 'half', 'half']],
  ])('lays out %i pictures', async (n, expected) => {
    await draw({ type: 'window', dataNum: n, data: pictures(n) })
    expect(layout()).toEqual(expected)
  })

  it('opens the entry name as it stands', async () => {
    await draw({ type: 'window', dataNum: 2, data: pictures(2) })
    // The second picture has index 1, hence `w` of "1" in the query.
    await tap('.diy-window__cell', 1)
    expect(top()).toEqual({ route: 'pages/order/list', query: { w: '1' } })
  })
})

describe('richText and blank blocks', () => {
  it('shows the HTML cleaned, with images fitted, inside the padding; the band at its height', async () => {
    await draw(
      {
        type: 'richText',
        style: { background: '#fff8e6', paddingTop: 8, paddingLeft: 16 },
        params: { content: '<p onclick="x()">满100减10</p><script>alert(1)</script><IMG src="/r.png">' },
      },
      { type: 'blank', style: { height: 24, background: '#eeeeee' } },
    )
    const rich = find('.diy-rich-text')
    // The exact match also proves that the script's text is gone, not just its tags.
    expect(rich.text()).toBe('满100减10')
    expect(rich.html()).not.toMatch(/onclick|script/)
    // The fixture writes the tag as IMG, so fitting the picture must not depend on the case of the
    // tag name.
    expect(rich.find('img').attributes('style')).toContain('max-width:100%')
    // `paddingTop` 8 serves above and below and `paddingLeft` 16 serves both sides, which the
    // style's short form gives as two values.
    expect((rich.element as HTMLElement).style.padding).toBe('8px 16px')
    expect((find('.diy-blank').element as HTMLElement).style.height).toBe('24px')
  })
})
