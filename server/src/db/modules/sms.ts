// The SMS outbox: messages a gateway would send. Development reads them on the loopback-only /dev/sms.
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export const smsModule: SchemaModule = {
  name: 'sms',
  migrations: [
    {
      id: 'sms.001',
      legacyId: 4,
      async up(db, engine) {
        await db.schema
          .createTable('sms_outbox')
          .addColumn('id', idType(engine), (c) => c.primaryKey())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('expire_time', 'bigint', (c) => c.notNull())
          .addColumn('used_time', 'bigint')
          .execute()
        await db.schema
          .createIndex('sms_outbox_mobile')
          .on('sms_outbox')
          .columns(['mobile', 'create_time'])
          .execute()
      },
    },
    {
      id: 'sms.002',
      async up(db) {
        // The last send per number: the resend wait is one conditional write, so two server
        // processes asked at the same moment cannot both send.
        await db.schema
          .createTable('sms_throttle')
          .addColumn('mobile', 'text', (c) => c.primaryKey())
          .addColumn('last_send_time', 'bigint', (c) => c.notNull())
          .execute()
      },
    },
    {
      id: 'sms.003',
      async up(db) {
        // One row per counted window (a client address, a number, all sends): a send takes its place in
        // each with one conditional write, so the limits hold across server processes too.
        await db.schema
          .createTable('sms_limit')
          .addColumn('bucket', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('window_end', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('sms_limit_window_end').on('sms_limit').column('window_end').execute()
      },
    },
  ],
  seeds: [],
}
