// A user's orders read by id, for the order and payment services alike: another user's order is refused
// like a missing one.
import type { Db } from '../db/database'
import type { OrderRow } from '../db/types'
import { ServiceRefusal } from './errors'

export const ORDER_MISSING = '订单不存在'

/** The user's orders in the order asked; any id missing or someone else's refuses them all. */
export async function ownOrders(db: Db, userId: number, orderIds: number[]): Promise<OrderRow[]> {
  if (!orderIds.length) throw new ServiceRefusal(ORDER_MISSING)
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .where('user_id', '=', userId)
    .execute()
  if (rows.length !== new Set(orderIds).size) throw new ServiceRefusal(ORDER_MISSING)
  return orderIds.map((id) => rows.find((r) => r.order_id === id) as OrderRow)
}
