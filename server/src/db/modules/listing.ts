// Indexes for the paged lists of the other modules, each matching one list's filter and order, so that
// a page is read from the index in order and cut there: the cost of a page stays that of its rows,
// however large the table grows. The order list's tabs and the log filters by direction are partial
// indexes, one per tab: a tab with a few orders among many is found without stepping over the others.
import { sql, type Kysely } from 'kysely'
import type { SchemaModule } from '../migrate'
import { stampBumpFunction } from '../schema'

/** Names up to GRAM_SEQ² characters are split whole by the SQLite triggers (two joined counters). */
const GRAM_SEQ = 1000

/** Lengths of the grams each version of the triggers writes: characters and pairs, then triplets too. */
const PAIR_GRAMS = [1, 2]
const TRIPLET_GRAMS = [1, 2, 3]

/**
 * SQLite: the statements that write the grams of `NEW.product_name` (each run of `lengths` adjacent
 * characters of its lower-cased text). A trigger has no recursive queries, so the positions come from a
 * table of counters, joined to itself for long names; each range is bounded by the name's length, so a
 * name costs its own characters.
 */
function sqliteGramInserts(lengths: number[]): string[] {
  const name = 'lower(NEW.product_name)'
  return lengths.map(
    (k) => `INSERT OR IGNORE INTO product_gram (gram, product_id)
      SELECT substr(${name}, hi.n * ${GRAM_SEQ} + lo.n + 1, ${k}), NEW.product_id
      FROM product_gram_seq AS hi, product_gram_seq AS lo
      WHERE hi.n * ${GRAM_SEQ} < length(${name}) - ${k - 1}
        AND lo.n < length(${name}) - ${k - 1} - hi.n * ${GRAM_SEQ};`,
  )
}

/** The same statement over the products already there, each product as NEW. */
const sqliteGramBackfill = (insert: string) =>
  insert.replaceAll('NEW.', 'p.').replace('FROM ', 'FROM product AS p, ').replace(/;$/, '')

const gramLengths = (lengths: number[]) => `(VALUES ${lengths.map((k) => `(${k})`).join(', ')}) AS g(k)`

const pgGramFunction = (
  lengths: number[],
) => `CREATE OR REPLACE FUNCTION product_gram_sync() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  lowered text;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM product_gram WHERE product_id = OLD.product_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    lowered := lower(NEW.product_name);
    INSERT INTO product_gram (gram, product_id)
      SELECT DISTINCT substr(lowered, i, k), NEW.product_id
      FROM generate_series(1, length(lowered)) AS i, ${gramLengths(lengths)}
      WHERE i + k - 1 <= length(lowered)
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$`

/** PostgreSQL: the grams of `lengths` of every product already there. */
const pgGramBackfill = (lengths: number[]) => `INSERT INTO product_gram (gram, product_id)
  SELECT DISTINCT substr(p.lowered, i, k), p.product_id
  FROM (SELECT product_id, lower(product_name) AS lowered FROM product) AS p,
    generate_series(1, length(p.lowered)) AS i, ${gramLengths(lengths)}
  WHERE i + k - 1 <= length(p.lowered)
  ON CONFLICT DO NOTHING`

/** SQLite: the triggers that keep a product's grams of `lengths` in step with its name. */
async function createSqliteGramTriggers(db: Kysely<any>, lengths: number[]) {
  const inserts = sqliteGramInserts(lengths).join('\n')
  await sql.raw(`CREATE TRIGGER product_gram_insert AFTER INSERT ON product BEGIN ${inserts} END`).execute(db)
  await sql
    .raw(
      `CREATE TRIGGER product_gram_rename AFTER UPDATE OF product_name, product_id ON product
       WHEN OLD.product_name IS NOT NEW.product_name OR OLD.product_id IS NOT NEW.product_id
       BEGIN DELETE FROM product_gram WHERE product_id = OLD.product_id; ${inserts} END`,
    )
    .execute(db)
}

/** The conditions of the order list's tabs, as they stand in the list and in the my tab's counts. */
export const ORDER_TAB_WHERE = {
  all: 'is_delete = 0',
  payment: 'is_delete = 0 AND pay_status = 10 AND order_status = 10',
  delivery: 'is_delete = 0 AND pay_status = 20 AND delivery_status = 10 AND order_status IN (10, 21)',
  received:
    'is_delete = 0 AND pay_status = 20 AND delivery_status = 20 AND receipt_status = 10 AND order_status = 10',
  comment: 'is_delete = 0 AND order_status = 30 AND is_comment = 0',
} as const

const index = (db: Kysely<any>, name: string, table: string, columns: string, where?: string) =>
  sql.raw(`CREATE INDEX ${name} ON ${table} (${columns})${where ? ` WHERE ${where}` : ''}`).execute(db)

