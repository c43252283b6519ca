// Sign-in: wrong-password counts and locks per number, and the outside accounts (a WeChat login in the
// web edition) tied to a user through phone binding.
import type { SchemaModule } from '../migrate'

export const loginModule: SchemaModule = {
  name: 'login',
  migrations: [
    {
      id: 5,
      name: 'password failures and outside accounts',
      up(db) {
        db.exec(`
          -- one row per number with wrong passwords since its last good login; numbers nobody owns too,
          -- so that a lock does not tell which numbers are registered
          CREATE TABLE login_failure (
            mobile TEXT PRIMARY KEY,
            -- wrong passwords in a row, and attempts whose check is still running
            failures INTEGER NOT NULL DEFAULT 0,
            pending INTEGER NOT NULL DEFAULT 0,
            locked_until INTEGER,
            update_time INTEGER NOT NULL
          );
          CREATE INDEX login_failure_update ON login_failure (update_time);

          CREATE TABLE user_outside_account (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users (user_id),
            -- the caller's own text about the account, kept as given and never read as anything
            description TEXT NOT NULL,
            create_time INTEGER NOT NULL,
            update_time INTEGER NOT NULL,
            UNIQUE (user_id, description)
          );
        `)
      },
    },
  ],
  seeds: [],
}
