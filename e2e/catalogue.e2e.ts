// Shopping against the reference server: from the home tab to a two-group product, into the cart twice,
// ticks that survive a reload, a swipe delete, a favourite kept and dropped, the browsing history, the
// reviews by rating, and the shops.
import type { Locator, Page } from '@playwright/test'
import { STORAGE_PREFIX, test, expect, type AppDriver } from './fixtures'

const HOME = 'pages/tabBar/home/index'
const LIST = 'pages/product/list/list'
const DETAIL = 'pages/product/detail/detail'
const CART = 'pages/home/cart/index'
const SHOTS = '/tmp/shots/issue11'
const DEMO = { mobile: '13800000000', password: 'pelora123' }

/**
 * The attribute is matched whole, so the route must come without its query.
 */
const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Reads a value the app keeps under its storage prefix. A missing key answers an empty string,
 * while a stored "2" comes back as the number 2 and "[]" as an empty array. Text that is not JSON
 * makes it throw.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw === null ? '' : JSON.parse(raw)
}

/** Signs the demo user in through the server, as the login screen would, and starts the app at the route. */
async function signedIn(app: AppDriver, route: string) {
  await app.signIn(DEMO, route)
  await app.page.reload()
  // The query is cut off because the host carries the bare route:
  // "pages/product/detail/detail?product_id=12" waits for "pages/product/detail/detail".
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

/** Opens another route of the running app, as a link would. */
async function go(app: AppDriver, route: string) {
  await app.type(route)
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

/** The home tab opens the newest announcement on load: read it away. */
async function dismissNotice(page: Page) {
  const notice = host(page, HOME).locator('.notice-pop')
  // The notice must be seen before it is closed: a check for hidden alone would pass while it had
  // yet to appear. For the same reason this fails where no notice comes up.
  await expect(notice).toBeVisible()
  await notice.getByText('我知道了').click()
  await expect(notice).toBeHidden()
}

/**
 * For the first visit to the home tab in a test only, since it insists on a notice to read away.
 * Later visits click the navigation text directly.
 */
async function homeLink(page: Page, text: string) {
  await dismissNotice(page)
  await host(page, HOME).locator('.diy-navbar__text', { hasText: text }).first().click()
}

/**
 * Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
 * protocol, which ties this helper to Chromium.
 */
async function swipeLeft(page: Page, target: Locator) {
  // The box is in viewport coordinates and nothing scrolls here, so the target must already be on
  // screen.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  // Starts 20 pixels inside the right edge and moves left in six steps of 25, 150 pixels in all.
  // For a line from 0 to 390 the finger goes down at 370 and ends at 220.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 6; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 25),
    })
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A picture of the screen once the toasts have gone. */
async function shot(page: Page, name: string) {
  // A toast that is not there counts as hidden, so this costs no time when none was shown.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const sheet = (page: Page) => page.locator('.spec')

/**
 * Expects the product detail to be open already. One option is taken from each group, and the
 * sheet's summary is checked before confirming, so a missed tap fails here and not later in the
 * cart.
 */
async function addToCart(page: Page, colour: string, size: string) {
  const detail = host(page, DETAIL)
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await expect(sheet(page)).toBeVisible()
  await sheet(page).getByRole('button', { name: colour, exact: true }).click()
  await sheet(page).getByRole('button', { name: size, exact: true }).click()
  await expect(sheet(page).locator('.spec__choice')).toHaveText(`已选："${colour}" "${size}"`)
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toBeHidden()
}

test('a two-group product into the cart twice, ticks kept over a reload, a swipe delete', async ({
  app,
  consoleErrors,
}) => {
  const { page } = app
  await signedIn(app, HOME)
  await dismissNotice(page)
  // a product card of the home tab opens its detail
  await host(page, HOME).locator('.product-item__card', { hasText: '泰国天然乳胶枕' }).click()
  await expect(host(page, DETAIL).locator('.product-detail__name')).toHaveText('泰国天然乳胶枕')
  // Returns to the home tab, so the list opened next sits directly above it in the history; the
  // two steps back further down count on that.
  await page.goBack()
  await host(page, HOME).locator('.diy-navbar__text', { hasText: '热门专区' }).first().click()
  const list = host(page, LIST)
  await expect(list.locator('.product-item__card').first()).toBeVisible()
  await shot(page, 'product-list-grid')
  await list.getByRole('button', { name: '单列显示' }).click()
  await expect(list.locator('.product-item__row').first()).toBeVisible()
  await shot(page, 'product-list-rows')

  await list.locator('.product-item__row', { hasText: '316不锈钢真空保温杯' }).click()
  const detail = host(page, DETAIL)
  await expect(detail.locator('.product-detail__name')).toHaveText('316不锈钢真空保温杯')
  await expect(detail.locator('.product-detail__choose-text')).toHaveText('颜色 / 容量')

  await detail.getByRole('button', { name: '加入购物车' }).click()
  await sheet(page).getByRole('button', { name: '樱花粉', exact: true }).click()
  // With only the colour chosen, the sheet names the group still missing.
  await expect(sheet(page).locator('.spec__choice')).toHaveText('请选择: 容量')
  await shot(page, 'product-detail-spec')
  await sheet(page).getByRole('button', { name: '500ml', exact: true }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toBeHidden()
  await expect(detail.locator('.product-detail__choose-text')).toHaveText('已选：樱花粉 / 500ml')
  // A different colour and size from the first, so the cart gets a second line and not a higher
  // quantity on the same one.
  await addToCart(page, '松石绿', '350ml')
  // the badge counts lines
  await expect.poll(() => stored(page, 'cart_total_num')).toBe(2)
  await shot(page, 'product-detail')

  // the home tab's cart badge counts lines, and its cart button opens the cart
  await page.goBack()
  // Two steps: from the detail to the list, then from the list to the home tab.
  await page.goBack()
  await expect(host(page, HOME).locator('.diy-search__badge')).toHaveText('2')
  await host(page, HOME).getByRole('button', { name: '购物车' }).click()
  const cart = host(page, CART)
  const lines = cart.locator('.cart__line')
  await expect(lines).toHaveCount(2)
  // Ticks one line of the two, so the checkout count and the total cover that line alone.
  await lines.first().getByRole('checkbox').click()
  await expect(cart.locator('.cart__checkout')).toHaveText('去结算(1)')
  await expect(cart.locator('.cart__total b')).toHaveText('￥69.00')
  await shot(page, 'cart')

  await page.reload()
  await expect(host(page, CART).locator('.cart__line')).toHaveCount(2)
  await expect(host(page, CART).locator('.cart__line').first().getByRole('checkbox')).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await expect(host(page, CART).locator('.cart__checkout')).toHaveText('去结算(1)')

  // The swiped line is the ticked one, so deleting it must also take its tick away: the checkout
  // count falls from 1 to 0 and the stored ticks become an empty list.
  await swipeLeft(page, host(page, CART).locator('.cart__line').first())
  await host(page, CART).locator('.cart__swipe-delete').first().click()
  await expect(host(page, CART).locator('.cart__line')).toHaveCount(1)
  await expect(host(page, CART).locator('.cart__checkout')).toHaveText('去结算(0)')
  // Polled, because the storage may be written a moment after the screen has changed.
  await expect.poll(() => stored(page, 'checkedData')).toEqual([])
  await expect.poll(() => stored(page, 'cart_total_num')).toBe(1)
  expect(consoleErrors).toEqual([])
})

test('a favourite kept and dropped, the history of viewed products, reviews by rating', async ({ app }) => {
  const { page } = app
  await signedIn(app, `${DETAIL}?product_id=12`)
  const detail = host(page, DETAIL)
  await expect(detail.locator('.product-detail__name')).toHaveText('金骏眉红茶 特级 罐装 100g')
  await detail.getByRole('button', { name: '收藏' }).click()
  await expect(detail.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')

  await go(app, 'pages/my/collect')
  const collect = host(page, 'pages/my/collect')
  await expect(collect.locator('.collect__row')).toHaveCount(1)
  await expect(collect).toContainText('168.00积分')
  await shot(page, 'collect')
  await collect.getByRole('button', { name: '取消收藏' }).click()
  await expect(collect).toContainText('亲，暂无相关收藏哦')

  await go(app, 'pages/my/history')
  const history = host(page, 'pages/my/history')
  // The product opened at the start of this test is expected first, ahead of any earlier views.
  await expect(history.locator('.history__name').first()).toHaveText('金骏眉红茶 特级 罐装 100g')
  await shot(page, 'history')

  await go(app, HOME)
  // The notice is still unread here, as this test began on a product and not on the home tab.
  await homeLink(page, '好评晒单')
  const reviews = host(page, 'pages/product/detail/look-evaluate')
  // Given an array, the check also fixes the number and order of the tabs. The three ratings add
  // up to the whole: 3 + 1 + 1 = 5.
  await expect(reviews.getByRole('tab')).toHaveText(['全部(5)', '好评(3)', '中评(1)', '差评(1)'])
  await expect(reviews.locator('.reviews__row')).toHaveCount(5)
  await shot(page, 'reviews')
  await reviews.getByRole('tab', { name: '差评(1)' }).click()
  await expect(reviews.locator('.reviews__row')).toHaveCount(1)
  await expect(reviews.locator('.reviews__score')).toHaveText('差评')
})

test('shops near the user, one shop, and the direct-purchase products', async ({ app }) => {
  const { page } = app
  // Permission and position are set before the app opens, so the shop list finds them in place
  // when it asks for the location.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ longitude: 104.0616, latitude: 30.5727 })
  await app.open(HOME)
  await homeLink(page, '附近店铺')
  const shops = host(page, 'pages/shop/list')
  await expect(shops.locator('.shop-list__row')).toHaveCount(6)
  await shops.getByRole('tab', { name: '距离' }).click()
  // Sorted by distance, the first name depends on the position set above; changing the coordinates
  // may change the expected shop.
  await expect(shops.locator('.shop-list__name').first()).toHaveText('悦读文创书店')
  await shot(page, 'shop-list')
  await shops.locator('.shop-list__row').nth(1).click()
  const shop = host(page, 'pages/shop/index')
  // Accepts metres or kilometres, such as "850m" or "1.2km", without fixing the exact distance or
  // minutes.
  await expect(shop).toContainText(/距离你[\d.]+k?m，预计\d+分钟到达/)
  await expect(shop).toContainText('营业时间')
  await shot(page, 'shop')

  await go(app, HOME)
  // Clicked directly and not through homeLink, which would wait for a notice this test has already
  // read away.
  await host(page, HOME).locator('.diy-navbar__text', { hasText: '直购专区' }).click()
  const search = host(page, 'pages/product/list/search')
  await expect(search.locator('.product-item__card')).toHaveCount(7)
  await expect(search).toContainText('23.00积分')
  await shot(page, 'product-search')
  await search.locator('.product-item__card', { hasText: '川味麻辣香肠' }).click()
  // Products of this section open on a detail route of their own, not on DETAIL.
  const dj = host(page, 'pages/product/details/details')
  await expect(dj).toContainText('23.00积分')
  await dj.getByRole('button', { name: '广式甜味' }).click()
  await shot(page, 'product-details')
})
