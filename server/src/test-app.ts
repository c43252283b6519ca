// For tests: the real app on a fresh database (of the engine this run tests, see test-db) and a fresh
// upload folder, removed again by `close`.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '../../contract/envelope'
import { buildApp, type BuildOptions } from './app'
import type { Db } from './db/database'
import { issueToken } from './services/auth'
import { loadSettings, type Settings } from './settings'
import { freshDatabase, type TestDatabase } from './test-db'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dir: string
  db: Db
  /** The database, to start another app on it. */
  database: TestDatabase
  /** A login token for the user, issued at the app's clock. */
  login(userId: number): Promise<string>
  /** An API call answered with the envelope. */
  call(route: string, fields?: Record<string, string>, method?: 'GET' | 'POST'): Promise<Envelope>
  close(): Promise<void>
}

export const DEMO_USER_ID = 2
export const REFERRER_ID = 1
/** The operator token every test app accepts. */
export const ADMIN_TOKEN = 'test-admin-token-0123456789'

/** `database`: one of an earlier start to start again on (kept on close); `migrate`: run the migrations
 *  and the seed instead of copying the prepared database. */
export type TestAppOptions = BuildOptions & {
  env?: Record<string, string>
  database?: TestDatabase
  migrate?: boolean
}

/** A Beijing address the user can order to, as the address form sends it. */
export const BEIJING_ADDRESS = {
  name: '张三',
  phone: '13912345678',
  province_id: '110000',
  city_id: '110100',
  region_id: '110101',
  detail: '长安街1号',
}

/** Gives the signed-in user an address (the first becomes the default), or fails the test. */
export async function addAddress(t: Pick<TestApp, 'call'>, token: string): Promise<void> {
  const res = await t.call('user.address/add', { token, ...BEIJING_ADDRESS }, 'POST')
  if (res.code !== 1) throw new Error(`the address was refused: ${res.msg}`)
}

/** A request with its fields as the query (GET) or as a posted form. */
export function formRequest(
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): InjectOptions {
  return method === 'GET'
    ? { method, url, query: fields, headers }
    : {
        method,
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      }
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'pelora-test-'))
  const prepared =
    !options.migrate && !options.modules && !options.env?.DEMO_PASSWORD && !options.env?.DEMO_PAYWORD
  const database = options.database ?? (await freshDatabase({ seeded: prepared }))
  const settings = {
    ...loadSettings({
      UPLOAD_DIR: join(dir, 'uploads'),
      WEB_DIST: join(dir, 'dist'),
      ADMIN_TOKEN,
      ...options.env,
    }),
    ...database.target,
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, options)
  } catch (err) {
    if (!options.database) await database.drop()
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const now = options.now ?? Date.now
  return {
    app,
    settings,
    dir,
    db: app.services.db,
    database,
    login: (userId) => issueToken(app.services.db, userId, now()),
    async call(route, fields = {}, method = 'GET') {
      const res = await app.inject(formRequest(method, `/api/${route}`, fields))
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${route}`)
      return res.json() as Envelope
    },
    async close() {
      await app.close()
      if (!options.database) await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
