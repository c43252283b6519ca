// Pictures users upload.
import type { SchemaModule } from '../migrate'

export const fileModule: SchemaModule = {
  name: 'file',
  migrations: [
    {
      id: 3,
      name: 'uploaded files',
      up(db) {
        db.exec(`
          CREATE TABLE upload_file (
            file_id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users (user_id),
            -- path under the upload folder, made by the server: "2026/12/<random>.png"
            file_path TEXT NOT NULL UNIQUE,
            file_size INTEGER NOT NULL,
            mime TEXT NOT NULL,
            create_time INTEGER NOT NULL
          );
          CREATE INDEX upload_file_user ON upload_file (user_id);
        `)
      },
    },
  ],
  seeds: [],
}
