// For tests: the real app on a fresh temporary database and upload folder, removed again by `close`.
import type { FastifyInstance, InjectOptions } from 'fastify'
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '../../contract/envelope'
import { buildApp, type BuildOptions } from './app'
import { prepareDatabase } from './db/migrate'
import { schemaModules } from './db/modules/index'
import { issueToken } from './services/auth'
import { loadSettings, type Settings } from './settings'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dir: string
  /** A login token for the user, issued at the app's clock. */
  login(userId: number): string
  /** An API call answered with the envelope. */
  call(route: string, fields?: Record<string, string>, method?: 'GET' | 'POST'): Promise<Envelope>
  close(): Promise<void>
}

export const DEMO_USER_ID = 2
export const REFERRER_ID = 1

// Seeding hashes the demo passwords (scrypt, on purpose slow): the seeded database is made once per
// test file, in memory, and written out for every app.
let template: Buffer | null = null
function seededTemplate(): Buffer {
  if (template) return template
  const db = new Database(':memory:')
  const defaults = loadSettings({})
  prepareDatabase(db, schemaModules, {
    demoPassword: defaults.demoPassword,
    demoPayword: defaults.demoPayword,
    now: Date.now(),
  })
  template = db.serialize()
  db.close()
  return template
}

export async function startTestApp(
  /** `dir`: a folder of an earlier start to start again on; `migrate`: run the migrations and the seed
   *  instead of copying the prepared file. */
  options: BuildOptions & { env?: Record<string, string>; dir?: string; migrate?: boolean } = {},
): Promise<TestApp> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'pelora-test-'))
  const settings = loadSettings({
    DATABASE_PATH: join(dir, 'pelora.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    WEB_DIST: join(dir, 'dist'),
    ADMIN_TOKEN: 'test-admin-token-0123456789',
    ...options.env,
  })
  if (
    !options.migrate &&
    !options.modules &&
    !options.env?.DEMO_PASSWORD &&
    !options.env?.DEMO_PAYWORD &&
    !existsSync(settings.databasePath)
  ) {
    writeFileSync(settings.databasePath, seededTemplate())
  }
  const app = await buildApp(settings, options)
  const now = options.now ?? Date.now
  return {
    app,
    settings,
    dir,
    login: (userId) => issueToken(app.services.db, userId, now()),
    async call(route, fields = {}, method = 'GET') {
      const inject: InjectOptions =
        method === 'GET'
          ? { method, url: `/api/${route}`, query: fields }
          : {
              method,
              url: `/api/${route}`,
              payload: new URLSearchParams(fields).toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            }
      const res = await app.inject(inject)
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${route}`)
      return res.json() as Envelope
    },
    async close() {
      await app.close()
      if (!options.dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}
