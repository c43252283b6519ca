// The cart through the real navigator: ticks of lines, shops and select-all kept in storage, the total
// and the "去结算(" count, checkout keys, quantity changes, deletes, manage mode and the empty cart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CatalogueRoute, type CartGroup } from '@contract/catalogue'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { useGlobalStore } from '@/common/store'

const CART = 'pages/home/cart/index'
const CONFIRM = 'pages/order/confirm-order'

let kit: ScreenKit
/**
 * The cart as the fake server holds it. The cartLists answer reads this variable at request time,
 * so a test can reassign it before opening the screen, or change it inside another answer, and the
 * next load shows the result.
 */
let groups: CartGroup[]

/**
 * A line's key in storage and in requests is the product id and the sku joined by "_": product 15
 * with sku 0 becomes 15_0, and 16 with 33_41 becomes 16_33_41.
 */
const line = (product_id: number, sku: string | number, price: string, num: number, stock = 10) => ({
  product_id,
  product_sku_id: sku,
  product_name: `商品${product_id}`,
  product_image: '',
  product_price: price,
  total_num: num,
  product_sku: { product_attr: '红 XL', stock_num: stock },
})

function seedCart() {
  groups = [
    {
      supplier: { shop_supplier_id: 1, name: '甲店' },
      productList: [line(15, 0, '10.50', 2), line(16, '33_41', '3.00', 1)],
    },
    { supplier: { shop_supplier_id: 2, name: '乙店' }, productList: [line(17, 0, '100.00', 1, 1)] },
  ]
}

