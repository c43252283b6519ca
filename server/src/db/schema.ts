// Column types and pieces of DDL that differ between the engines; migrations use these so one
// definition builds the same tables on both.
import { sql, type Kysely } from 'kysely'
import type { Engine } from './database'

/** A generated whole-number id: SQLite's rowid alias, PostgreSQL's serial. */
export function idType(engine: Engine): 'integer' | 'serial' {
  return engine === 'postgres' ? 'serial' : 'integer'
}

/**
 * PostgreSQL's function that raises the counter `stamp`: once per transaction, however many statements of
 * it change the tables behind it. Readers only compare the counter, and the one raise commits with all of
 * the transaction's changes; raising it again for each statement of a bulk change would add a row version
 * each time, which the next raise in the same transaction must step over.
 */
export function stampBumpFunction(stamp: string): string {
  const bump = `UPDATE cache_stamp SET version = version + 1 WHERE name = '${stamp}'`
  const mark = `'pelora.stamp_${stamp}'`
  return `CREATE OR REPLACE FUNCTION ${stamp}_stamp_bump() RETURNS trigger AS $$ BEGIN
    IF current_setting(${mark}, true) IS DISTINCT FROM txid_current()::text THEN
      ${bump};
      PERFORM set_config(${mark}, txid_current()::text, true);
    END IF;
    RETURN NULL;
  END $$ LANGUAGE plpgsql`
}

/**
 * Raises the counter `stamp` in `cache_stamp` on every insert, delete, and update of `columns` (all
 * columns when none are named) of `table`, so that an answer cached from that table is built again,
 * whichever process or tool made the change.
 */
export async function stampOnChange(
  db: Kysely<any>,
  engine: Engine,
  table: string,
  stamp: string,
  columns: string[] = [],
): Promise<void> {
  const bump = `UPDATE cache_stamp SET version = version + 1 WHERE name = '${stamp}'`
  const of = columns.length ? ` OF ${columns.join(', ')}` : ''
  if (engine === 'sqlite') {
    for (const event of ['INSERT', `UPDATE${of}`, 'DELETE']) {
      const name = `${table}_${event.split(' ')[0].toLowerCase()}_${stamp}_stamp`
      await sql
        .raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN ${bump}; END`)
        .execute(db)
    }
    return
  }
  await sql.raw(stampBumpFunction(stamp)).execute(db)
  const fn = `${stamp}_stamp_bump`
  await sql
    .raw(
      `CREATE TRIGGER ${table}_${stamp}_stamp AFTER INSERT OR UPDATE${of} OR DELETE ON ${table}
       FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    )
    .execute(db)
}

/** Removes the triggers `stampOnChange` made for `table` and `stamp` (to make them again on other columns). */
export async function dropStamp(
  db: Kysely<any>,
  engine: Engine,
  table: string,
  stamp: string,
): Promise<void> {
  if (engine === 'sqlite') {
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${event}_${stamp}_stamp`).execute(db)
    return
  }
  await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${stamp}_stamp ON ${table}`).execute(db)
}
