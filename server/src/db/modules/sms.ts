// The SMS outbox: messages a gateway would send. Development reads them on the loopback-only /dev/sms.
import type { SchemaModule } from '../migrate'

export const smsModule: SchemaModule = {
  name: 'sms',
  migrations: [
    {
      id: 4,
      name: 'sms outbox',
      up(db) {
        db.exec(`
          CREATE TABLE sms_outbox (
            id INTEGER PRIMARY KEY,
            mobile TEXT NOT NULL,
            purpose TEXT NOT NULL,
            code TEXT NOT NULL,
            content TEXT NOT NULL,
            attempts INTEGER NOT NULL DEFAULT 0,
            create_time INTEGER NOT NULL,
            expire_time INTEGER NOT NULL,
            used_time INTEGER
          );
          CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, create_time);
        `)
      },
    },
  ],
  seeds: [],
}