beforeEach(() => {
  kit = screenKit({
    standIns: [CONFIRM, 'pages/tabBar/home/index', 'pages/shop/index', 'pages/product/detail/detail'],
  })
  seedCart()
  kit.answer(CatalogueRoute.cartLists, () => ({ code: 1, msg: '', data: { productList: groups } }))
  kit.answer(CatalogueRoute.recommend, () => ({
    code: 1,
    msg: '',
    data: { is_recommend: false, list: [], recommend: { name: '' } },
  }))
})
afterEach(() => {
  clearTestScreens()
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

/**
 * Reads shops, lines and select-all together in document order, so one comparison also catches a
 * box that changed without being tapped.
 */
const ticks = () =>
  Array.from(
    kit.element(CART).querySelectorAll<HTMLElement>('[role="checkbox"]'),
    (el) => el.getAttribute('aria-checked') === 'true',
  )
/** Checkboxes in screen order: 甲店, 15_0, 16_33_41, 乙店, 17_0, 全选. */
const box = (i: number) => kit.element(CART).querySelectorAll<HTMLElement>('[role="checkbox"]')[i]
/**
 * Settles after the click so that the request and the re-render it causes are over before a test
 * looks at the screen again.
 */
async function click(el: HTMLElement) {
  el.click()
  await kit.settle()
}
/**
 * Gives undefined instead of throwing when the bar is not rendered, as on an empty cart.
 */
const total = () => kit.element(CART).querySelector('.cart__total b')?.textContent
const checkoutText = () => kit.element(CART).querySelector('.cart__checkout')?.textContent
const stored = () => kit.fakes.storage.data.get('checkedData')

describe('cart ticks', () => {
  // Columns: name, boxes tapped in order, expected state of all six boxes, sum, button text and
  // stored keys. In the sixth case box 0 ticks 15_0 and 16_33_41, then box 2 drops the second; the
  // shop loses its tick and 2 × 10.50 = 21.00 remains.
  it.each([
    ['one line', [1], [false, true, false, false, false, false], '21.00', '去结算(1)', ['15_0']],
    [
      'both lines of a shop tick the shop',
      [1, 2],
      [true, true, true, false, false, false],
      '24.00',
      '去结算(2)',
      ['15_0', '16_33_41'],
    ],
    [
      'a shop ticks its lines',
      [0],
      [true, true, true, false, false, false],
      '24.00',
      '去结算(2)',
      ['15_0', '16_33_41'],
    ],
    [
      'every line one by one ticks select-all',
      [1, 2, 4],
      [true, true, true, true, true, true],
      '124.00',
      '去结算(3)',
      ['15_0', '16_33_41', '17_0'],
    ],
    [
      'select-all',
      [5],
      [true, true, true, true, true, true],
      '124.00',
      '去结算(3)',
      ['15_0', '16_33_41', '17_0'],
    ],
    [
      'a shop, then one of its lines off again',
      [0, 2],
      [false, true, false, false, false, false],
      '21.00',
      '去结算(1)',
      ['15_0'],
    ],
    ['select-all twice', [5, 5], [false, false, false, false, false, false], '0.00', '去结算(0)', []],
  ] as const)('%s', async (_name, taps, expected, sum, button, keys) => {
    await kit.open(`/${CART}`)
    // One tap at a time, with the box looked up anew for each, since the tap before may have
    // re-rendered the list.
    for (const i of taps) await click(box(i))
    expect(ticks()).toEqual(expected)
    expect(total()).toBe(`￥${sum}`)
    // The button counts ticked lines, not pieces: 15_0 holds two pieces and still counts as one.
    expect(checkoutText()).toBe(button)
    expect(stored()).toEqual(keys)
  })

  it('brings back the stored ticks on the next visit and counts lines in the badge', async () => {
    // Must be stored before the screen opens, as the ticks are restored while the cart loads.
    kit.fakes.storage.set('checkedData', ['16_33_41', '17_0'])
    await kit.open(`/${CART}`)
    // 16_33_41 is one of two lines in its shop, so that shop stays unticked; 17_0 is the sole line
    // of the second shop, which therefore ticks. The sum is 3.00 + 100.00.
    expect(ticks()).toEqual([false, false, true, true, true, false])
    expect(total()).toBe('￥103.00')
    // Three lines, although their quantities add up to four.
    expect(useGlobalStore().cart_total_num).toBe(3)
  })
})

describe('ticks of lines that left the cart', () => {
  // The second case stores three gone keys against three lines in the cart: comparing only the two
  // counts would tick select-all wrongly, so the keys themselves have to be matched.
  it.each([
    ['every stored key is gone (the lines were ordered)', ['18_0', '19_7'], [], '去结算(0)', false],
    ['as many gone keys as lines left', ['18_0', '19_7', '20_0'], [], '去结算(0)', false],
    ['one stored key still in the cart', ['18_0', '17_0'], ['17_0'], '去结算(1)', false],
  ] as const)('%s', async (_name, before, after, button, all) => {
    kit.fakes.storage.set('checkedData', [...before])
    await kit.open(`/${CART}`)
    expect(stored()).toEqual(after)
    expect(checkoutText()).toBe(button)
    expect(ticks().at(-1)).toBe(all)
    expect(total()).toBe(after.length ? '￥100.00' : '￥0.00')
  })

  it('leaves select-all unticked on an empty cart', async () => {
    groups = []
    // This key has no line left to match, and loading the empty cart must still clear it from
    // storage.
    kit.fakes.storage.set('checkedData', ['15_0'])
    await kit.open(`/${CART}`)
    expect(stored()).toEqual([])
    expect(kit.element(CART).textContent).toContain('购物车空空如也')
  })
})

describe('a line', () => {
  it('shows its options as a chip, and no chip for a single-option product', async () => {
    // Only the first line loses its options; the other two keep theirs, hence two chips for three
    // lines.
    groups[0].productList[0].product_sku.product_attr = ''
    await kit.open(`/${CART}`)
    const chips = Array.from(kit.element(CART).querySelectorAll('.cart__attr'), (el) => el.textContent)
    expect(chips).toEqual(['红 XL', '红 XL'])
  })
})

describe('checkout', () => {
  it('asks for a choice with nothing ticked, and opens the confirmation with the ticked keys', async () => {
    await kit.open(`/${CART}`)
    await kit.tap('去结算(0)')
    expect(kit.lastToast()).toMatchObject({ title: '请选择商品', icon: 'none' })
    expect(kit.stack().at(-1)?.route).toBe(CART)
    await click(box(2))
    await click(box(4))
    await kit.tap('去结算(2)')
    // The keys travel as one comma-joined string, and the unticked 15_0 is left out.
    expect(kit.stack().at(-1)).toEqual({
      route: CONFIRM,
      query: { order_type: 'cart', cart_ids: '16_33_41,17_0' },
    })
  })
})

describe('quantities and deletes', () => {
  it('adds one through the server, sends nothing for minus at 1, and takes one off above it', async () => {
    // The 9 differs on purpose from the three lines in the cart, so the badge check at the end can
    // tell the reloaded count from the one in this answer.
    kit.answer(CatalogueRoute.cartAdd, () => ({ code: 1, msg: '', data: { cart_total_num: 9 } }))
    await kit.open(`/${CART}`)
    // Functions rather than stored lists, because each change reloads the cart and may replace the
    // buttons.
    const minus = () => kit.element(CART).querySelectorAll<HTMLElement>('.cart__minus')
    const plus = () => kit.element(CART).querySelectorAll<HTMLElement>('.cart__plus')
    // The second line has quantity 1, so minus must not reach the server; the first line has 2 and
    // may go down.
    await click(minus()[1])
    expect(kit.sent(CatalogueRoute.cartSub)).toEqual([])
    await click(minus()[0])
    expect(kit.sent(CatalogueRoute.cartSub)).toEqual([
      expect.objectContaining({ product_id: '15', product_sku_id: '0' }),
    ])
    await click(plus()[1])
    expect(kit.sent(CatalogueRoute.cartAdd)).toEqual([
      expect.objectContaining({ product_id: '16', product_sku_id: '33_41', total_num: '1' }),
    ])
    // each change reloads the cart, whose answer sets the badge to the number of lines again
    expect(kit.sent(CatalogueRoute.cartLists)).toHaveLength(3)
    // The three loads are the opening, the one minus that was sent and the plus; the ignored minus
    // causes none.
    expect(useGlobalStore().cart_total_num).toBe(3)
    expect(plus()[2].classList.contains('is-grey')).toBe(true)
  })

  it('removes a swiped line at once, and its key from the ticks', async () => {
    // Takes 16_33_41 out of the fake cart before answering, so the reload that follows no longer
    // contains it.
    kit.answer(CatalogueRoute.cartDelete, () => {
      groups[0].productList.splice(1, 1)
      return { code: 1, msg: '', data: {} }
    })
    await kit.open(`/${CART}`)
    await click(box(1))
    await click(box(2))
    expect(checkoutText()).toBe('去结算(2)')
    await click(kit.element(CART).querySelectorAll<HTMLElement>('.cart__swipe-delete')[1])
    // The delete request carries the whole key in product_sku_id, unlike plus and minus, which
    // send product and sku as separate fields.
    expect(kit.sent(CatalogueRoute.cartDelete)).toEqual([
      expect.objectContaining({ product_sku_id: '16_33_41' }),
    ])
    expect(stored()).toEqual(['15_0'])
    expect(checkoutText()).toBe('去结算(1)')
  })

  it('in manage mode asks before deleting the ticked lines, and says when none is ticked', async () => {
    await kit.open(`/${CART}`)
    await kit.tap('管理')
    await click(kit.element(CART).querySelector<HTMLElement>('.cart__delete')!)
    expect(kit.fakes.feedback.modals.at(-1)).toMatchObject({ title: '友情提示', content: '您还没有选择商品' })
    kit.fakes.feedback.dismissModal()
    await click(box(0))
    // Set before the click, because the fake answers the confirmation with this value.
    kit.fakes.feedback.confirmAnswer = false
    await click(kit.element(CART).querySelector<HTMLElement>('.cart__delete')!)
    expect(kit.fakes.feedback.confirms.at(-1)).toMatchObject({
      title: '提示',
      content: '您确定要移除选择的商品吗?',
    })
    expect(kit.sent(CatalogueRoute.cartDelete)).toEqual([])
    kit.fakes.feedback.confirmAnswer = true
    await click(kit.element(CART).querySelector<HTMLElement>('.cart__delete')!)
    // Ticking the shop's box selected both of its lines, and their keys go out in a single
    // request.
    expect(kit.sent(CatalogueRoute.cartDelete)).toEqual([
      expect.objectContaining({ product_sku_id: '15_0,16_33_41' }),
    ])
    // the reload leaves manage mode
    expect(kit.element(CART).textContent).toContain('管理')
  })

  it('shows a refused change in the tips dialog', async () => {
    kit.answer(CatalogueRoute.cartAdd, () => ({ code: 0, msg: '商品库存不足，最多还能购买1件', data: {} }))
    await kit.open(`/${CART}`)
    await click(kit.element(CART).querySelectorAll<HTMLElement>('.cart__plus')[2])
    expect(kit.dialog()).toBe('商品库存不足，最多还能购买1件')
  })
})

describe('an empty cart', () => {
  it('says so with a way back to shopping, no bar, and the badge at 0', async () => {
    groups = []
    // Replaces the default answer, which has recommendations off, and must be in place before the
    // screen opens.
    kit.answer(CatalogueRoute.recommend, () => ({
      code: 1,
      msg: '',
      data: {
        is_recommend: true,
        list: [
          {
            product_id: 3,
            product_name: '大米',
            product_image: '',
            product_price: '69.90',
            product_stock: 5,
          },
        ],
        recommend: { name: '猜你喜欢' },
      },
    }))
    await kit.open(`/${CART}`)
    expect(kit.element(CART).textContent).toContain('购物车空空如也')
    expect(kit.element(CART).querySelector('.cart__bar')).toBeNull()
    expect(kit.element(CART).textContent).toContain('猜你喜欢')
    expect(kit.sent(CatalogueRoute.recommend)).toEqual([expect.objectContaining({ location: '10' })])
    expect(useGlobalStore().cart_total_num).toBe(0)
    await kit.tap('去购物')
    expect(kit.stack().at(-1)?.route).toBe('pages/tabBar/home/index')
  })
})
