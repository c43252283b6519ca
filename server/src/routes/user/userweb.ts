// user.userweb/*: paying an order in a web page, at the payment page of the provider that takes the
// channel (the sandbox's own page in development): WeChat gets the page's address, Alipay an HTML form
// named "alipaysubmit" that opens it.
import { z } from 'zod'
import { OrderRoute, type AlipayH5Data, type PayH5Data } from '../../../../contract/order'
import { idField, textField } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { centsToText } from '../../lib/money'
import { findOrder } from '../../services/orders'
import { PAY_ALIPAY, PAY_WECHAT, payOnWeb } from '../../services/payments'

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

// Paid or cancelled, the payment page returns to the order's detail, which shows how it ended.
const orderDetailPage = (orderId: number) => `/h5/#/pages/order/detail?order_id=${orderId}`

/** A form that opens `url` by GET: its query as hidden fields, since a GET form replaces the query. */
function openingForm(url: string, extra: Record<string, string>): string {
  const u = new URL(url)
  const fields = [...u.searchParams, ...Object.entries(extra)]
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('')
  return (
    `<form name="alipaysubmit" method="get" action="${escape(u.origin + u.pathname)}">` +
    `${fields}<p>正在跳转到支付页面…</p></form>`
  )
}

export default [
  defineRoute({
    route: OrderRoute.payH5,
    auth: true,
    fields: z.object({ order_id: idField, order_type: textField(20).default('') }),
    handler: async ({ db, user, fields, now, origin }): Promise<PayH5Data> => {
      const order = await findOrder(db, user.user_id, fields.order_id)
      const back = `${origin}${orderDetailPage(order.order_id)}`
      const paid = await payOnWeb(db, {
        userId: user.user_id,
        orderId: order.order_id,
        payType: PAY_WECHAT,
        now: now(),
        origin,
        returnUrl: back,
      })
      return {
        order: { pay_price: centsToText(Number(order.pay_price)), order_no: order.order_no },
        mweb_url: paid.url,
        return_Url: encodeURIComponent(back),
      }
    },
  }),
  defineRoute({
    route: OrderRoute.alipayH5,
    auth: true,
    fields: z.object({
      order_id: idField,
      order_type: textField(20).default(''),
      pay_source: z.enum(['payH5', 'payAppH5']).default('payH5'),
    }),
    handler: async ({ db, user, fields, now, origin }): Promise<AlipayH5Data> => {
      const order = await findOrder(db, user.user_id, fields.order_id)
      const back = `${origin}${orderDetailPage(order.order_id)}`
      const paid = await payOnWeb(db, {
        userId: user.user_id,
        orderId: order.order_id,
        payType: PAY_ALIPAY,
        now: now(),
        origin,
        returnUrl: back,
      })
      return { payment: openingForm(paid.url, { redirect_url: back }) }
    },
  }),
]
