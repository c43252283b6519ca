// user.userweb/*: paying an order in a web page. The sandbox provider stands in for the payment sites:
// WeChat gets the address of the sandbox page, Alipay an HTML form named "alipaysubmit" that posts to it.
import { z } from 'zod'
import { OrderRoute, type AlipayH5Data, type PayH5Data } from '../../../../contract/order'
import { idField, textField } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { centsToText } from '../../lib/money'
import { findOrder } from '../../services/orders'
import { payOrders, PAY_ALIPAY, PAY_WECHAT } from '../../services/payments'
import { SANDBOX_PAGE } from '../../pages/sandbox-pay'

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

// Paid or cancelled, the sandbox page returns to the order's detail, which shows how it ended.
const orderDetailPage = (orderId: number) => `/h5/#/pages/order/detail?order_id=${orderId}`

function paymentNo(payment: string): string {
  return (JSON.parse(payment) as { payment_no: string }).payment_no
}

export default [
  defineRoute({
    route: OrderRoute.payH5,
    auth: true,
    fields: z.object({ order_id: idField, order_type: textField(20).default('') }),
    handler: async ({ db, user, fields, now, origin }): Promise<PayH5Data> => {
      const order = await findOrder(db, user.user_id, fields.order_id)
      const paid = await payOrders(db, user.user_id, [order.order_id], PAY_WECHAT, now())
      return {
        order: { pay_price: centsToText(Number(order.pay_price)), order_no: order.order_no },
        mweb_url: `${origin}${SANDBOX_PAGE}?payment_no=${paymentNo(paid.payment)}`,
        return_Url: encodeURIComponent(`${origin}${orderDetailPage(order.order_id)}`),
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
      const paid = await payOrders(db, user.user_id, [order.order_id], PAY_ALIPAY, now())
      const back = `${origin}${orderDetailPage(order.order_id)}`
      return {
        payment:
          `<form name="alipaysubmit" method="get" action="${escape(origin + SANDBOX_PAGE)}">` +
          `<input type="hidden" name="payment_no" value="${escape(paymentNo(paid.payment))}">` +
          `<input type="hidden" name="redirect_url" value="${escape(back)}">` +
          `<p>正在跳转到支付页面…</p></form>`,
      }
    },
  }),
]
