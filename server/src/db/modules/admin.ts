// The operators' trail: one row per operator action, written in the action's own transaction.
import { sql, type Generated } from 'kysely'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export interface AdminAuditTable {
  id: Generated<number>
  operator: string
  /** "points.adjust", …: the keys of AUDIT_ACTIONS. */
  action: string
  /** "user:2", …. */
  target: string
  reason: string
  detail: string
  create_time: number
  /** The user the target belongs to, so the trail can be searched by mobile or nickname. */
  user_id: number | null
  /** The target's own number (an order number, "提现 #14"); "" when it has none. */
  subject: Generated<string>
  /** The money or points the action moved, decimal text ("-12.50"); "" when it moved none. */
  amount: Generated<string>
}

/**
 * Types only: this merges `admin_audit` into the shared Database interface so Kysely checks
 * queries on it. The table itself comes from the migration below, so a column change has to be
 * made in both places.
 */
declare module '../types' {
  interface Database {
    admin_audit: AdminAuditTable
  }
}

export const adminModule: SchemaModule = {
  name: 'admin',
  migrations: [
    {
      id: 'admin.001',
      async up(db, engine) {
        // PostgreSQL refuses an operator name over 32 characters or an action or target over 64,
        // so longer text belongs in `reason` or `detail`.
        await db.schema
          .createTable('admin_audit')
          .addColumn('id', idType(engine), (c) => c.primaryKey())
          .addColumn('operator', 'varchar(32)', (c) => c.notNull())
          .addColumn('action', 'varchar(64)', (c) => c.notNull())
          .addColumn('target', 'varchar(64)', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // The id settles the order of rows that share a `create_time`.
        await db.schema
          .createIndex('admin_audit_time')
          .on('admin_audit')
          .columns(['create_time', 'id'])
          .execute()
        // Reads one target's rows in id order straight from the index.
        await db.schema
          .createIndex('admin_audit_target')
          .on('admin_audit')
          .columns(['target', 'id'])
          .execute()
      },
    },
    {
      id: 'admin.002',
      async up(db) {
        await db.schema.alterTable('admin_audit').addColumn('user_id', 'bigint').execute()
        await db.schema
          .alterTable('admin_audit')
          .addColumn('subject', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .execute()
        await db.schema
          .alterTable('admin_audit')
          .addColumn('amount', 'varchar(32)', (c) => c.notNull().defaultTo(''))
          .execute()
        // Entries written before name their user only in the target.
        await sql`UPDATE admin_audit SET user_id = CAST(substr(target, 6) AS BIGINT) WHERE target LIKE 'user:%'`.execute(
          db,
        )
        await db.schema.createIndex('admin_audit_user').on('admin_audit').columns(['user_id', 'id']).execute()
      },
    },
  ],
  seeds: [],
}
