// user.order/*: the signed-in user's orders after purchase: the list by tab, the detail, paying an unpaid
// order by any channel, the pickup code, cancelling, receipt, deletion and the parcel's tracking. Another
// user's order is refused like a missing one.
import { z } from 'zod'
import { ORDER_EXPRESS_ROUTE, type ExpressData } from '../../../../contract/declaration'
import { UserOrderRoute } from '../../../../contract/userorder'
import type { AnswerOf } from '../../../../contract/routes'
import { blankAs, idField, intField, pageFields, textField } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import {
  DATA_TYPES,
  deleteOrder,
  listOrders,
  orderDetail,
  orderSetting,
  orderTracking,
  pickupCode,
  receiveOrder,
  userCancel,
  userOrder,
} from '../../services/order-after'
import { payOrders } from '../../services/payments'

/**
 * Connects the order routes to the order and payment services: the fields are checked first, then
 * the handler calls a service with the signed-in user's id and wraps the result as data or a
 * message. Ownership is checked in the services, so a handler must pass user.user_id along and not
 * the order id alone. Services that depend on time are handed the request's now().
 */
const orderId = z.object({ order_id: idField })

export default [
  defineRoute({
    route: UserOrderRoute.lists,
    auth: true,
    fields: z.object({ ...pageFields, dataType: blankAs(z.enum(DATA_TYPES).default('all')) }),
    // A dataType left out has become 'all' by now, and the enum lets no other value through than
    // those of DATA_TYPES.
    handler: async ({ db, user, fields, origin }): Promise<AnswerOf<typeof UserOrderRoute.lists>> => ({
      list: await listOrders(
        db,
        user.user_id,
        fields.dataType,
        { page: fields.page, listRows: fields.list_rows },
        origin,
      ),
    }),
  }),
  defineRoute({
    route: UserOrderRoute.detail,
    auth: true,
    fields: orderId,
    // userOrder is awaited first, so a foreign or missing order is refused before its detail or
    // the settings are read.
    handler: async ({ db, user, fields, origin, now }): Promise<AnswerOf<typeof UserOrderRoute.detail>> => ({
      order: await orderDetail(db, await userOrder(db, user.user_id, fields.order_id), origin, now()),
      setting: await orderSetting(db),
    }),
  }),
  defineRoute({
    route: UserOrderRoute.pay,
    auth: true,
    keyed: true,
    fields: z.object({
      order_id: idField,
      payType: intField(10, 30).refine((c) => [10, 20, 30].includes(c), '请选择支付方式'),
      pay_source: blankAs(textField(20).optional()),
    }),
    // payType can only be 10, 20 or 30 here: the range alone would let 11 through, and the refine
    // stops it.
    handler: async ({ db, user, fields, now }): Promise<AnswerOf<typeof UserOrderRoute.pay>> => {
      // only an order still listed is paid: a deleted one is missing to its user
      await userOrder(db, user.user_id, fields.order_id)
      // payOrders takes a list of orders, so the single id is wrapped in an array, and order_id is
      // added to the answer below.
      const paid = await payOrders(db, user.user_id, [fields.order_id], fields.payType, now())
      return { ...paid, order_id: fields.order_id } as AnswerOf<typeof UserOrderRoute.pay>
    },
  }),
  defineRoute({
    route: UserOrderRoute.qrcode,
    auth: true,
    fields: z.object({ order_id: idField, source: blankAs(textField(20).optional()) }),
    // There is no check here: pickupCode gets the user's id and itself refuses an order that has
    // no code to show, such as an express one.
    handler: async ({ db, user, fields }): Promise<AnswerOf<typeof UserOrderRoute.qrcode>> => ({
      qrcode: await pickupCode(db, user.user_id, fields.order_id),
    }),
  }),
  defineRoute({
    route: UserOrderRoute.cancel,
    auth: true,
    fields: orderId,
    // The message comes from the service because the outcome differs: an unpaid order is cancelled
    // at once, a paid one only gets a request that awaits a decision.
    handler: async ({ db, user, fields, now }) =>
      answer(1, await userCancel(db, user.user_id, fields.order_id, now())),
  }),
  defineRoute({
    route: UserOrderRoute.receipt,
    auth: true,
    fields: orderId,
    handler: async ({ db, user, fields, now }) => {
      // A refusal has to leave this handler as an exception, because the next line reports success
      // whatever the call returned. Deletion below works the same way.
      await receiveOrder(db, user.user_id, fields.order_id, now())
      return answer(1, '确认收货成功')
    },
  }),
  defineRoute({
    route: UserOrderRoute.delete,
    auth: true,
    fields: orderId,
    handler: async ({ db, user, fields, now }) => {
      // Only completed or cancelled orders may go. Afterwards the order counts as missing to its
      // user, for the detail and for payment alike.
      await deleteOrder(db, user.user_id, fields.order_id, now())
      return answer(1, '删除成功')
    },
  }),
  defineRoute({
    route: ORDER_EXPRESS_ROUTE,
    auth: true,
    fields: orderId,
    // The time is needed because the entries are worked out from the shipping time when asked for.
    handler: async ({ db, user, fields, now }): Promise<ExpressData> => ({
      express: await orderTracking(db, user.user_id, fields.order_id, now()),
    }),
  }),
]
