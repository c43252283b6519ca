// The my tab's answer is kept per user while nothing it shows has changed. `user_stamp` holds a counter
// per user that the database raises on every change of what the answer is built from: the user's own
// row, the users that name the user as referrer (the invitation count), the user's orders, after-sales
// requests, point log lines and earnings; the `my_tab` stamp moves on any change of the user levels.
// Whichever process or tool made the change, the next read sees the new counter and builds again.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database'
import type { SchemaModule } from '../migrate'
import { stampOnChange } from '../schema'

/** Each table behind the answer, with the columns that name a user whose answer it changes. */
const WATCHED: Array<[string, string[]]> = [
  ['users', ['user_id', 'referee_id']],
  ['orders', ['user_id']],
  ['order_refund', ['user_id']],
  ['point_log', ['user_id']],
  ['user_earnings', ['user_id']],
]

const bumpSqlite = (ref: string) =>
  `INSERT INTO user_stamp (user_id, version) SELECT ${ref}, 1 WHERE ${ref} IS NOT NULL
   ON CONFLICT (user_id) DO UPDATE SET version = user_stamp.version + 1`

async function watch(db: Kysely<any>, engine: Engine, table: string, columns: string[]): Promise<void> {
  if (engine === 'sqlite') {
    for (const [event, rows] of [
      ['INSERT', ['NEW']],
      ['UPDATE', ['NEW', 'OLD']],
      ['DELETE', ['OLD']],
    ] as const) {
      const body = rows.flatMap((row) => columns.map((c) => bumpSqlite(`${row}.${c}`))).join('; ')
      await sql
        .raw(
          `CREATE TRIGGER ${table}_${event.toLowerCase()}_user_stamp AFTER ${event} ON ${table} FOR EACH ROW
           BEGIN ${body}; END`,
        )
        .execute(db)
    }
    return
  }
  await sql
    .raw(
      `CREATE TRIGGER ${table}_user_stamp AFTER INSERT OR UPDATE OR DELETE ON ${table}
       FOR EACH ROW EXECUTE FUNCTION user_stamp_bump(${columns.map((c) => `'${c}'`).join(', ')})`,
    )
    .execute(db)
}

export const myTabModule: SchemaModule = {
  name: 'mytab',
  migrations: [
    {
      id: 'mytab.001',
      async up(db, engine) {
        await db.schema
          .createTable('user_stamp')
          .addColumn('user_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
        if (engine === 'postgres') {
          // Once per user and transaction, as the stamps are (db/schema).
          await sql
            .raw(
              `CREATE FUNCTION user_stamp_raise(id bigint) RETURNS void AS $$
               DECLARE mark text := 'pelora.user_stamp_' || id;
               BEGIN
                 IF current_setting(mark, true) IS DISTINCT FROM txid_current()::text THEN
                   INSERT INTO user_stamp (user_id, version) VALUES (id, 1)
                   ON CONFLICT (user_id) DO UPDATE SET version = user_stamp.version + 1;
                   PERFORM set_config(mark, txid_current()::text, true);
                 END IF;
               END $$ LANGUAGE plpgsql`,
            )
            .execute(db)
          await sql
            .raw(
              `CREATE FUNCTION user_stamp_bump() RETURNS trigger AS $$
               DECLARE col text; id bigint;
               BEGIN
                 FOREACH col IN ARRAY TG_ARGV LOOP
                   IF TG_OP <> 'DELETE' THEN
                     id := (to_jsonb(NEW) ->> col)::bigint;
                     IF id IS NOT NULL THEN PERFORM user_stamp_raise(id); END IF;
                   END IF;
                   IF TG_OP <> 'INSERT' THEN
                     id := (to_jsonb(OLD) ->> col)::bigint;
                     IF id IS NOT NULL THEN PERFORM user_stamp_raise(id); END IF;
                   END IF;
                 END LOOP;
                 RETURN NULL;
               END $$ LANGUAGE plpgsql`,
            )
            .execute(db)
        }
        for (const [table, columns] of WATCHED) await watch(db, engine, table, columns)
        await db.insertInto('cache_stamp').values({ name: 'my_tab', version: 0 }).execute()
        await stampOnChange(db, engine, 'user_grade', 'my_tab')
      },
    },
  ],
  seeds: [],
}
