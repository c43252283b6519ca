// The hottest reads side by side with a bare Fastify route that answers the same body from memory,
// in one run, on each engine: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server (`npm run
// bench` starts one through scripts/with-postgres.sh). Prints requests per second, p99 latency and the
// ratio to the bare route; `text ratio` is the ratio to a bare route sending the body as text written
// once, the ceiling of an answer kept in memory. A measurement, not a test: the machine is shared, only ratios mean much.
//
//   node scripts/bench.mjs [--seconds 5] [--connections 50] [--server server/src/main.ts]
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : fallback
}
const SECONDS = Number(arg('seconds', '5'))
const CONNECTIONS = Number(arg('connections', '50'))
const SERVER = resolve(arg('server', join(ROOT, 'server/src/main.ts')))

const ROUTES = [
  ['index/index', {}],
  [
    'product.product/lists',
    { page: '1', list_rows: '20', category_id: '', search: '', sortType: '', sortPrice: '0' },
  ],
  ['user.index/detail', { token: '' }],
]

function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${output}`)), 120_000)
    const onData = (chunk) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveStart({
          base: match[1],
          stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))),
        })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

async function post(base, route, fields) {
  const res = await fetch(`${base}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

function load(url) {
  return new Promise((resolveRun, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (err, result) =>
      err
        ? reject(err)
        : resolveRun({
            rps: result.requests.average,
            p99: result.latency.p99,
            errors: result.non2xx + result.errors,
          }),
    )
  })
}

async function benchEngine(name, env) {
  const dir = mkdtempSync(join(tmpdir(), 'pelora-bench-'))
  const app = await start(process.execPath, ['--import', 'tsx', SERVER], {
    // Development seeds the demo users and catalogue the measured reads answer; the serving path is the
    // same as in production.
    NODE_ENV: 'development',
    PORT: '0',
    UPLOAD_DIR: join(dir, 'uploads'),
    ADMIN_TOKEN: 'bench-admin-token-0123456789',
    ...env(dir),
  })
  try {
    const login = await post(app.base, 'user.useropen/phonelogin', {
      mobile: '13800000000',
      password: 'pelora123',
    })
    if (login.code !== 1) throw new Error(`bench: the demo login failed: ${login.msg}`)
    const token = login.data.token
    const urls = ROUTES.map(([route, fields]) => {
      const query = new URLSearchParams(route === 'user.index/detail' ? { token } : fields).toString()
      return `/api/${route}${query ? `?${query}` : ''}`
    })
    // The same bodies, answered from memory by a bare Fastify route.
    const bodies = {}
    for (const path of urls) {
      bodies[path] = await (await fetch(`${app.base}${path}`)).json()
      // A refusal is cheap to answer: measuring one says nothing of the read.
      if (bodies[path].code !== 1)
        throw new Error(`bench: ${path} answered ${JSON.stringify(bodies[path].msg)}`)
    }
    const bodyFile = join(dir, 'bodies.json')
    writeFileSync(bodyFile, JSON.stringify(bodies))
    const bare = await start(process.execPath, [join(ROOT, 'scripts/bench-bare.mjs'), bodyFile], {})
    try {
      const rows = []
      for (const [i, path] of urls.entries()) {
        // A short warm-up so neither side is measured while compiling.
        await Promise.all([
          load(`${app.base}${path}`).catch(() => {}),
          load(`${bare.base}${path}`).catch(() => {}),
        ]).catch(() => {})
        const server = await load(`${app.base}${path}`)
        const ceiling = await load(`${bare.base}${path}`)
        const textCeiling = await load(`${bare.base}/text${path}`)
        rows.push({
          engine: name,
          route: ROUTES[i][0],
          'req/s': Math.round(server.rps),
          'p99 ms': server.p99,
          'bare req/s': Math.round(ceiling.rps),
          'bare p99 ms': ceiling.p99,
          ratio: Number((server.rps / ceiling.rps).toFixed(2)),
          'text ratio': Number((server.rps / textCeiling.rps).toFixed(2)),
          errors: server.errors,
        })
      }
      return rows
    } finally {
      await bare.stop()
    }
  } finally {
    await app.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const rows = await benchEngine('sqlite', (dir) => ({ DATABASE_PATH: join(dir, 'bench.db') }))
const serverUrl = process.env.TEST_DATABASE_URL
if (serverUrl) {
  const name = `pelora_bench_${process.pid}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  try {
    const url = new URL(serverUrl)
    url.pathname = `/${name}`
    rows.push(...(await benchEngine('postgres', () => ({ DATABASE_URL: url.toString() }))))
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  }
} else {
  console.log('PostgreSQL: not measured (no TEST_DATABASE_URL; `npm run bench` starts a server of its own)')
}
console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement`)
console.table(rows)
