// product.productdj/buy_dj and is_to_buy: ordering a direct-purchase product. GET buy_dj previews (the
// product with its option prices and the user's addresses), POST submits one order and answers the
// payment; is_to_buy is the supplier's verdict on an option, a quantity and an address, in `data`.
import { z } from 'zod'
import {
  OrderRoute,
  type DjIsToBuyData,
  type DjPreviewData,
  type PaymentData,
  type PreviewAddress,
} from '../../../../contract/order'
import { jsonField } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { MOBILE_PATTERN } from '../../lib/mobile'
import { centsToText, textToCents } from '../../lib/money'
import { absoluteUrl } from '../../lib/url'
import { listAddresses } from '../../services/addresses'
import { djOption, findDjProduct, submitDjOrder, userVoucher } from '../../services/orders'

/**
 * Serves the preview, the order and the purchase check of direct-purchase products. The schemas
 * accept numbers or text inside JSON fields and turn them into integers, or into cents for money,
 * so the handlers work with numbers only. The order route serves preview and submit from one set
 * of fields and tells them apart by the request method. Problems are reported in two ways: the
 * submit throws a Refusal, while the check returns its verdict as data.
 */
const whole = z.union([z.number(), z.string()]).transform((v, ctx) => {
  const n = Number(v)
  // Number('') is 0, so empty text needs its own test or a missing id would pass as zero. '12'
  // gives 12; '1.5' and 'abc' are refused.
  if (v === '' || !Number.isSafeInteger(n)) {
    ctx.addIssue({ code: 'custom', message: '参数错误' })
    // The issue added above makes the parse fail; this value only satisfies the return type.
    return z.NEVER
  }
  return n
})
const money = z.union([z.number(), z.string(), z.null()]).transform((v, ctx) => {
  // An amount left blank or sent as null means none, not an error.
  if (v === null || v === '') return 0
  // Numbers go through text too, so 12.5 and '12.5' are read by the same rules.
  const cents = textToCents(String(v))
  if (cents === null) {
    ctx.addIssue({ code: 'custom', message: '金额格式不正确' })
    return z.NEVER
  }
  return cents
})

// the preview sends the first three; the submit all of them
const params = z.object({
  product_id: whole,
  product_num: whole,
  product_sku_id: whole,
  pay_type: whole.default(20),
  jili_rebuy: money.default(0),
  total_price: money.optional(),
  remark: z.string().max(200, '留言不能超过200个字').default(''),
})

/**
 * `price` is a whole number, not money text: it is compared as it stands with the product's
 * agreement price, which the preview hands out in the same form.
 */
const spu = jsonField(z.object({ sku: whole, number: whole, price: whole }))
/**
 * Missing parts become empty text, so an incomplete address gets past the schema and the handler
 * can answer with its own message.
 */
const address = jsonField(
  z.object({
    consignee: z.string().default(''),
    phone: z.string().default(''),
    province: z.string().default(''),
    city: z.string().default(''),
    area: z.string().default(''),
    street: z.string().default(''),
    description: z.string().default(''),
  }),
)

const verdict = (code: 0 | 1, msg: string): DjIsToBuyData => ({ code, msg })

export default [
  defineRoute({
    route: OrderRoute.djBuy,
    auth: true,
    keyed: true,
    fields: z.object({ params: jsonField(params) }),
    handler: async ({ db, user, fields, request, now, origin }): Promise<DjPreviewData | PaymentData> => {
      const p = fields.params
      if (request.method === 'POST') {
        // The schema leaves the total optional for the preview's sake, so the submit has to demand
        // it here. The test is for undefined, because a total of 0 is a valid value.
        if (p.total_price === undefined) throw new Refusal('参数错误：total_price')
        // `shownTotal` is the total the buyer saw, in cents, passed along beside the quantity and
        // the voucher amount.
        return submitDjOrder(db, {
          userId: user.user_id,
          djId: p.product_id,
          optionId: p.product_sku_id,
          quantity: p.product_num,
          payType: p.pay_type,
          voucher: p.jili_rebuy,
          shownTotal: p.total_price,
          remark: p.remark,
          now: now(),
        })
      }
      const product = await findDjProduct(db, p.product_id)
      const { list, default_id } = await listAddresses(db, user.user_id)
      const voucher = await userVoucher(db, user.user_id)
      // the default first: the screen uses the first one
      const addresses: PreviewAddress[] = [...list]
        .sort((a, b) => Number(b.address_id === default_id) - Number(a.address_id === default_id))
        .map(({ address_id, name, phone, detail, region }) => ({ address_id, name, phone, detail, region }))
      // The agreement price belongs to the product, so each option is given the same one.
      return {
        orderData: {
          data: {
            shop_id: product.shopId,
            shop_name: product.shopName,
            cover: absoluteUrl(origin, product.cover),
            title: product.title,
            is_free_shipping: product.freeShipping ? 1 : 0,
            specs: {
              options: product.options.map((o) => ({ ...o, agreement_price: product.agreementPrice })),
            },
            address_buy: addresses,
            force_points: false,
          },
        },
        jili_rebuy: centsToText(voucher.jiliRebuy),
        is_jili: voucher.isJili,
      }
    },
  }),
  defineRoute({
    route: OrderRoute.djIsToBuy,
    auth: true,
    fields: z.object({ spu, address }),
    // The checks run in a fixed order and the first that fails gives the answer: option, quantity,
    // price, address.
    handler: async ({ db, fields }): Promise<DjIsToBuyData> => {
      const found = await djOption(db, fields.spu.sku)
      if (!found) return verdict(0, '该规格已下架')
      if (fields.spu.number < 1 || fields.spu.number > 99) return verdict(0, '购买数量需在1到99件之间')
      // Strict equality: a lower price counts as changed just as a higher one does.
      if (fields.spu.price !== found.product.agreementPrice) return verdict(0, '商品价格已变动，请刷新后重试')
      const a = fields.address
      // The name is trimmed first, so spaces alone do not count. `area` and `street` may stay
      // empty.
      if (!a.consignee.trim() || !MOBILE_PATTERN.test(a.phone) || !a.province || !a.city || !a.description)
        return verdict(0, '请完善收货地址')
      return verdict(1, '可以购买')
    },
  }),
]
