// The spec popup's rules on a small product: two groups, one SKU per combination except blue XL, one SKU
// out of stock and one with a picture of its own.
import { describe, expect, it } from 'vitest'
import type { ProductDetail, SpecData } from '@contract/catalogue'
import {
  choiceLine,
  closeReport,
  confirmCheck,
  minus,
  newModel,
  plus,
  plusDisabled,
  resetSku,
  settledQuantity,
  tapItem,
  typedQuantity,
  type SpecState,
} from './spec-logic'

/**
 * `tapItem` joins the chosen ids with "_" in group order to find a SKU, so these must agree with
 * the `spec_sku_id` values below: RED then M gives "11_21".
 */
const RED = 11
const BLUE = 12
const M = 21
const XL = 22

/**
 * Blue XL ("12_22") is left out on purpose for the lookup cases. Blue M has an `image_path` but an
 * `image_id` of 0, which shows that the id decides whether the SKU's own picture is used.
 */
const SPEC: SpecData = {
  spec_attr: [
    {
      group_name: '颜色',
      spec_items: [
        { item_id: RED, spec_value: '红' },
        { item_id: BLUE, spec_value: '蓝' },
      ],
    },
    {
      group_name: '尺码',
      spec_items: [
        { item_id: M, spec_value: 'M' },
        { item_id: XL, spec_value: 'XL' },
      ],
    },
  ],
  spec_list: [
    {
      spec_sku_id: '11_21',
      spec_form: { stock_num: 5, product_price: '10.00', image_id: 3, image_path: 'red-m.png' },
    },
    {
      spec_sku_id: '11_22',
      spec_form: { stock_num: 0, product_price: '12.00', image_id: 0, image_path: '' },
    },
    {
      spec_sku_id: '12_21',
      spec_form: { stock_num: 10, product_price: '11.00', image_id: 0, image_path: 'x.png' },
    },
  ],
}

/**
 * The price 9.00 and stock 15 differ from those of every SKU in `SPEC`, so an assertion can tell
 * the product's own values from a SKU's.
 */
function product(over: Partial<ProductDetail> = {}): ProductDetail {
  return {
    product_id: 7,
    product_name: '衬衫',
    product_price: '9.00',
    line_price: '0.00',
    product_stock: 15,
    product_sales: 0,
    image: [{ file_path: 'cover.png' }],
    hd_image: '',
    content: '',
    spec_type: 20,
    limit_num: 0,
    is_virtual: 0,
    isfollow: 0,
    shop_supplier_id: 1,
    supplier: {
      shop_supplier_id: 1,
      user_id: 0,
      name: '',
      logos: '',
      category_name: '',
      server_score: '5.0',
    },
    ...over,
  }
}

/**
 * `newModel` leaves the price empty and the stock at 0. `resetSku` then fills in the product's
 * values and returns the stock, which has to be stored in the state separately.
 */
function popup(over: Partial<ProductDetail> = {}, spec: SpecData | null = SPEC): SpecState {
  const state: SpecState = { form: newModel(product(over), spec, 'card'), stock: 0 }
  state.stock = resetSku(state.form)
  return state
}

/** Taps items as [group, item] pairs, as a user would, one after the other. */
function choose(state: SpecState, ...taps: Array<[number, number]>) {
  // `tapItem` returns the new stock without writing it to the state. Storing it after each tap
  // matters, because a combination without a SKU answers with `state.stock` as it stands.
  for (const [g, item] of taps) state.stock = tapItem(state, g, item)
  return state
}

