// A user's orders read by id, for the order and payment services alike: another user's order is refused
// like a missing one.
import { engineOf, type Db } from '../db/database'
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

/**
 * Locks the products' rows (PostgreSQL; SQLite's writes take turns anyway) in id order. Every path that
 * changes a product's stock or sales takes these first, before the SKU and the stamps its triggers move,
 * so a checkout and a payment's settlement never hold each other's next lock.
 */
export async function lockProducts(db: Db, productIds: number[]): Promise<void> {
  const ids = [...new Set(productIds)].sort((a, b) => a - b)
  if (!ids.length || engineOf(db) !== 'postgres') return
  await db
    .selectFrom('product')
    .select('product_id')
    .where('product_id', 'in', ids)
    .orderBy('product_id')
    .forUpdate()
    .execute()
}
