// Ordering against the reference server: two products of two shops checked out from the cart, the first
// address added through the region picker, a shop coupon, the exchange password, payment in points and
// pay-success alone on the stack; then a direct purchase paid through the sandbox WeChat Pay, cancelled
// (the order detail) and paid again from there.
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { test, expect, type AppDriver } from './fixtures'

// the referrer of the demo data: a user of its own, so no other journey's cart or addresses meet this one
const BUYER = { mobile: '13900000001', password: 'pelora123', payword: '123456' }
const CART = 'pages/home/cart/index'
const CONFIRM = 'pages/order/confirm-order'
const SUCCESS = 'pages/order/pay-success'
const DETAIL = 'pages/order/detail'
const SHOTS = '/tmp/shots/issue12'

const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/** The screen of this route that is in front: a screen lower on the stack may have the same route. */
const front = (page: Page, route: string) =>
  page.locator(`.pl-screen:not(.pl-screen--hidden)[data-route="${route}"]`)
/** A screenshot once the loading indicator and popups have finished moving. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function signedIn(app: AppDriver): Promise<string> {
  return (await app.signIn(BUYER, 'pages/tabBar/home/index')).token
}

async function api(app: AppDriver, route: string, form: Record<string, string>, token: string) {
  const res = await app.page.request.post(`${app.server}/api/${route}`, {
    form: { ...form, token, app_id: '10001' },
  })
  return res.json()
}

async function go(app: AppDriver, route: string) {
  await app.type(route)
  await expect(host(app.page, route.split('?')[0])).toBeVisible()
}

test('check out a cart of two shops in points, then a direct purchase through the sandbox', async ({
  app,
}) => {
  mkdirSync(SHOTS, { recursive: true })
  const page = app.page
  const token = await signedIn(app)
  // the tea (武夷茶语轩, 68.00) and the cup (暖居家居生活馆, 59.00): first SKUs of each
  for (const [product_id, product_sku_id] of [
    ['1', ''],
    ['4', ''],
  ]) {
    const detail = await (
      await page.request.get(`${app.server}/api/product.product/detail`, {
        params: { product_id, url: '', visitcode: '', token, app_id: '10001' },
      })
    ).json()
    const sku = product_sku_id || detail.data.specData.spec_list[0].spec_sku_id
    expect(
      (await api(app, 'order.cart/add', { product_id, product_sku_id: sku, total_num: '1' }, token)).code,
    ).toBe(1)
  }

  await page.reload()
  await go(app, CART)
  const cart = host(page, CART)
  await cart.getByText('全选').click()
  await expect(cart.locator('.cart__checkout')).toHaveText('去结算(2)')
  await cart.locator('.cart__checkout').click()

  const confirm = host(page, CONFIRM)
  await expect(confirm.locator('.confirm-order__shop')).toHaveCount(2)
  await expect(confirm).toContainText('请添加收货地址')

  // the first address, through the region picker: 北京市 北京市 东城区
  await confirm.getByText('请添加收货地址').click()
  const add = host(page, 'pages/my/address/add')
  await add.locator('input[name="name"]').fill('张三')
  await add.locator('input[name="phone"]').fill('13912345678')
  await add.locator('input[name="detail"]').fill('长安街1号')
  await add.getByText('请选择省,市,区').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await shot(page, 'address-region-picker')
  await page.locator('.van-picker__confirm').click()
  await expect(add).toContainText('北京市-北京市-东城区')
  await shot(page, 'address-add')
  await add.getByText('保存', { exact: true }).click()

  await expect(confirm).toContainText('张三')
  await expect(confirm).toContainText('北京市 北京市 东城区 长安街1号')
  const tea = confirm.locator('.confirm-order__shop', { hasText: '武夷茶语轩' })
  await tea.getByText('有1张优惠券可用').click()
  const popup = page.locator('.coupon-popup')
  await expect(popup.locator('.coupon-popup__ticket')).toHaveCount(1)
  await shot(page, 'coupon-popup')
  await popup.locator('.coupon-popup__ticket').click()
  await expect(tea).toContainText('-￥10.00')
  await expect(popup).toBeHidden()
  // 68 − 10 + 8 freight, 59 + 10 freight, less the platform's 5
  await expect(confirm.locator('.confirm-order__total')).toContainText('130.00')
  await shot(page, 'confirm-order')

  await confirm.getByText('立即兑换').click()
  await page.locator('.payword-dialog__input').fill(BUYER.payword)
  await page.locator('.payword-dialog .van-dialog__confirm').click()
  const success = host(page, SUCCESS)
  await expect(success).toContainText('兑换成功')
  await shot(page, 'pay-success')
  // alone on the stack: the back control leads nowhere
  await success.locator('.nav-bar__back').click()
  await expect(success).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${SUCCESS}\\?order_id=\\d+(%2C|,)\\d+`))

  // a direct purchase, paid through the sandbox WeChat Pay
  const dj = await (
    await page.request.get(`${app.server}/api/product.productdj/lists`, {
      params: { page: '1', limit: '1', app_id: '10001' },
    })
  ).json()
  const product = dj.data.list.data.list[0]
  const djDetail = await (
    await page.request.get(`${app.server}/api/product.productdj/detail`, {
      params: { product_id: String(product.id), app_id: '10001' },
    })
  ).json()
  const option = djDetail.data.detail.options[0]
  await go(
    app,
    `pages/order/confirm-order-dj?order_type=buy&product_id=${product.id}&product_num=1&product_sku_id=${option.id}&product_sku_name=${encodeURIComponent(option.name)}`,
  )
  const djScreen = host(page, 'pages/order/confirm-order-dj')
  await expect(djScreen).toContainText('张三')
  await djScreen.getByText('立即下单').click()
  const sheet = page.locator('.sandbox-pay')
  await expect(sheet).toContainText('模拟支付')
  await expect(sheet).toContainText('微信支付')
  await shot(page, 'sandbox-sheet')
  await sheet.getByText('取消').click()

  const detail = host(page, DETAIL)
  await expect(detail).toBeVisible()
  await expect(detail).toContainText('待付款')
  const djOrder = /[?&]order_id=(\d+)/.exec(page.url())?.[1]
  expect(djOrder).toBeTruthy()
  await detail
    .getByText(/^(去支付|付款)$/)
    .first()
    .click()
  await page.locator('.pay-pop__row', { hasText: '微信支付' }).click()
  await expect(sheet).toContainText('模拟支付')
  await sheet.getByText('确认支付').click()
  // The first pay-success is still at the bottom of the stack (hidden) until this payment is settled and the
  // app starts over on its own pay-success: wait for that one, alone in front.
  await expect(page).toHaveURL(new RegExp(`#/${SUCCESS}\\?order_id=${djOrder}$`))
  await expect(front(page, SUCCESS)).toContainText('兑换成功')
  await expect(page.locator('.pl-screen')).toHaveCount(1)

  // the address book holds the address added on the way, as the default
  await go(app, 'pages/my/address/index')
  const book = host(page, 'pages/my/address/index')
  await expect(book.locator('.address-list__row')).toHaveCount(1)
  await expect(book).toContainText('默认北京市北京市东城区长安街1号')
  await shot(page, 'address-list')
})
