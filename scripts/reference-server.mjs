// Starts the reference server on a free port with a fresh database in a temporary folder, serving the built
// web edition, for the scripts that measure the app in a real browser (budget, lighthouse).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export async function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Resolves with `{ url, stop }` once the server listens; `dist` is the built web edition. */
export async function startReferenceServer({ dist = 'dist' } = {}) {
  const webDist = resolve(dist)
  if (!existsSync(join(webDist, 'index.html'))) {
    throw new Error(`No built web edition in ${webDist}: run \`npx vite build\` first.`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'pelora-measure-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'measure.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      WEB_DIST: webDist,
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  try {
    await new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30_000)
      const onData = (chunk) => {
        output += chunk.toString()
        if (/listening on http/i.test(output)) {
          clearTimeout(timer)
          done()
        }
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
      child.once('exit', (code) => {
        clearTimeout(timer)
        fail(new Error(`server exited with ${code}:\n${output}`))
      })
    })
  } catch (error) {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs the demo user in on a running reference server; answers the login (token and user id). */
export async function demoLogin(url) {
  const login = await (
    await fetch(`${url}/api/user.useropen/phonelogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800000000', password: 'pelora123', app_id: '10001', token: '' }),
    })
  ).json()
  if (login.code !== 1) throw new Error(`the demo login failed: ${login.msg}`)
  return login.data
}

/** The id of a demo product with options to choose (规格) and stock, as a product's detail screen opens it. */
export async function productWithOptions(url) {
  const listed = await (
    await fetch(`${url}/api/product.product/lists?page=1&list_rows=20&sortType=&sortPrice=0`)
  ).json()
  return listed.data.list.data.find((p) => p.spec_type === 10 && p.product_stock > 0).product_id
}
