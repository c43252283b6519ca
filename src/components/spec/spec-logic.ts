// The rules of the spec popup, apart from its drawing: the choice line, the SKU lookup when every group has
// a choice, the quantity limits (stock, purchase limit) and what "确认" checks before it adds or buys.
import type { ProductDetail, SpecData } from '@contract/catalogue'

export type BuyMode = 'card' | 'order'

export interface ShowSku {
  sku_image: string
  product_price: string
  stock_num: number
  /** 0 until every group has a choice that names a SKU. */
  product_sku_id: string | number
  /** The quantity; '' while the input holds no digit. */
  sum: number | ''
}

export interface ProductModel {
  specData: SpecData | null
  detail: ProductDetail
  /** One slot per group: the chosen item id, or '' for none. */
  productSpecArr: Array<number | ''>
  show_sku: ShowSku
  type: BuyMode
}

/** The popup's own state besides the model: the stock that bounds the quantity. */
export interface SpecState {
  form: ProductModel
  stock: number
}

const QUOTE = '"'

export function newModel(detail: ProductDetail, specData: SpecData | null, type: BuyMode): ProductModel {
  const groups = hasSpec(specData) ? specData.spec_attr.length : 0
  return {
    specData: hasSpec(specData) ? specData : null,
    detail,
    productSpecArr: Array.from({ length: groups }, () => ''),
    show_sku: { sku_image: '', product_price: '', stock_num: 0, product_sku_id: 0, sum: 1 },
    type,
  }
}

export function hasSpec(specData: SpecData | null | undefined): specData is SpecData {
  return !!specData && Array.isArray(specData.spec_attr) && specData.spec_attr.length > 0
}

const firstImage = (detail: ProductDetail) => detail.image?.[0]?.file_path ?? ''

/** The SKU on show goes back to the product's own; answers the stock that now bounds the quantity. */
export function resetSku(form: ProductModel): number {
  const { detail } = form
  form.show_sku = {
    sku_image: firstImage(detail),
    product_price: detail.product_price,
    product_sku_id: 0,
    stock_num: detail.product_stock,
    sum: 1,
  }
  return detail.product_stock
}

/** The line under the price: what is chosen, or which groups still need a choice. */
export function choiceLine(form: ProductModel): { text: string; isAll: boolean } {
  if (!form.specData) return { text: '', isAll: true }
  let missing = ''
  let chosen = ''
  let isAll = true
  form.specData.spec_attr.forEach((group, g) => {
    const slot = form.productSpecArr[g]
    const item = slot === '' ? undefined : group.spec_items.find((i) => i.item_id === slot)
    if (!item) {
      missing += group.group_name + ' '
      isAll = false
    } else {
      chosen += QUOTE + item.spec_value + QUOTE + ' '
    }
  })
  return { text: isAll ? '已选：' + chosen : '请选择: ' + missing, isAll }
}

/** The text of the detail's "选择" row after the popup closed through its own controls. */
export function closeReport(form: ProductModel): string {
  if (!form.specData) return ''
  const groups = form.specData.spec_attr
  const missing = groups.filter((_, g) => form.productSpecArr[g] === '').map((group) => group.group_name)
  if (missing.length) return missing.join('')
  const values = groups.map(
    (group, g) => group.spec_items.find((i) => i.item_id === form.productSpecArr[g])?.spec_value ?? '',
  )
  return '已选：' + values.join(' / ')
}

/**
 * A tap on an item of group `g`: chooses it (or unchooses the chosen one) and, with every group chosen,
 * shows the SKU of that combination. A combination without a SKU leaves the one on show as it was.
 * Answers the stock that now bounds the quantity.
 */
export function tapItem(state: SpecState, g: number, itemId: number): number {
  const { form } = state
  form.productSpecArr[g] = form.productSpecArr[g] === itemId ? '' : itemId
  if (form.productSpecArr.some((slot) => slot === '')) return resetSku(form)
  const key = form.productSpecArr.join('_')
  const sku = form.specData?.spec_list.find((s) => s.spec_sku_id === key)
  if (!sku) return state.stock
  const stock = Number(sku.spec_form.stock_num)
  const sum = Number(form.show_sku.sum || 0)
  form.show_sku = {
    ...form.show_sku,
    sum: sum > stock ? (stock > 0 ? stock : 1) : form.show_sku.sum,
    product_sku_id: key,
    product_price: sku.spec_form.product_price,
    stock_num: stock,
    sku_image: Number(sku.spec_form.image_id) > 0 ? sku.spec_form.image_path : firstImage(form.detail),
  }
  return stock
}

const limitOf = (form: ProductModel) => Number(form.detail.limit_num) || 0

/** What the typed text leaves: its leading digits, or '' when it starts with none. */
export function typedQuantity(text: string): number | '' {
  const digits = /^\d+/.exec(text)?.[0]
  return digits === undefined ? '' : Number(digits)
}

/** Leaving the input: below 1 or empty becomes 1. */
export function settledQuantity(sum: number | ''): number {
  return sum === '' || sum < 1 ? 1 : sum
}

/** Plus: answers the toast to show, if any. */
export function plus(state: SpecState): string | null {
  if (state.stock <= 0) return null
  const sum = Number(state.form.show_sku.sum || 0)
  const limit = limitOf(state.form)
  if (sum >= state.stock) return '数量超过了库存'
  if (limit > 0 && sum >= limit) return '数量超过了限购数量'
  state.form.show_sku.sum = sum + 1
  return null
}

/** Minus: answers the toast to show, if any. */
export function minus(state: SpecState): string | null {
  if (state.stock <= 0) return null
  const sum = Number(state.form.show_sku.sum || 0)
  if (sum < 2) return '商品数量至少为1'
  state.form.show_sku.sum = sum - 1
  return null
}

export function plusDisabled(state: SpecState): boolean {
  const sum = Number(state.form.show_sku.sum || 0)
  const limit = limitOf(state.form)
  return sum >= state.stock || (limit > 0 && sum >= limit)
}

/** "确认": the first failed check's toast (correcting the quantity where it says so), or null to go on. */
export function confirmCheck(state: SpecState): string | null {
  const { form } = state
  const sum = Number(form.show_sku.sum || 0)
  const limit = limitOf(form)
  if (sum < 1) return '输入数量错误'
  if (sum > state.stock) {
    form.show_sku.sum = state.stock
    return '数量超过了库存'
  }
  if (limit > 0 && sum > limit) {
    form.show_sku.sum = limit
    return '数量超过了限购数量'
  }
  if (form.specData && form.productSpecArr.some((slot) => slot === '')) return '请选择规格'
  return null
}