export const listingModule: SchemaModule = {
  name: 'listing',
  migrations: [
    {
      id: 'listing.001',
      async up(db) {
        for (const [tab, where] of Object.entries(ORDER_TAB_WHERE))
          await index(db, `orders_user_${tab}`, 'orders', 'user_id, order_id', where)
        await index(db, 'order_refund_user_list', 'order_refund', 'user_id, order_refund_id')
        await index(db, 'order_refund_status_list', 'order_refund', 'status, order_refund_id')
        await index(db, 'point_log_user_type_list', 'point_log', 'user_id, kind, type, log_id')
        await index(db, 'point_log_user_in', 'point_log', 'user_id, kind, log_id', 'amount > 0')
        await index(db, 'point_log_user_out', 'point_log', 'user_id, kind, log_id', 'amount < 0')
        await index(db, 'notice_user_list', 'notice', 'user_id, type, is_delete, create_time, notice_id')
        await index(db, 'user_visit_list', 'user_visit', 'user_id, update_time, visit_id')
        await index(db, 'user_favorite_list', 'user_favorite', 'user_id, type, favorite_id')
        await index(db, 'users_referee_list', 'users', 'referee_id, is_delete, create_time, user_id')
        await index(db, 'declaration_status_list', 'declaration', 'process_status, order_id')
      },
    },
    {
      // The stamps' functions raise each counter once per transaction (db/schema): a bulk change of many
      // statements in one transaction no longer slows down with every statement.
      id: 'listing.002',
      async up(db, engine) {
        if (engine !== 'postgres') return
        const { rows } = await sql<{ name: string }>`SELECT name FROM cache_stamp`.execute(db)
        for (const { name } of rows) {
          const exists = await sql`SELECT 1 FROM pg_proc WHERE proname = ${`${name}_stamp_bump`}`.execute(db)
          if (exists.rows.length) await sql.raw(stampBumpFunction(name)).execute(db)
        }
      },
    },
    {
      // Product search by name: every character and every pair of adjacent characters of the lower-cased
      // name, one row per (gram, product), kept by triggers on the product so that every writer of a name
      // keeps them in step in its own transaction. A search takes its candidates from the grams of its
      // words and checks the whole words on those rows only.
      id: 'listing.003',
      async up(db, engine) {
        await db.schema
          .createTable('product_gram')
          .addColumn('gram', 'text', (c) => c.notNull())
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('product_gram_pkey', ['gram', 'product_id'])
          .modifyEnd(engine === 'sqlite' ? sql`WITHOUT ROWID` : sql``)
          .execute()
        await index(db, 'product_gram_product', 'product_gram', 'product_id')
        if (engine === 'postgres') {
          await sql.raw(pgGramFunction(PAIR_GRAMS)).execute(db)
          await sql
            .raw(
              `CREATE TRIGGER product_gram_write AFTER INSERT OR DELETE ON product
               FOR EACH ROW EXECUTE FUNCTION product_gram_sync()`,
            )
            .execute(db)
          await sql
            .raw(
              `CREATE TRIGGER product_gram_rename AFTER UPDATE OF product_name, product_id ON product
               FOR EACH ROW WHEN (OLD.product_name IS DISTINCT FROM NEW.product_name
                 OR OLD.product_id IS DISTINCT FROM NEW.product_id)
               EXECUTE FUNCTION product_gram_sync()`,
            )
            .execute(db)
          await sql.raw(pgGramBackfill(PAIR_GRAMS)).execute(db)
          return
        }
        await db.schema
          .createTable('product_gram_seq')
          .addColumn('n', 'integer', (c) => c.primaryKey())
          .execute()
        await sql
          .raw(
            `INSERT INTO product_gram_seq (n) WITH RECURSIVE s(n) AS
             (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${GRAM_SEQ - 1}) SELECT n FROM s`,
          )
          .execute(db)
        await createSqliteGramTriggers(db, PAIR_GRAMS)
        await sql
          .raw(
            `CREATE TRIGGER product_gram_delete AFTER DELETE ON product
             BEGIN DELETE FROM product_gram WHERE product_id = OLD.product_id; END`,
          )
          .execute(db)
        for (const insert of sqliteGramInserts(PAIR_GRAMS))
          await sql.raw(sqliteGramBackfill(insert)).execute(db)
      },
    },
    {
      // Runs of three adjacent characters as well: a search of three characters or more takes its
      // candidates from those, far rarer than its pairs (a model number or a size, "500ml", "X200",
      // holds only common pairs). The triggers are rewritten to write them, and the products already
      // there get theirs; deletion already drops every gram of a product.
      id: 'listing.004',
      async up(db, engine) {
        if (engine === 'postgres') {
          await sql.raw(pgGramFunction(TRIPLET_GRAMS)).execute(db)
          await sql.raw(pgGramBackfill([3])).execute(db)
          return
        }
        await sql.raw('DROP TRIGGER product_gram_insert').execute(db)
        await sql.raw('DROP TRIGGER product_gram_rename').execute(db)
        await createSqliteGramTriggers(db, TRIPLET_GRAMS)
        for (const insert of sqliteGramInserts([3])) await sql.raw(sqliteGramBackfill(insert)).execute(db)
      },
    },
  ],
  seeds: [],
}
