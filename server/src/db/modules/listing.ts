// Indexes for the paged lists of the other modules, each matching one list's filter and order, so that
// a page is read from the index in order and cut there: the cost of a page stays that of its rows,
// however large the table grows. The order list's tabs and the log filters by direction are partial
// indexes, one per tab: a tab with a few orders among many is found without stepping over the others.
import { sql, type Kysely } from 'kysely'
import type { SchemaModule } from '../migrate'
import { stampBumpFunction } from '../schema'

/** The conditions of the order list's tabs, as they stand in the list and in the my tab's counts. */
export const ORDER_TAB_WHERE = {
  all: 'is_delete = 0',
  payment: 'is_delete = 0 AND pay_status = 10 AND order_status = 10',
  delivery: 'is_delete = 0 AND pay_status = 20 AND delivery_status = 10 AND order_status IN (10, 21)',
  received:
    'is_delete = 0 AND pay_status = 20 AND delivery_status = 20 AND receipt_status = 10 AND order_status = 10',
  comment: 'is_delete = 0 AND order_status = 30 AND is_comment = 0',
} as const

const index = (db: Kysely<any>, name: string, table: string, columns: string, where?: string) =>
  sql.raw(`CREATE INDEX ${name} ON ${table} (${columns})${where ? ` WHERE ${where}` : ''}`).execute(db)

export const listingModule: SchemaModule = {
  name: 'listing',
  migrations: [
    {
      id: 'listing.001',
      async up(db) {
        for (const [tab, where] of Object.entries(ORDER_TAB_WHERE))
          await index(db, `orders_user_${tab}`, 'orders', 'user_id, order_id', where)
        await index(db, 'order_refund_user_list', 'order_refund', 'user_id, order_refund_id')
        await index(db, 'order_refund_status_list', 'order_refund', 'status, order_refund_id')
        await index(db, 'point_log_user_type_list', 'point_log', 'user_id, kind, type, log_id')
        await index(db, 'point_log_user_in', 'point_log', 'user_id, kind, log_id', 'amount > 0')
        await index(db, 'point_log_user_out', 'point_log', 'user_id, kind, log_id', 'amount < 0')
        await index(db, 'notice_user_list', 'notice', 'user_id, type, is_delete, create_time, notice_id')
        await index(db, 'user_visit_list', 'user_visit', 'user_id, update_time, visit_id')
        await index(db, 'user_favorite_list', 'user_favorite', 'user_id, type, favorite_id')
        await index(db, 'users_referee_list', 'users', 'referee_id, is_delete, create_time, user_id')
        await index(db, 'declaration_status_list', 'declaration', 'process_status, order_id')
      },
    },
    {
      // The stamps' functions raise each counter once per transaction (db/schema): a bulk change of many
      // statements in one transaction no longer slows down with every statement.
      id: 'listing.002',
      async up(db, engine) {
        if (engine !== 'postgres') return
        const { rows } = await sql<{ name: string }>`SELECT name FROM cache_stamp`.execute(db)
        for (const { name } of rows) {
          const exists = await sql`SELECT 1 FROM pg_proc WHERE proname = ${`${name}_stamp_bump`}`.execute(db)
          if (exists.rows.length) await sql.raw(stampBumpFunction(name)).execute(db)
        }
      },
    },
  ],
  seeds: [],
}
