// Page and API latency while the sign-in routes are flooded, as a ratio of the same figures idle, in one
// run. Each flood keeps 32 requests in flight: password logins of numbers that have no account (each
// checks a hash), then registrations with a wrong code (each once hashed the password). A measurement,
// not a test: the machine is shared, only the ratios mean much.
//
//   node scripts/bench-flood.mjs [--seconds 4] [--flood 32] [--server server/src/main.ts]
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : fallback
}
const SECONDS = Number(arg('seconds', '4'))
const FLOOD = Number(arg('flood', '32'))
const SERVER = resolve(arg('server', join(ROOT, 'server/src/main.ts')))
const TARGETS = [
  ['picture (file)', '/static/logo.svg'],
  ['index/index (API)', '/api/index/index'],
]

function start(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', ...env },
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

function measure(url) {
  return new Promise((resolveRun, reject) =>
    autocannon({ url, connections: 2, duration: SECONDS }, (err, result) =>
      err ? reject(err) : resolveRun(result.latency),
    ),
  )
}

const FLOODS = [
  ['login, no account', 'user.useropen/phonelogin', (mobile) => ({ mobile, password: 'flood-password' })],
  [
    'register, wrong code',
    'user.useropen/register',
    (mobile) => ({ mobile, password: 'flood-password', code: '000000', referee_id: 'PL1001' }),
  ],
]

/** Keeps FLOOD sign-in requests in flight until stopped; answers how many were answered. */
function flood(base, route, fieldsOf) {
  let running = true
  let answered = 0
  let n = 0
  const form = (fields) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const one = async () => {
    while (running) {
      const mobile = `137${String(n++ % 1e8).padStart(8, '0')}`
      await fetch(`${base}/api/${route}`, form(fieldsOf(mobile))).then(
        (r) => r.arrayBuffer(),
        () => {},
      )
      answered++
    }
  }
  const workers = Array.from({ length: FLOOD }, one)
  return {
    stop: async () => {
      running = false
      await Promise.all(workers)
      return answered
    },
  }
}

const dir = mkdtempSync(join(tmpdir(), 'pelora-flood-'))
const server = await start({ DATABASE_PATH: join(dir, 'flood.db'), UPLOAD_DIR: join(dir, 'uploads') })
try {
  for (const [, path] of TARGETS) await measure(server.base + path) // warm up
  const idle = []
  for (const [, path] of TARGETS) idle.push(await measure(server.base + path))
  for (const [floodName, route, fieldsOf] of FLOODS) {
    const f = flood(server.base, route, fieldsOf)
    const loaded = []
    for (const [, path] of TARGETS) loaded.push(await measure(server.base + path))
    const signIns = await f.stop()
    console.log(`\nflood "${floodName}": ${FLOOD} in flight, ${signIns} answered meanwhile`)
    console.log('target                 idle mean/p99 ms  flooded mean/p99 ms  ratio mean   ratio p99')
    TARGETS.forEach(([name], i) => {
      const a = idle[i]
      const b = loaded[i]
      const ratio = (x, y) => (y > 0 ? (x / y).toFixed(1) : 'n/a')
      console.log(
        `${name.padEnd(22)} ${`${a.mean.toFixed(2)}/${a.p99}`.padStart(16)}   ${`${b.mean.toFixed(2)}/${b.p99}`.padStart(18)}   ${ratio(b.mean, a.mean).padStart(9)}   ${ratio(b.p99 || 0.5, a.p99 || 0.5).padStart(9)}`,
      )
    })
  }
} finally {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
}
