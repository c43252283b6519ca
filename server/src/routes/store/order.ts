// store.order/*: the seller's view of an order of their own shop and the hand-over of a pickup order.
// An order of any other shop is refused like a missing one.
import { z } from 'zod'
import { UserOrderRoute } from '../../../../contract/userorder'
import type { AnswerOf } from '../../../../contract/routes'
import { idField } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import { extractOrder, orderDetail, orderSetting, sellerOrder } from '../../services/order-after'

const orderId = z.object({ order_id: idField })

export default [
  defineRoute({
    route: UserOrderRoute.storeDetail,
    auth: true,
    fields: orderId,
    handler: async ({
      db,
      user,
      fields,
      origin,
      now,
    }): Promise<AnswerOf<typeof UserOrderRoute.storeDetail>> => ({
      order: await orderDetail(db, await sellerOrder(db, user.user_id, fields.order_id), origin, now()),
      setting: await orderSetting(db),
    }),
  }),
  defineRoute({
    route: UserOrderRoute.extract,
    auth: true,
    fields: orderId,
    handler: async ({ db, user, fields, now }) => {
      await extractOrder(db, user.user_id, fields.order_id, now())
      return answer(1, '核销成功')
    },
  }),
]
