// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartListsData, ProductDetailData } from '../../../../contract/catalogue'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * The token belongs to the demo user and is the default for the helpers' "as" argument. Defaults
 * are evaluated at each call, so they pick up the token made by the latest beforeEach.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

/** The SKU ids of a product by their spec values ("曜石黑 标准版"). */
async function skus(productId: number): Promise<Record<string, string>> {
  const res = await t.call('product.product/detail', {
    product_id: String(productId),
    url: '',
    visitcode: '',
  })
  const data = res.data as ProductDetailData
  // Maps each spec item id to its text. The ids inside spec_sku_id are strings after the split, so
  // they go through Number before the lookup; a string key would find nothing in this map.
  const names = new Map(
    data.specData!.spec_attr.flatMap((g) => g.spec_items.map((i) => [i.item_id, i.spec_value])),
  )
  return Object.fromEntries(
    data.specData!.spec_list.map((s) => [
      s.spec_sku_id
        .split('_')
        .map((id) => names.get(Number(id)))
        .join(' '),
      s.spec_sku_id,
    ]),
  )
}

/**
 * Returns the whole answer without checking its code, because many tests expect a refusal. Numbers
 * are sent as strings, like form fields.
 */
const add = (productId: number, sku: string, num: number, as = token) =>
  t.call(
    'order.cart/add',
    { token: as, product_id: String(productId), product_sku_id: sku, total_num: String(num) },
    'POST',
  )
const lists = async (as = token) => {
  const res = await t.call('order.cart/lists', { token: as })
  expect(res.code, res.msg).toBe(1)
  return (res.data as CartListsData).productList
}
/**
 * Flattens the shop groups into pairs of line key and quantity, such as ['3_0', 2]. The key has
 * the same form that order.cart/delete takes.
 */
const lines = async (as = token) =>
  (await lists(as)).flatMap((g) =>
    g.productList.map((l) => [`${l.product_id}_${l.product_sku_id}`, l.total_num]),
  )

describe('order.cart/add', () => {
  it('adds to the existing line and answers the number of lines, not the quantities', async () => {
    const sku = (await skus(2))['曜石黑 标准版']
    expect(await add(2, sku, 1)).toMatchObject({ code: 1, data: { cart_total_num: 1 } })
    expect(await add(2, sku, 1)).toMatchObject({ code: 1, data: { cart_total_num: 1 } })
    // The cart now holds 2 + 2 pieces on two lines, so an answer of 2 can only be the number of
    // lines.
    expect(await add(3, '0', 2)).toMatchObject({ code: 1, data: { cart_total_num: 2 } })
    expect(await lines()).toEqual([
      [`2_${sku}`, 2],
      ['3_0', 2],
    ])
  })

  // Each row gives the product, the SKU, the quantity and the expected message. The first asks for
  // 4 pieces where the message says 3 can still be bought.
  it.each([
    ['beyond the stock of the SKU', 4, '松石绿 500ml', 4, /库存不足，最多还能购买3件/],
    ['an SKU out of stock', 1, '250g 礼盒装', 1, /库存不足/],
    ['a product out of stock', 23, '0', 1, /库存不足/],
    ['beyond the purchase limit', 2, '曜石黑 标准版', 3, /限购2件/],
    ['a product off sale', 10, '0', 1, /已下架/],
    ['an SKU the product does not have', 3, '12_35', 1, /规格/],
    ['a spec product without its SKU', 1, '0', 1, /请选择商品规格/],
    ['a product that does not exist', 9999, '0', 1, /商品不存在/],
  ])('refuses %s with a message, adding nothing', async (_name, productId, skuName, num, message) => {
    // A name with a space is spec text and is looked up as an SKU id. Values such as '0' and
    // '12_35' are sent as they stand, which allows ids the product does not have.
    const sku = skuName.includes(' ') ? (await skus(productId))[skuName] : skuName
    const res = await add(productId, sku, num)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(message)
    expect(await lines()).toEqual([])
  })

  it('counts what is already in the cart against stock and limit, and says so', async () => {
    const sku = (await skus(2))['曜石黑 标准版']
    expect((await add(2, sku, 2)).code).toBe(1)
    // 2 in the cart plus 1 asked for makes 3, over the limit of 2, although the request by itself
    // is within it.
    const res = await add(2, sku, 1)
    expect(res).toMatchObject({ code: 0, msg: '该商品限购2件，购物车中已有2件' })
    expect(await lines()).toEqual([[`2_${sku}`, 2]])
  })

  it('needs a login', async () => {
    // A missing login answers -1, apart from the 0 of a refused request.
    expect((await add(3, '0', 1, '')).code).toBe(-1)
  })
})