describe('choice line and close report', () => {
  it.each([
    ['nothing chosen', [], '请选择: 颜色 尺码 ', '颜色尺码'],
    ['the first group only', [[0, RED]], '请选择: 尺码 ', '尺码'],
    ['the second group only', [[1, XL]], '请选择: 颜色 ', '颜色'],
    [
      'both',
      [
        [0, RED],
        [1, XL],
      ],
      '已选："红" "XL" ',
      '已选：红 / XL',
    ],
    [
      'both, then the colour unchosen',
      [
        [0, RED],
        [1, XL],
        [0, RED],
      ],
      '请选择: 颜色 ',
      '颜色',
    ],
    [
      'a direct switch inside a group',
      [
        [0, RED],
        [1, M],
        [0, BLUE],
      ],
      '已选："蓝" "M" ',
      '已选：蓝 / M',
    ],
  ] as Array<[string, Array<[number, number]>, string, string]>)('%s', (_name, taps, line, report) => {
    // Both texts are read from the slots after the last tap. Tapping RED a second time empties its
    // slot, while tapping BLUE over RED replaces the id, so the choice stays complete.
    const state = choose(popup(), ...taps)
    expect(choiceLine(state.form).text).toBe(line)
    expect(closeReport(state.form)).toBe(report)
  })

  it('is empty for a product with a single specification', () => {
    // The null spec is what makes both texts empty: the model then has no groups, and so nothing
    // that could be missing.
    const state = popup({ spec_type: 10 }, null)
    expect(choiceLine(state.form)).toEqual({ text: '', isAll: true })
    expect(closeReport(state.form)).toBe('')
  })
})

describe('SKU lookup', () => {
  it.each([
    [
      'a SKU with its own picture',
      [
        [0, RED],
        [1, M],
      ],
      { product_sku_id: '11_21', product_price: '10.00', stock_num: 5, sku_image: 'red-m.png' },
      5,
    ],
    [
      'a SKU without one shows the cover',
      [
        [0, BLUE],
        [1, M],
      ],
      { product_sku_id: '12_21', product_price: '11.00', sku_image: 'cover.png' },
      10,
    ],
    [
      'a half choice: the product itself',
      [[0, RED]],
      { product_sku_id: 0, product_price: '9.00', stock_num: 15, sku_image: 'cover.png' },
      15,
    ],
    [
      'unchoosing after a full choice resets to the product',
      [
        [0, RED],
        [1, M],
        [1, M],
      ],
      { product_sku_id: 0, product_price: '9.00', stock_num: 15 },
      15,
    ],
    // blue XL has no SKU: the one on show stays
    [
      'a full choice without an entry after a switch keeps the last SKU',
      [
        [0, BLUE],
        [1, M],
        [1, XL],
      ],
      { product_sku_id: '12_21', product_price: '11.00' },
      10,
    ],
    [
      'a full choice without an entry after an unchoice keeps the product',
      [
        [0, RED],
        [1, XL],
        [0, RED],
        [0, BLUE],
      ],
      { product_sku_id: 0, product_price: '9.00' },
      15,
    ],
  ] as Array<[string, Array<[number, number]>, object, number]>)('%s', (_name, taps, shown, stock) => {
    // In the switch case, blue M sets the stock to 10, and XL then makes the key "12_22", which
    // matches nothing, so SKU "12_21" and 10 remain. In the last case, unchoosing RED resets to
    // the product's 15 first, so that is what the failed lookup keeps.
    const state = choose(popup(), ...taps)
    // `toMatchObject` compares just the fields a case lists, so `sum` and any field left out go
    // unchecked here.
    expect(state.form.show_sku).toMatchObject(shown)
    expect(state.stock).toBe(stock)
  })

  // A half choice puts the quantity back to 1, so it is typed before the last group is chosen.
  it.each([
    ['above the SKU stock: down to the stock', 8, RED, M, 5],
    ['on a SKU out of stock: 1', 3, RED, XL, 1],
    ['within the stock: kept', 4, BLUE, M, 4],
  ] as const)('quantity %s', (_name, sum, colour, size, expected) => {
    const state = choose(popup(), [0, colour])
    expect(state.form.show_sku.sum).toBe(1)
    state.form.show_sku.sum = sum
    // The second tap completes the choice and fits the typed quantity to the SKU: 8 against a
    // stock of 5 becomes 5, 3 against 0 becomes 1, and 4 against 10 stays.
    choose(state, [1, size])
    expect(state.form.show_sku.sum).toBe(expected)
  })
})

