// Payments through the providers: which provider each payment went through (a notification is taken
// only from that provider), and the refunds asked of a provider for orders paid through it. Request
// keys: the answer a money-moving request gave, kept a day under the key the app sent with it.
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export const paymentModule: SchemaModule = {
  name: 'payment',
  migrations: [
    {
      id: 'payment.001',
      async up(db, engine) {
        // payments made before providers were told apart were the sandbox's
        for (const table of ['order_payment', 'recharge_order'])
          await db.schema
            .alterTable(table)
            .addColumn('provider', 'varchar(32)', (c) => c.notNull().defaultTo('sandbox'))
            .execute()
        await db.schema
          .createTable('payment_refund')
          .addColumn('refund_id', idType(engine), (c) => c.primaryKey())
          // what the provider is told: the same for every try of one refund
          .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('payment_no', 'varchar(64)', (c) => c.notNull())
          .addColumn('provider', 'varchar(32)', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('order_id', 'integer', (c) => c.notNull())
          // what asked for it ("order-cancel", "order-refund") and its id there: one refund each
          .addColumn('source', 'varchar(32)', (c) => c.notNull())
          .addColumn('source_id', 'varchar(64)', (c) => c.notNull())
          .addColumn('amount', 'bigint', (c) => c.notNull())
          // 20 returned by the provider
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(20))
          // the provider's own reference of the refund
          .addColumn('provider_ref', 'varchar(128)', (c) => c.notNull().defaultTo(''))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('payment_refund_source', ['source', 'source_id'])
          .execute()
        await db.schema.createIndex('payment_refund_order').on('payment_refund').column('order_id').execute()

        await db.schema
          .createTable('request_key')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
          .addColumn('route', 'varchar(128)', (c) => c.notNull())
          // the envelope answered, as JSON
          .addColumn('answer', 'text', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('request_key_pk', ['user_id', 'request_key'])
          .execute()
        await db.schema.createIndex('request_key_time').on('request_key').column('create_time').execute()
      },
    },
  ],
  seeds: [],
}
