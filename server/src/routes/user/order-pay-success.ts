// user.order/paySuccess: the paid orders the pay-success screen names, with the activity points they grant.
import { z } from 'zod'
import { OrderRoute, type PaySuccessData } from '../../../../contract/order'
import { defineRoute, Refusal } from '../../http/registry'
import { centsToText } from '../../lib/money'
import { findOrder } from '../../services/orders'

/**
 * Takes 1 to 50 comma-separated ids, so orders[0] below exists. Repeats go after the conversion to
 * numbers: "7,007,9" becomes [7, 9], and order 7 is not summed twice.
 */
const orderIds = z
  .string()
  .trim()
  .regex(/^\d{1,12}(,\d{1,12}){0,49}$/, '订单不存在')
  .transform((t) => [...new Set(t.split(',').map(Number))])

export default [
  defineRoute({
    route: OrderRoute.paySuccess,
    auth: true,
    fields: z.object({ order_id: orderIds }),
    handler: async ({ db, user, fields }): Promise<PaySuccessData> => {
      const orders = []
      // The user id goes into each lookup, so ownership is settled per order, in the order the ids
      // were given.
      for (const id of fields.order_id) orders.push(await findOrder(db, user.user_id, id))
      // One order with a pay_status other than 20 refuses the whole request, so the sums below
      // cover paid orders only.
      if (orders.some((o) => o.pay_status !== 20)) throw new Refusal('订单未支付')
      return {
        order: {
          order_id: orders[0].order_id,
          order_no: orders.map((o) => o.order_no).join(','),
          pay_price: centsToText(orders.reduce((a, o) => a + Number(o.pay_price), 0)),
          points_bonus: centsToText(orders.reduce((a, o) => a + Number(o.points_bonus), 0)),
        },
      }
    },
  }),
]
