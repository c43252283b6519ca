// Each worker runs its own reference server on a free port with a fresh database, and every page starts
// with the privacy consent already given (the consent journey clears it again).
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const CONSENT_KEY = 'pelora.consent.version'
/** Where the app keeps what it stores, key by key. */
export const STORAGE_PREFIX = 'pelora:'
export type Login = { token: string; user_id: number }
/** The operators of the console in the journeys. */
export const ADMIN_OPERATORS = {
  admin: 'e2e-admin-token-0123456789',
  auditor: 'e2e-auditor-token-0123456789',
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export async function startServer(): Promise<{
  url: string
  databasePath: string
  stop: () => Promise<void>
}> {
  const dir = mkdtempSync(join(tmpdir(), 'pelora-e2e-'))
  const port = await freePort()
  const databasePath = join(dir, 'e2e.db')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_PATH: databasePath,
      UPLOAD_DIR: join(dir, 'uploads'),
      NODE_ENV: 'test',
      // Journeys ask one number for several codes in a row.
      SMS_RESEND_SECONDS: '2',
      ADMIN_TOKEN: '',
      ADMIN_TOKENS: Object.entries(ADMIN_OPERATORS)
        .map(([name, token]) => `${name}=${token}`)
        .join(','),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (/listening on http/i.test(output)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    databasePath,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

type Fixtures = { app: AppDriver; consoleErrors: string[] }
/** `databasePath`: the server's SQLite file, for journeys that change what only the operator could. */
type WorkerFixtures = { server: { url: string; databasePath: string } }

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly server: string,
  ) {}

  /** Opens the web edition at a route, for example 'pages/home/nav?msg=hi'. */
  async open(route = '') {
    await this.page.goto(`${this.server}/h5/${route ? `#/${route}` : ''}`)
  }

  /** Logs a user in through the server, as the login screen would, and answers the login. */
  async login(who: { mobile: string; password: string }): Promise<Login> {
    const answer = await this.page.request.post(`${this.server}/api/user.useropen/phonelogin`, {
      form: { mobile: who.mobile, password: who.password, app_id: '10001', token: '' },
    })
    return (await answer.json()).data as Login
  }

  /**
   * Logs the user in and opens the web edition at the route with that login stored; the app reads it on
   * its next start (a reload). Answers the login.
   */
  async signIn(who: { mobile: string; password: string }, route: string): Promise<Login> {
    const login = await this.login(who)
    await this.open(route)
    await this.page.evaluate(
      ({ prefix, token, userId }) => {
        localStorage.setItem(prefix + 'token', JSON.stringify(token))
        localStorage.setItem(prefix + 'user_id', JSON.stringify(userId))
      },
      { prefix: STORAGE_PREFIX, token: login.token, userId: login.user_id },
    )
    return login
  }

  /**
   * Types a route into the address of the running app, as a user would: once the address shows the screen in
   * front (a move of the app's own through the history may still be under way just after a screen opens).
   */
  async type(route: string) {
    await this.settled()
    await this.page.evaluate((r) => (location.hash = `#/${r}`), route)
  }

  /** Waits until the address shows the screen in front: no move of the app's own through the history is under way. */
  async settled() {
    await expect
      .poll(() =>
        this.page.evaluate(() => {
          const shown = [...document.querySelectorAll<HTMLElement>('.pl-screen:not(.pl-screen--hidden)')]
          const front = shown[shown.length - 1]?.dataset.route
          return !!front && location.hash.replace(/[?].*$/, '') === `#/${front}`
        }),
      )
      .toBe(true)
  }
}

/** A reference server of each worker's own, on a fresh database. */
const workerServer: [
  (args: object, use: (server: WorkerFixtures['server']) => Promise<void>) => Promise<void>,
  { scope: 'worker' },
] = [
  // eslint-disable-next-line no-empty-pattern
  async ({}, use) => {
    const server = await startServer()
    await use({ url: server.url, databasePath: server.databasePath })
    await server.stop()
  },
  { scope: 'worker' },
]

/**
 * The journeys of a file that changes what other journeys count (a shop opened, a price set) run on a
 * server of their own: `withOwnServer(test)`.
 */
export const withOwnServer = (shared: typeof test) =>
  shared.extend<object, WorkerFixtures>({ server: workerServer })

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: workerServer,
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(String(error)))
    await use(errors)
  },
  app: async ({ page, server }, use) => {
    // The app's own window only: framed pages run without storage rights.
    await page.addInitScript((key) => {
      if (window === window.top) localStorage.setItem(key, '1.0.0')
    }, CONSENT_KEY)
    await use(new AppDriver(page, server.url))
  },
})

export { expect }
