// Sign-in: wrong-password counts and locks per number, and the outside accounts (a WeChat login in the
// web edition) tied to a user through phone binding.
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export const loginModule: SchemaModule = {
  name: 'login',
  migrations: [
    {
      id: 'login.001',
      legacyId: 5,
      async up(db, engine) {
        // one row per number with wrong passwords since its last good login; numbers nobody owns too,
        // so that a lock does not tell which numbers are registered
        await db.schema
          .createTable('login_failure')
          .addColumn('mobile', 'text', (c) => c.primaryKey())
          // wrong passwords in a row, and attempts whose check is still running
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'bigint')
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('login_failure_update')
          .on('login_failure')
          .column('update_time')
          .execute()
        await db.schema
          .createTable('user_outside_account')
          .addColumn('id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          // the caller's own text about the account, kept as given and never read as anything
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('user_outside_account_unique', ['user_id', 'description'])
          .execute()
      },
    },
  ],
  seeds: [],
}