describe('order.cart/add at the same time', () => {
  // Two adds at once must each count the other's quantity, whether the line exists yet or not.
  it.each([
    ['a new line', 0],
    ['an existing line', 3],
  ])('keeps every quantity on %s', async (_name, first) => {
    if (first) expect((await add(3, '0', first)).code).toBe(1)
    // The quantities run 1, 2, 3 four times over, which adds up to 24. An add that overwrote
    // another's result instead of adding to it would leave a smaller total.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => add(3, '0', (i % 3) + 1)))
    expect(answers.map((a) => a.msg).filter((m) => m !== '加入购物车成功')).toEqual([])
    expect(await lines()).toEqual([['3_0', first + 24]])
  })

  it('never goes beyond the purchase limit, and refuses the adds that would', async () => {
    // With the limit set to 5, twelve adds of one piece must split into 5 accepted and 7 refused,
    // whatever order they run in.
    await t.db.updateTable('product').set({ limit_num: 5 }).where('product_id', '=', 3).execute()
    const answers = await Promise.all(Array.from({ length: 12 }, () => add(3, '0', 1)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 0).every((a) => /限购5件/.test(a.msg))).toBe(true)
    expect(await lines()).toEqual([['3_0', 5]])
  })
})

describe('the cart of one user', () => {
  it('is invisible to another, who can neither change nor delete its lines', async () => {
    await add(3, '0', 2)
    const other = await t.login(REFERRER_ID)
    expect(await lines(other)).toEqual([])
    expect(
      (await t.call('order.cart/sub', { token: other, product_id: '3', product_sku_id: '0' }, 'POST')).code,
    ).toBe(0)
    // Deleting a key that matches none of the caller's lines still answers 1, unlike sub, so only
    // the owner's list below shows that nothing was removed.
    expect((await t.call('order.cart/delete', { token: other, product_sku_id: '3_0' }, 'POST')).code).toBe(1)
    expect(await lines()).toEqual([['3_0', 2]])
  })

  it('groups lines by shop and shows each line with its spec text, unit price and SKU stock', async () => {
    const sku = (await skus(1))['125g 礼盒装']
    await add(3, '0', 1)
    await add(1, sku, 1)
    await add(5, '0', 1)
    const groups = await lists()
    // The tea was added between products 3 and 5, so this shows that lines are gathered by shop
    // and not left in the order they were added.
    expect(groups.map((g) => [g.supplier.name, g.productList.map((l) => l.product_id)])).toEqual([
      ['Pelora 自营旗舰店', [3, 5]],
      ['武夷茶语轩', [1]],
    ])
    expect(groups[1].productList[0]).toMatchObject({
      product_sku_id: sku,
      product_price: '88.00',
      product_sku: { product_attr: '125g 礼盒装', stock_num: 60 },
    })
    // A product without specs answers the number 0 as its SKU id, although the add sent the string
    // '0', and its spec text is empty.
    expect(groups[0].productList[0]).toMatchObject({ product_sku_id: 0, product_sku: { product_attr: '' } })
  })
})

describe('order.cart/sub and order.cart/delete', () => {
  it('takes one off a line but never below 1', async () => {
    await add(3, '0', 2)
    const sub = () => t.call('order.cart/sub', { token, product_id: '3', product_sku_id: '0' }, 'POST')
    expect((await sub()).code).toBe(1)
    expect(await lines()).toEqual([['3_0', 1]])
    // At quantity 1 the call is refused and the line stays. Removing a line takes
    // order.cart/delete.
    expect(await sub()).toMatchObject({ code: 0, msg: '商品数量至少为1' })
    expect(await lines()).toEqual([['3_0', 1]])
  })

  it('deletes the lines of keys whose SKU part holds "_", and only those', async () => {
    const all = await skus(2)
    await add(2, all['曜石黑 标准版'], 1)
    await add(2, all['珍珠白 标准版'], 1)
    await add(3, '0', 1)
    // A two-spec key looks like 2_12_35: product 2, SKU 12_35. Only the first underscore separates
    // the two parts, and the comma separates keys.
    const res = await t.call(
      'order.cart/delete',
      { token, product_sku_id: `2_${all['曜石黑 标准版']},3_0` },
      'POST',
    )
    expect(res.code, res.msg).toBe(1)
    expect(await lines()).toEqual([[`2_${all['珍珠白 标准版']}`, 1]])
  })

  // These lack a product or SKU part, or hold something that is not an id. The last begins with
  // the key of a real line, so accepting just its valid start would delete that line.
  it.each(['', 'abc', '3', '_0', '3_x', '3_0;DROP'])('refuses the key list %j', async (keys) => {
    await add(3, '0', 1)
    expect((await t.call('order.cart/delete', { token, product_sku_id: keys }, 'POST')).code).toBe(0)
    expect(await lines()).toEqual([['3_0', 1]])
  })
})
