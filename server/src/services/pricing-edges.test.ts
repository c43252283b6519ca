// @vitest-environment node
// Order and recharge pricing on its edges: a freight step crossed by one piece, a discount coupon on an
// amount with cents, the last unit in stock, a plan recharge whose client amount says something else.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderPreviewData } from '../../../contract/order'
import { addAddress, DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'
import { freightOf } from './orders'

/**
 * Filled anew before each test. The helpers below read `t` and `token` when they are called, so
 * they work only inside a running test.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
// Hands the result of `close` back to the runner, so a close that returns a promise is finished
// before the next test starts its app.
afterEach(() => t.close())

describe('freight of a template', () => {
  // first 2 pieces 8.00, each further 3 pieces or part of them 5.00
  const template = { first_num: 2, first_fee: 800, additional_num: 3, additional_fee: 500 }
  // Past the first 2 pieces, the rest is divided by 3 and rounded up: 9 pieces leave 7 over, which
  // is 3 steps, so 800 + 3 × 500 = 2300. With 8 pieces, 6 are over, exactly 2 steps, so 1800. No
  // pieces cost nothing, not the first fee.
  it.each([
    [0, 0],
    [1, 800],
    [2, 800],
    // one piece over the first: a whole step
    [3, 1300],
    [5, 1300],
    // one piece over a step
    [6, 1800],
    [8, 1800],
    [9, 2300],
  ])('%i pieces cost %i', (pieces, fee) => {
    expect(freightOf(template, pieces)).toBe(fee)
  })
})

/** The SKUs of a product in their order. */
const skus = (productId: number) =>
  t.db
    .selectFrom('product_sku')
    .select(['spec_sku_id', 'stock_num'])
    .where('product_id', '=', productId)
    .orderBy('sku_id')
    .execute()

/**
 * Changes only the fields given, so a test can fix a price and leave the stock as it was.
 * `product_price` is in hundredths: 1001 is 10.01.
 */
const setSku = (
  productId: number,
  specSkuId: string,
  values: { product_price?: number; stock_num?: number },
) =>
  t.db
    .updateTable('product_sku')
    .set(values)
    .where('product_id', '=', productId)
    .where('spec_sku_id', '=', specSkuId)
    .execute()

/** A coupon of the user's own: of the platform (shop 0) or a shop, 10 money off or 20 a percentage. */
async function giveCoupon(c: {
  shop_id: number
  coupon_type: 10 | 20
  discount?: number
  reduce_price?: number
}) {
  // The coupon is valid from a day before now to a day after, so no test runs near either end of
  // its validity.
  const now = Date.now()
  // The spread of `c` comes after the defaults: a percentage coupon replaces `discount` 100
  // (nothing off) and keeps `reduce_price` 0. `min_price` 0 lets it apply to an amount as small as
  // one hundredth.
  const { coupon_id } = await t.db
    .insertInto('coupon')
    .values({
      name: '边界券',
      min_price: 0,
      reduce_price: 0,
      discount: 100,
      ...c,
      expire_type: 20,
      start_time: now - 86_400_000,
      end_time: now + 86_400_000,
      create_time: now,
    })
    .returning('coupon_id')
    .executeTakeFirstOrThrow()
  const { user_coupon_id } = await t.db
    .insertInto('user_coupon')
    .values({
      user_id: DEMO_USER_ID,
      coupon_id,
      start_time: now - 86_400_000,
      end_time: now + 86_400_000,
      create_time: now,
    })
    .returning('user_coupon_id')
    .executeTakeFirstOrThrow()
  // An order names a coupon by the id of the user's own copy, not by `coupon_id`; the previews
  // below answer with this same id.
  return user_coupon_id
}

/**
 * `sku` holds a `spec_sku_id`, as `skus` returns it, not the numeric `sku_id`.
 */
type Line = { product_id: number; sku: string; num: number }

/** A cart of these lines, previewed (GET) or submitted (POST, paid in exchange points). */
async function order(lines: Line[], choice: { coupon_id?: number; supplier?: object } = {}, submit = false) {
  // A preview leaves its lines in the cart. Without this, a preview of 1 piece followed by its
  // submit would order 2, and the test of the last unit would fail on stock.
  await t.db.deleteFrom('cart').where('user_id', '=', DEMO_USER_ID).execute()
  for (const l of lines) {
    const added = await t.call(
      'order.cart/add',
      { token, product_id: String(l.product_id), product_sku_id: l.sku, total_num: String(l.num) },
      'POST',
    )
    // Stops at the line that could not be added, with the server's message, rather than at a wrong
    // price later on.
    expect(added.code, added.msg).toBe(1)
  }
  // `cart_ids` 0 picks no particular lines; as the cart was emptied first, the order is of exactly
  // the lines just added. `coupon_id` is for a platform coupon only, a shop's own goes in
  // `supplier` under the shop's id.
  const params = JSON.stringify({
    pay_type: 10,
    coupon_id: choice.coupon_id ?? 0,
    is_use_points: 1,
    cart_ids: 0,
    jili_rebuy: '',
    supplier: choice.supplier ?? {},
  })
  if (!submit) return t.call('order.order/cart', { token, params })
  // A submit uses up a grant of the exchange password, so the password is given again before each
  // one. A preview has returned by now and needs none.
  const checked = await t.call('user.user/check_save', { token, pwd: '123456' }, 'POST')
  expect(checked.code, checked.msg).toBe(1)
  return t.call('order.order/cart', { token, params }, 'POST')
}

const previewOf = async (lines: Line[], choice: { coupon_id?: number; supplier?: object } = {}) => {
  const res = await order(lines, choice)
  expect(res.code, res.msg).toBe(1)
  return res.data as OrderPreviewData
}

/**
 * Rounded because a decimal text times 100 can fall just short: 0.29 × 100 is 28.999999999999996
 * in floating point, and must compare as 29.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

describe('an order priced on its edges', () => {
  it('charges the freight of a template once for all its pieces in a shop, a started step whole', async () => {
    await addAddress(t, token)
    // the cups ship by 家居物流: the first 2 pieces 10.00, each further 2 or part of them 5.00
    const [a, b] = await skus(4)
    // 5 pieces are 3 over the first 2, which is 2 started steps: 10.00 + 2 × 5.00 = 20.00. In the
    // case of two SKUs, pricing each alone would charge the first fee twice, 20.00 in place of
    // 15.00.
    for (const [lines, freight] of [
      [[{ product_id: 4, sku: a.spec_sku_id, num: 2 }], '10.00'],
      [[{ product_id: 4, sku: a.spec_sku_id, num: 3 }], '15.00'],
      // two SKUs of one template are counted together: 3 pieces, not 1 + 2
      [
        [
          { product_id: 4, sku: a.spec_sku_id, num: 1 },
          { product_id: 4, sku: b.spec_sku_id, num: 2 },
        ],
        '15.00',
      ],
      [[{ product_id: 4, sku: a.spec_sku_id, num: 5 }], '20.00'],
    ] as const) {
      const shop = (await previewOf([...lines])).orderInfo.supplierList[0].orderData
      expect(shop.express_price, JSON.stringify(lines)).toBe(freight)
    }
  })

  // What is paid is rounded down to a whole hundredth and the coupon takes the rest: 90 % of 1001
  // is 900.9, so 900 is paid and 101 comes off. At a price of 1 the 0.9 becomes 0, and the goods
  // are free.
  it.each([
    // price, pieces, percent charged → what the coupon takes off, what is paid for the goods
    [1001, 1, 90, '1.01', '9.00'],
    [1009, 1, 90, '1.01', '9.08'],
    [3333, 3, 90, '10.00', '89.99'],
    [1, 1, 90, '0.01', '0.00'],
    [19999, 1, 85, '30.00', '169.99'],
  ])(
    'a platform coupon charging a percentage of %i hundredths × %i at %i percent takes %s off, %s is paid',
    async (price, num, discount, off, paid) => {
      await addAddress(t, token)
      // the cups: no offer in their shop, no member price
      const [a] = await skus(4)
      await setSku(4, a.spec_sku_id, { product_price: price })
      const coupon = await giveCoupon({ shop_id: 0, coupon_type: 20, discount })
      const data = await previewOf([{ product_id: 4, sku: a.spec_sku_id, num }], { coupon_id: coupon })
      const o = data.orderInfo.orderData
      expect(o.coupon_id_sys).toBe(coupon)
      expect(o.coupon_money_sys).toBe(off)
      const shop = data.orderInfo.supplierList[0].orderData
      // The freight is taken out first, since the coupon lowers only the goods and the amount to
      // pay includes both.
      expect(cents(o.order_pay_price) - cents(shop.express_price)).toBe(cents(paid))
      // the figures add up: what is paid is the goods less the coupon, not a float of them
      expect(cents(paid) + cents(off)).toBe(price * num)
    },
  )

  it('a shop coupon charging 90 % of 10.01 takes 1.01 off', async () => {
    await addAddress(t, token)
    const [a] = await skus(4)
    await setSku(4, a.spec_sku_id, { product_price: 1001 })
    const shopId = Number(
      (
        await t.db
          .selectFrom('product')
          .select('shop_id')
          .where('product_id', '=', 4)
          .executeTakeFirstOrThrow()
      ).shop_id,
    )
    const coupon = await giveCoupon({ shop_id: shopId, coupon_type: 20, discount: 90 })
    // A shop's coupon is chosen under that shop's id and reported in the shop's `coupon_id` and
    // `coupon_money`, where a platform coupon shows in the `_sys` fields of the whole order.
    const data = await previewOf([{ product_id: 4, sku: a.spec_sku_id, num: 1 }], {
      supplier: { [shopId]: { coupon_id: coupon, delivery: 10, store_id: 0, remark: '' } },
    })
    const shop = data.orderInfo.supplierList[0].orderData
    expect([shop.coupon_id, shop.coupon_money]).toEqual([coupon, '1.01'])
    expect(cents(shop.order_pay_price) - cents(shop.express_price)).toBe(900)
  })

  it('shares a platform coupon over two shops without losing or adding a hundredth', async () => {
    await addAddress(t, token)
    // the cups (家居) and the tea box (茶语轩, whose 满100减10 a single box does not reach)
    const [cup] = await skus(4)
    const [tea] = await skus(1)
    await setSku(4, cup.spec_sku_id, { product_price: 3333 })
    await setSku(1, tea.spec_sku_id, { product_price: 6667 })
    // The goods come to 3333 + 6667 = 10000, so the coupon takes 1000. Exact shares would be 333.3
    // and 666.7: rounding both down loses a hundredth (999), rounding both up adds one (1001).
    const coupon = await giveCoupon({ shop_id: 0, coupon_type: 20, discount: 90 })
    const data = await previewOf(
      [
        { product_id: 4, sku: cup.spec_sku_id, num: 1 },
        { product_id: 1, sku: tea.spec_sku_id, num: 1 },
      ],
      { coupon_id: coupon },
    )
    const o = data.orderInfo.orderData
    expect(o.coupon_money_sys).toBe('10.00')
    const shops = data.orderInfo.supplierList.map((s) => s.orderData)
    const goodsPaid = shops.map((s) => cents(s.order_pay_price) - cents(s.express_price))
    expect(goodsPaid.reduce((a, b) => a + b, 0)).toBe(10000 - 1000)
    // Here the freight stays in on both sides: the shops' amounts must add up to the very total
    // the user is shown.
    expect(shops.reduce((a, s) => a + cents(s.order_pay_price), 0)).toBe(cents(o.order_pay_price))

    // the submitted orders keep the same shares
    const res = await order(
      [
        { product_id: 4, sku: cup.spec_sku_id, num: 1 },
        { product_id: 1, sku: tea.spec_sku_id, num: 1 },
      ],
      { coupon_id: coupon },
      true,
    )
    expect(res.code, res.msg).toBe(1)
    const rows = await t.db
      .selectFrom('orders')
      .select(['coupon_money_sys', 'pay_price', 'total_price', 'express_price'])
      .where('order_id', 'in', res.data.order_id as number[])
      .execute()
    // The `orders` columns are already in hundredths, so they are summed with `Number`, while the
    // preview's texts go through `cents`.
    expect(rows.reduce((a, r) => a + Number(r.coupon_money_sys), 0)).toBe(1000)
    expect(rows.reduce((a, r) => a + Number(r.pay_price), 0)).toBe(cents(o.order_pay_price))
  })

  it('sells the last unit in stock, and then no more', async () => {
    await addAddress(t, token)
    const [a] = await skus(4)
    await setSku(4, a.spec_sku_id, { stock_num: 1 })
    const line = [{ product_id: 4, sku: a.spec_sku_id, num: 1 }]
    // A preview must not take stock: if it did, the submit after it would find none left.
    expect((await order(line)).code).toBe(1)
    const bought = await order(line, {}, true)
    expect(bought.code, bought.msg).toBe(1)
    expect((await skus(4))[0].stock_num).toBe(0)
    // Buys directly instead of through `order`, which expects each cart add to succeed; the
    // refusal checked is then the order route's own.
    const again = await t.call('order.order/buy', {
      token,
      params: JSON.stringify({
        delivery: 10,
        coupon_id: 0,
        pay_source: 'app',
        product_id: '4',
        product_num: '1',
        product_sku_id: a.spec_sku_id,
      }),
    })
    expect(again).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') })
  })

  it('refuses two units when one is left, and takes nothing', async () => {
    await addAddress(t, token)
    const [a] = await skus(4)
    await setSku(4, a.spec_sku_id, { stock_num: 1 })
    // Previewed with 1 piece only to leave one line in the cart, which is then raised to 2 in the
    // database, past whatever the cart route checks.
    const res = await order([{ product_id: 4, sku: a.spec_sku_id, num: 1 }], {}, false)
    expect(res.code).toBe(1)
    await t.db.updateTable('cart').set({ total_num: 2 }).where('user_id', '=', DEMO_USER_ID).execute()
    // Gives the submit its grant, so that what refuses it is the stock and not a missing password.
    const checked = await t.call('user.user/check_save', { token, pwd: '123456' }, 'POST')
    expect(checked.code).toBe(1)
    // Called directly because `order` would empty the cart and lose the line of 2.
    const refused = await t.call(
      'order.order/cart',
      {
        token,
        params: JSON.stringify({ pay_type: 10, coupon_id: 0, cart_ids: 0, jili_rebuy: '', supplier: {} }),
      },
      'POST',
    )
    expect(refused).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') })
    expect((await skus(4))[0].stock_num).toBe(1)
  })
})

describe('a plan recharge', () => {
  // Pay type 20 goes through a provider, so the balance is credited by the notification and not by
  // this call.
  const submit = (fields: Record<string, string>) =>
    t.call('balance.plan/submitpay', { token, pay_source: 'app', pay_type: '20', ...fields }, 'POST')
  const balance = async () =>
    Number(
      (
        await t.db
          .selectFrom('users')
          .select('balance')
          .where('user_id', '=', DEMO_USER_ID)
          .executeTakeFirstOrThrow()
      ).balance,
    )

  // Too little, too much, a plausible amount and no number at all: the plan's own price has to win
  // over each.
  it.each(['0.01', '99999', '200.00', 'abc'])(
    'charges and credits the plan whatever the client amount says (%s)',
    async (userMoney) => {
      // Only plans with a bonus: with `give_money` 0, a credit that forgot the bonus would still
      // pass.
      const plans = await t.db
        .selectFrom('recharge_plan')
        .select(['plan_id', 'money', 'give_money'])
        .where('is_delete', '=', 0)
        .where('give_money', '>', 0)
        .orderBy('plan_id')
        .execute()
      const plan = plans[0]
      const before = await balance()
      const res = await submit({ plan_id: String(plan.plan_id), user_money: userMoney })
      expect(res.code, res.msg).toBe(1)
      // `payment` is a JSON text in which the sandbox writes the amount as decimal text, so
      // `cents` brings it back to the plan's hundredths.
      const payment = JSON.parse(res.data.payment)
      expect(cents(payment.amount)).toBe(Number(plan.money))
      const paid = await t.call(
        'payment.sandbox/notify',
        { token, payment_no: payment.payment_no, result: 'paid' },
        'POST',
      )
      expect(paid.code, paid.msg).toBe(1)
      // Compared as a difference, so the test does not depend on what the demo user's balance was.
      // The payer is charged `money` alone, but the credit is `money` plus `give_money`.
      expect((await balance()) - before).toBe(Number(plan.money) + Number(plan.give_money))
    },
  )
})
