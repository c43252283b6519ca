// For tests: a fresh app for each test of a file, with the operator's console calls and the reads of a
// user's money that the console tests check their effects by.
import { afterEach, beforeEach } from 'vitest'
import type { Db } from './db/database'
import { ADMIN_TOKEN, formRequest, startTestApp, type TestApp, type TestAppOptions } from './test-app'

/** A console answer; `data` is whatever the action answers. */
export interface AdminAnswer {
  code: number
  msg: string
  data: any
}

export type CallFields = Record<string, string | number>

export interface Money {
  /** In cents, as numbers whichever engine stores them. */
  balance: number
  points: number
  jili_coin: number
}

export interface TestKit extends Omit<TestApp, 'close'> {
  /** A console action called as the operator, answered whatever the HTTP status. */
  admin(path: string, fields?: CallFields, method?: 'GET' | 'POST'): Promise<AdminAnswer>
  money(userId: number): Promise<Money>
}

async function adminCall(
  t: Pick<TestApp, 'app'>,
  path: string,
  fields: CallFields = {},
  method: 'GET' | 'POST' = 'GET',
): Promise<AdminAnswer> {
  const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await t.app.inject(
    formRequest(method, `/admin/api/${path}`, values, { authorization: `Bearer ${ADMIN_TOKEN}` }),
  )
  return res.json() as AdminAnswer
}

async function moneyOf(db: Db, userId: number): Promise<Money> {
  const u = await db
    .selectFrom('users')
    .select(['balance', 'points', 'jili_coin'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { balance: Number(u.balance), points: Number(u.points), jili_coin: Number(u.jili_coin) }
}

/**
 * Starts an app before each test of the file and closes it after; the kit stands for the app of the
 * test that runs.
 */
export function appPerTest(options: TestAppOptions = {}): TestKit {
  let current: TestApp | undefined
  beforeEach(async () => {
    current = await startTestApp(options)
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  const running = (): TestApp => {
    if (!current) throw new Error('the test app runs only during a test')
    return current
  }
  return {
    get app() {
      return running().app
    },
    get settings() {
      return running().settings
    },
    get dir() {
      return running().dir
    },
    get db() {
      return running().db
    },
    get database() {
      return running().database
    },
    login: (userId) => running().login(userId),
    call: (route, fields, method) => running().call(route, fields, method),
    admin: (path, fields, method) => adminCall(running(), path, fields, method),
    money: (userId) => moneyOf(running().db, userId),
  }
}
