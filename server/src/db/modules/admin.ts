// The operators' trail: one row per operator action, written in the action's own transaction.
import type { Generated } from 'kysely'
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
  ],
  seeds: [],
}
