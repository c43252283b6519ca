// order.order/buy and order.order/cart: GET previews the order (nothing is created), POST submits it,
// one order per shop, and answers the payment to make. The choice travels as JSON in `params`. A submit
// takes one grant of a good exchange password (user.user/check_save) with it.
import { z } from 'zod'
import { OrderRoute } from '../../../../contract/order'
import { jsonField } from '../../http/fields'
import { defineRoute, Refusal, type RouteContext } from '../../http/registry'
import { inTransaction } from '../../db/database'
import type { UserRow } from '../../db/types'
import {
  cartLines,
  NOTHING_CHOSEN,
  normalSkuId,
  parseLineKeys,
  takeCartLines,
  type LineKey,
} from '../../services/cart'
import { textToCents } from '../../lib/money'
import { takePaywordGrant } from '../../services/payword-grants'
import { previewData, priceOrder, submitOrder, type OrderAsk, type OrderLineAsk } from '../../services/orders'

export const PAYWORD_NEEDED = '请输入兑换密码确认下单'

/**
 * Takes a JSON number or its text form, so 12 and "12" both come out as 12. Number('') is 0, so an
 * empty string passes as 0, while "1.5", "abc" and anything beyond the safe integer range are
 * turned down. Negative values pass; a field with a lower bound has to check it itself.
 */
const num = z.union([z.number(), z.string()]).transform((v, ctx) => {
  const n = Number(v)
  if (!Number.isSafeInteger(n)) {
    ctx.addIssue({ code: 'custom', message: 'not a whole number' })
    // The issue added above already fails the parse; NEVER only keeps the transform's result type
    // a plain number.
    return z.NEVER
  }
  return n
})

const shopChoice = z.object({
  coupon_id: num.default(0),
  delivery: num.default(10),
  store_id: num.default(0),
  remark: z.string().max(200, '留言不能超过200个字').default(''),
})

const common = {
  coupon_id: num.default(-1),
  pay_type: num.default(10),
  jili_rebuy: z.union([z.string(), z.number(), z.null()]).default(null),
  supplier: z.record(z.string(), shopChoice).default({}),
}

const buyParams = jsonField(
  z.object({
    ...common,
    product_id: num,
    product_num: num,
    product_sku_id: z.union([z.string(), z.number()]),
  }),
)

const cartParams = jsonField(
  z.object({
    ...common,
    cart_ids: z.union([z.string(), z.number()]).default(0),
  }),
)

/**
 * What either params schema yields once its defaults are filled in, which lets handle serve both
 * routes. Keep it in step with common.
 */
type Common = {
  coupon_id: number
  pay_type: number
  jili_rebuy: string | number | null
  supplier: OrderAsk['shops']
}

/**
 * Null, an empty string and the number 0 all mean that no voucher is used. Other input goes
 * through textToCents as text, and a null from there becomes a refusal, so a malformed amount is
 * not silently priced as zero.
 */
function voucherOf(v: string | number | null): number {
  if (v === null || v === '' || v === 0) return 0
  const cents = textToCents(String(v))
  if (cents === null) throw new Refusal('购物券抵扣金额格式不正确')
  return cents
}

const cartAsk = (rows: Array<{ productId: number; specSkuId: string; quantity: number }>): OrderLineAsk[] =>
  rows.map((r) => ({ productId: r.productId, specSkuId: r.specSkuId, quantity: r.quantity }))

/**
 * `lines` the product bought, or the cart keys to order (undefined every line): a submit takes the cart's
 * lines out inside its own transaction, so one line makes one order however many submits race for it.
 */
async function handle(
  ctx: RouteContext<{ params: Common }, UserRow>,
  lines: OrderLineAsk[] | { cart: LineKey[] | undefined },
) {
  const p = ctx.fields.params
  const ask: OrderAsk = {
    userId: ctx.user.user_id,
    lines: [],
    couponIdSys: p.coupon_id,
    shops: p.supplier,
    voucher: voucherOf(p.jili_rebuy),
    now: ctx.now(),
    origin: ctx.origin,
  }
  if (ctx.request.method !== 'POST') {
    ask.lines = Array.isArray(lines) ? lines : cartAsk(await cartLines(ctx.db, ask.userId, lines.cart))
    if (!ask.lines.length) throw new Refusal(NOTHING_CHOSEN)
    return previewData(await priceOrder(ctx.db, ask), ctx.origin)
  }
  return inTransaction(ctx.db, async (trx) => {
    if (!(await takePaywordGrant(trx, ask.userId, ask.now))) throw new Refusal(PAYWORD_NEEDED)
    ask.lines = Array.isArray(lines) ? lines : cartAsk(await takeCartLines(trx, ask.userId, lines.cart))
    return submitOrder(trx, { ...ask, payType: p.pay_type })
  })
}

export default [
  defineRoute({
    route: OrderRoute.buy,
    auth: true,
    keyed: true,
    fields: z.object({ params: buyParams }),
    handler: (ctx) => {
      const p = ctx.fields.params
      if (p.product_num < 1) throw new Refusal('商品数量至少为1')
      return handle(ctx, [
        { productId: p.product_id, specSkuId: normalSkuId(p.product_sku_id), quantity: p.product_num },
      ])
    },
  }),
  defineRoute({
    route: OrderRoute.cart,
    auth: true,
    keyed: true,
    fields: z.object({ params: cartParams }),
    handler: async (ctx) => {
      const ids = String(ctx.fields.params.cart_ids)
      // 0: every line of the cart
      return handle(ctx, { cart: ids === '0' || ids === '' ? undefined : parseLineKeys(ids) })
    },
  }),
]
