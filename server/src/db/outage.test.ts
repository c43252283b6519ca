// @vitest-environment node
// The database server ending a connection a request holds (it went down in the middle of a transaction):
// the process lives on, the transaction fails as "unavailable", and the next query gets a fresh connection.
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase, TEST_ENGINE, type TestDatabase } from '../test-db'
import { closeDatabase, isDatabaseUnavailable, openDatabase, type Db } from './database'

let database: TestDatabase | undefined
let db: Db | undefined
afterEach(async () => {
  if (db) await closeDatabase(db)
  await database?.drop()
  db = database = undefined
})

describe.skipIf(TEST_ENGINE !== 'postgres')('a connection ended by the database server', () => {
  it('fails the transaction that held it, and the next query is answered', async () => {
    database = await freshDatabase({ seeded: false })
    db = await openDatabase(database.target)
    const admin = new pg.Client({ connectionString: database.target.databaseUrl as string })
    await admin.connect()
    try {
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
          await admin.query('select pg_terminate_backend($1)', [rows[0].pid])
          // The server's notice arrives while the connection is held between two queries.
          await new Promise((r) => setTimeout(r, 300))
          await sql`select 1`.execute(trx)
        })
        .then(
          () => null,
          (err: unknown) => err,
        )
      expect(isDatabaseUnavailable(failed)).toBe(true)
      expect((await sql<{ x: number }>`select 1 as x`.execute(db)).rows).toEqual([{ x: 1 }])
    } finally {
      await admin.end()
    }
  })
})
