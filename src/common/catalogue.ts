// Figures the catalogue screens derive from server records.
import type { DjRecord } from '@contract/catalogue'
import type { ProductSummary } from '@contract/product'
import { djSalePrice, hundredthsText } from '@contract/price'

/** A direct-purchase price as text: the agreed price × 1.5 + 8 yuan, by the server's own rule. */
export function djPrice(agreementPrice: number | string): string {
  return hundredthsText(djSalePrice(agreementPrice))
}

export type DjSummary = Pick<
  ProductSummary,
  'product_id' | 'product_name' | 'product_image' | 'product_price' | 'product_sales' | 'is_ones_own'
> & { product_stock?: number }

/** A direct-purchase record as a product card; it has no stock of its own, so the answer's is carried. */
export function djSummary(record: DjRecord, stock?: number): DjSummary {
  return {
    product_id: record.id,
    product_image: record.cover,
    product_name: record.title,
    product_price: djPrice(record.agreement_price),
    product_sales: record.sale,
    is_ones_own: 1,
    ...(stock === undefined || stock === null ? {} : { product_stock: Number(stock) }),
  }
}

/** Minutes to reach a shop `juli` away (the shop screen's rule: divided by 60, halves up). */
export function juliMinutes(juli: number | string | undefined): number | null {
  if (juli === undefined || juli === '' || !Number.isFinite(Number(juli))) return null
  return Math.round(Number(juli) / 60)
}

/** A cart line's key: product id, "_", SKU id (which may itself hold "_"). */
export const cartKey = (line: { product_id: number | string; product_sku_id: number | string }): string =>
  `${line.product_id}_${line.product_sku_id}`

/**
 * Fixed pictures of the shop screen, hosted by the operator beside the app's server: the header behind the
 * title bar, the strip of three and the two photos "门面" and "大厅".
 */
export function shopPictures(base: string) {
  const at = (name: string) => `${base}/static/shop/${name}.svg`
  return {
    header: at('header'),
    strip: [at('strip-1'), at('strip-2'), at('strip-3')],
    front: at('front'),
    hall: at('hall'),
  }
}
