// The point ledger: one log line per movement of a user's exchange points (`balance`), activity points
// (`points`) or assist points (`jili_coin`). The balances themselves are columns of `users`.
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export const pointsModule: SchemaModule = {
  name: 'points',
  migrations: [
    {
      id: 'points.001',
      async up(db, engine) {
        await db.schema
          .createTable('point_log')
          .addColumn('log_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('kind', 'varchar(16)', (c) => c.notNull())
          // signed hundredths
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .addColumn('describe', 'text', (c) => c.notNull())
          // what the log filters select by: "rechange", "zhituilock", "posreward", "adjust", …
          .addColumn('type', 'varchar(32)', (c) => c.notNull())
          // what caused it ("order", "recharge", "admin", …) and its id there: a movement is applied once
          .addColumn('source', 'varchar(32)', (c) => c.notNull())
          .addColumn('source_id', 'varchar(64)', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('point_log_once', ['source', 'source_id', 'kind'])
          .execute()
        await db.schema
          .createIndex('point_log_user')
          .on('point_log')
          .columns(['user_id', 'kind', 'log_id'])
          .execute()
      },
    },
    {
      // The reward sums of the my tab add one type of the user's exchange-point lines on every visit:
      // read from the index alone instead of walking all of the user's lines.
      id: 'points.002',
      async up(db) {
        await db.schema
          .createIndex('point_log_user_type')
          .on('point_log')
          .columns(['user_id', 'kind', 'type', 'amount'])
          .execute()
      },
    },
  ],
  seeds: [],
}
