// Request keys: the app sends one key per user action that moves money (`request_key`), the same for
// every retry of that action. The first request with a key runs in one transaction with the key's
// record; its answer, success or refusal, is stored there, and any repeat by the same user within a day
// gets that answer without running anything. A repeat that arrives while the first still runs waits for
// it on the key's row (PostgreSQL's unique index; SQLite's writes take turns) and answers what it stored.
import { sql } from 'kysely'
import type { Envelope } from '../../../contract/envelope'
import { Code } from '../../../contract/envelope'
import { inTransaction, type Db, type Trx } from '../db/database'

export const REQUEST_KEY_FIELD = 'request_key'
export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/
export const BAD_KEY_MSG = '请求标识无效，请刷新后重试'
export const KEY_REUSED_MSG = '请求标识已用于其他操作，请刷新后重试'
/** How long a key is remembered. */
export const KEY_TTL_MS = 24 * 3600 * 1000

function storedAnswer(row: { route: string; answer: string }, route: string): Envelope {
  if (row.route !== route) return { code: Code.refused, msg: KEY_REUSED_MSG, data: {} }
  return JSON.parse(row.answer) as Envelope
}

/**
 * Runs `run` once per (user, key): in a transaction with the key's record, the changes of a refused run
 * undone but its refusal kept. `run` gets the transaction as its database.
 */
export async function onceByKey(
  db: Db,
  ask: { userId: number; key: string; route: string; now: number },
  run: (trx: Trx) => Promise<Envelope>,
): Promise<Envelope> {
  const stored = (d: Db) =>
    d
      .selectFrom('request_key')
      .select(['route', 'answer'])
      .where('user_id', '=', ask.userId)
      .where('request_key', '=', ask.key)
      .where('create_time', '>', ask.now - KEY_TTL_MS)
  // the common repeat (a retry after a lost answer) needs no transaction
  const earlier = await stored(db).executeTakeFirst()
  if (earlier) return storedAnswer(earlier, ask.route)

  return inTransaction(db, async (trx) => {
    // the user's keys older than a day are forgotten
    await trx
      .deleteFrom('request_key')
      .where('user_id', '=', ask.userId)
      .where('create_time', '<=', ask.now - KEY_TTL_MS)
      .execute()
    const claimed = await trx
      .insertInto('request_key')
      .values({
        user_id: ask.userId,
        request_key: ask.key,
        route: ask.route,
        answer: '',
        create_time: ask.now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (!claimed) {
      // a twin held the key and has finished (its insert made this one wait): its answer is the answer
      const row = await stored(trx).executeTakeFirstOrThrow()
      return storedAnswer(row, ask.route)
    }
    await sql`SAVEPOINT request_key_run`.execute(trx)
    // anything but a refusal or an answer (a fault) undoes the key with the rest
    const answer = await run(trx)
    // a refusal moves nothing, whatever its run did before it refused
    if (answer.code === Code.refused) await sql`ROLLBACK TO SAVEPOINT request_key_run`.execute(trx)
    await trx
      .updateTable('request_key')
      .set({ answer: JSON.stringify(answer) })
      .where('user_id', '=', ask.userId)
      .where('request_key', '=', ask.key)
      .execute()
    return answer
  })
}
