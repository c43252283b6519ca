// Pictures users upload.
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

/**
 * Two separate tables: upload_file records who uploaded which path, and stored_file holds the
 * bytes under a path. No foreign key joins them, so deleting a row from one leaves the other
 * untouched.
 */
export const fileModule: SchemaModule = {
  name: 'file',
  migrations: [
    {
      id: 'file.001',
      legacyId: 3,
      async up(db, engine) {
        await db.schema
          .createTable('upload_file')
          .addColumn('file_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          // path under the upload folder, made by the server: "2026/12/<random>.png"
          .addColumn('file_path', 'text', (c) => c.notNull().unique())
          .addColumn('file_size', 'bigint', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // A foreign key does not create an index on its own column, so finding one user's uploads
        // would otherwise scan the table.
        await db.schema.createIndex('upload_file_user').on('upload_file').column('user_id').execute()
      },
    },
    {
      id: 'file.002',
      // The pictures themselves, when the database is the store every server process shares.
      async up(db, engine) {
        // The path is the key, so each path has one content. The binary column type is named
        // differently by the two engines, hence the choice.
        await db.schema
          .createTable('stored_file')
          .addColumn('path', 'text', (c) => c.primaryKey())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('content', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
      },
    },
  ],
  seeds: [],
}
