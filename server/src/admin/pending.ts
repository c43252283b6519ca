// How much work waits in each queue: what an operator must decide, not what waits on the user.
import { ADMIN_PENDING } from '../../../contract/admin/pending'
import type { Db } from '../db/database'
import { z } from 'zod'
import { CancelState } from '../services/cancellation'
import { defineAdminAction } from './registry'

type Count = (db: Db, now: number) => Promise<number>

const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await q.executeTakeFirstOrThrow()).n)

/**
 * One counter per queue, keyed by its section's id; a queue added later adds its counter here and the
 * menu shows it.
 */
export const PENDING_COUNTERS: Record<string, Count> = {
  declarations: (db) =>
    n(
      db
        .selectFrom('declaration')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('process_status', '=', 0),
    ),
  verify: (db) =>
    n(
      db
        .selectFrom('user_verify')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0),
    ),
  orders: (db) =>
    n(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) =>
          eb.or([
            eb('order_status', '=', 21),
            eb.and([
              eb('pay_status', '=', 20),
              eb('order_status', '=', 10),
              eb('delivery_status', '=', 10),
              eb('delivery_type', '=', 10),
            ]),
          ]),
        ),
    ),
  // Agreeing, refunding once the return is back, finishing an exchange, or a platform decision.
  refunds: (db) =>
    n(
      db
        .selectFrom('order_refund')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0)
        .where((eb) =>
          eb.or([
            eb('plate_status', '=', 10),
            eb('is_agree', '=', 0),
            eb.and([eb('is_agree', '=', 10), eb('is_user_send', '=', 1), eb('type', 'in', [10, 20])]),
          ]),
        ),
    ),
  // Waiting for review, and approved but not yet paid.
  withdrawals: (db) =>
    n(
      db
        .selectFrom('withdraw')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('apply_status', 'in', [10, 20]),
    ),
  merchants: (db) =>
    n(
      db
        .selectFrom('supplier_apply')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0),
    ),
  centres: (db) =>
    n(
      db
        .selectFrom('centre_apply')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0),
    ),
  // Cancellations whose waiting days are over; before that the user may still withdraw them.
  cancellations: (db, now) =>
    n(
      db
        .selectFrom('user_cancel')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', CancelState.waiting)
        .where('due_time', '<=', now),
    ),
  opinions: (db) =>
    n(
      db
        .selectFrom('user_opinion')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('is_read', '=', 0),
    ),
}

export async function pendingCounts(db: Db, now: number): Promise<Record<string, number>> {
  const entries = await Promise.all(
    Object.entries(PENDING_COUNTERS).map(async ([queue, count]) => [queue, await count(db, now)] as const),
  )
  return Object.fromEntries(entries)
}

export default [
  defineAdminAction({
    endpoint: ADMIN_PENDING,
    fields: z.object({}),
    handler: async ({ db, now }) => ({ counts: await pendingCounts(db, now()) }),
  }),
]