describe('quantity', () => {
  it.each([
    // [case, stock, limit, sum, plus toast, sum after plus, minus toast, sum after minus, plus greyed]
    ['stock 0', 0, 0, 1, null, 1, null, 1, true],
    ['below the stock', 5, 0, 2, null, 3, null, 1, false],
    ['at the stock', 5, 0, 5, '数量超过了库存', 5, null, 4, true],
    ['at the limit', 10, 2, 2, '数量超过了限购数量', 2, null, 1, true],
    ['at 1', 10, 0, 1, null, 2, '商品数量至少为1', 1, false],
  ] as const)('%s', (_name, stock, limit, sum, plusToast, afterPlus, minusToast, afterMinus, grey) => {
    const up = popup({ limit_num: limit })
    // Overrides the 15 that `popup` took from the product, so each row sets its own bound without
    // tapping a SKU.
    up.stock = stock
    up.form.show_sku.sum = sum
    // Read before `plus`, which may change the quantity: at stock 5, a sum of 2 is not greyed and
    // then becomes 3.
    expect(plusDisabled(up)).toBe(grey)
    expect(plus(up)).toBe(plusToast)
    expect(up.form.show_sku.sum).toBe(afterPlus)

    // A second popup, because `plus` may already have moved the first one's quantity, and `minus`
    // has to start from the row's `sum`.
    const down = popup({ limit_num: limit })
    down.stock = stock
    down.form.show_sku.sum = sum
    expect(minus(down)).toBe(minusToast)
    expect(down.form.show_sku.sum).toBe(afterMinus)
  })

  it.each([
    ['12ab', 12],
    ['a', ''],
    ['', ''],
    ['007', 7],
  ] as const)('typing %j keeps %j', (text, kept) => {
    // Only leading digits count, so "12ab" gives 12 and "a" gives ''. The number conversion drops
    // leading zeros, turning "007" into 7.
    expect(typedQuantity(text)).toBe(kept)
  })

  it('leaving the input makes an empty or zero quantity 1', () => {
    expect([settledQuantity(''), settledQuantity(0), settledQuantity(3)]).toEqual([1, 1, 3])
  })
})

describe('"确认" checks in order, stopping at the first', () => {
  it.each([
    // [case, stock, limit, sum, full choice, toast, sum after]
    ['an empty quantity', 10, 0, '', true, '输入数量错误', ''],
    ['above the stock, before the spec check', 10, 0, 16, false, '数量超过了库存', 15],
    ['above the limit', 10, 2, 5, true, '数量超过了限购数量', 2],
    ['no full choice', 10, 0, 1, false, '请选择规格', 1],
    ['everything in order', 10, 2, 2, true, null, 2],
  ] as const)('%s', (_name, _stock, limit, sum, full, toast, after) => {
    const state = popup({ limit_num: limit })
    if (full) choose(state, [0, BLUE], [1, M])
    // Set after the taps, since the first of them leaves a half choice and `resetSku` puts the
    // quantity back to 1.
    state.form.show_sku.sum = sum
    // Without a choice the bound is the product's stock of 15, so 16 is cut to 15 and the stock
    // toast hides the missing choice. With blue M it is 10, so 5 passes the stock check and the
    // limit of 2 cuts it.
    expect(confirmCheck(state)).toBe(toast)
    expect(state.form.show_sku.sum).toBe(after)
  })

  it('on a SKU out of stock: stock first (down to 0), then the wrong quantity', () => {
    const state = choose(popup(), [0, RED], [1, XL])
    state.form.show_sku.sum = 1
    // The quantity 1 passes the lower bound but exceeds the stock of 0, so it is corrected to 0.
    // The second call then stops at the lower bound, before it compares with the stock.
    expect(confirmCheck(state)).toBe('数量超过了库存')
    expect(state.form.show_sku.sum).toBe(0)
    expect(confirmCheck(state)).toBe('输入数量错误')
  })
})
