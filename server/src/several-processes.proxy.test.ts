// @vitest-environment node
// The mall as an operator runs it on several machines: nginx with deploy/nginx/pelora.conf in front of
// two server processes on one PostgreSQL. A user's journey crosses both; the database goes away for ten
// seconds under traffic and comes back; a process is stopped in the middle of a burst. Run through
// scripts/with-proxy.sh (npm test does), which provides nginx, PostgreSQL and a folder for all of it.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  PROXY_TEST_DIR,
  send,
  startCluster,
  startProxy,
  startServer,
  type Answer,
  type Cluster,
  type Proxy,
  type ServerProcess,
} from './proxy-kit'

const BUSY = '服务器繁忙，请稍后再试'
const DEMO = { mobile: '13800000000', password: 'pelora123' }
const FRIEND_MOBILE = '13800000002'
const DEMO_ID = 2
const FRIEND_ID = 4
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let cluster: Cluster
let a: ServerProcess
let b: ServerProcess
let proxy: Proxy
let db: pg.Client

const env = () => ({
  DATABASE_URL: cluster.url,
  TRUSTED_PROXIES: '127.0.0.1',
  SMS_PER_ADDRESS_PER_MINUTE: '3',
  WEB_DIST: join(PROXY_TEST_DIR, 'dist'),
  ADMIN_TOKEN: 'proxy-test-admin-token-0123',
  DRAIN_TIMEOUT_MS: '10000',
  HASH_CONCURRENCY: '4',
})

beforeAll(async () => {
  if (!PROXY_TEST_DIR) throw new Error('run through scripts/with-proxy.sh')
  const dist = join(PROXY_TEST_DIR, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Pelora</title><script src="./assets/app-1a2b3c4d.js"></script>',
  )
  writeFileSync(join(dist, 'assets/app-1a2b3c4d.js'), 'console.log("pelora")\n'.repeat(200))
  cluster = await startCluster()
  // The first start migrates and seeds; the second finds it done.
  a = await startServer('a', { ...env(), UPLOAD_DIR: join(PROXY_TEST_DIR, 'uploads-a') })
  b = await startServer('b', { ...env(), UPLOAD_DIR: join(PROXY_TEST_DIR, 'uploads-b') })
  proxy = await startProxy([a.port, b.port])
  db = new pg.Client({ connectionString: cluster.url })
  await db.connect()
}, 180_000)

afterAll(async () => {
  await db?.end().catch(() => {})
  await proxy?.stop()
  for (const s of [a, b]) {
    if (s && s.child.exitCode === null) {
      s.child.kill('SIGKILL')
      await s.exited
    }
  }
  try {
    cluster?.stop()
  } catch {
    // already stopped
  }
})

interface Envelope {
  code: number
  msg: string
  data: any
}

function envelopeOf(answer: Answer): Envelope {
  expect(answer.status, answer.body).toBe(200)
  return JSON.parse(answer.body) as Envelope
}

const api = async (
  base: string,
  route: string,
  fields: Record<string, string> = {},
  method: 'GET' | 'POST' = 'GET',
  from?: string,
) => envelopeOf(await send(`${base}/api/${route}`, { method, fields, from }))

async function login(base: string, who = DEMO): Promise<string> {
  const res = await api(base, 'user.useropen/phonelogin', who, 'POST')
  expect(res.code, res.msg).toBe(1)
  return res.data.token as string
}

async function smsCode(mobile: string): Promise<string> {
  const outbox = JSON.parse((await send(`${a.base}/dev/sms?mobile=${mobile}`)).body) as Envelope
  return outbox.data.list[0].code as string
}

/** How many requests of `route` a process answered, from its own metrics. */
async function answered(s: ServerProcess, route: string): Promise<number> {
  const text = (await send(`${s.base}/metrics`)).body
  const escaped = route.replace(/[./]/g, (c) => `\\${c}`)
  return [
    ...text.matchAll(new RegExp(`pelora_http_requests_total\\{[^}]*route="${escaped}"[^}]*\\} (\\d+)`, 'g')),
  ].reduce((sum, m) => sum + Number(m[1]), 0)
}

describe('two processes behind nginx', () => {
  it('registers and logs in through the proxy, the login good on both processes', async () => {
    const mobile = '13600000001'
    expect((await api(proxy.base, 'user.useropen/sendCode', { mobile, type: 'register' }, 'POST')).code).toBe(
      1,
    )
    const registered = await api(
      proxy.base,
      'user.useropen/register',
      { mobile, password: 'secret123', code: await smsCode(mobile), referee_id: DEMO.mobile },
      'POST',
    )
    expect(registered.code, registered.msg).toBe(1)
    const token = await login(proxy.base, { mobile, password: 'secret123' })
    const ids = []
    for (const s of [a, b]) {
      const detail = await api(s.base, 'user.index/detail', { token })
      expect(detail.code).toBe(1)
      ids.push(detail.data.userInfo.user_id)
    }
    expect(ids[0]).toBe(ids[1])
    expect(ids[0]).toBe(registered.data.user_id)
  })

  it('serves on one process the picture uploaded through the other, and through the proxy', async () => {
    const token = await login(proxy.base)
    const picture = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#39c' } })
      .png()
      .toBuffer()
    const form = new FormData()
    form.set('token', token)
    form.set('app_id', '10001')
    form.set('iFile', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'shot.png')
    const res = await fetch(`${a.base}/index.php?s=/api/file.upload/image`, { method: 'POST', body: form })
    const body = (await res.json()) as Envelope
    expect(body.code, body.msg).toBe(1)
    const path = new URL(body.data.file_path as string).pathname
    const fromA = await fetch(`${a.base}${path}`)
    const fromB = await fetch(`${b.base}${path}`)
    const viaProxy = await fetch(`${proxy.base}${path}`)
    expect([fromA.status, fromB.status, viaProxy.status]).toEqual([200, 200, 200])
    const bytes = Buffer.from(await fromB.arrayBuffer())
    expect(Buffer.from(await fromA.arrayBuffer()).equals(bytes)).toBe(true)
    expect(Buffer.from(await viaProxy.arrayBuffer()).equals(bytes)).toBe(true)
    expect(fromB.headers.get('content-type')).toBe('image/png')
    expect((await sharp(bytes).metadata()).width).toBe(32)
    // Kept in the database, not in either process's folder.
    const folder = join(PROXY_TEST_DIR, 'uploads-a')
    const files = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    expect(files).toEqual([])
  })

  it('shows on one process an order paid through the other', async () => {
    const token = await login(proxy.base)
    const { rows } = await db.query(
      'SELECT order_id FROM orders WHERE user_id = $1 AND pay_status = 10 AND order_status = 10 ORDER BY order_id LIMIT 1',
      [DEMO_ID],
    )
    const orderId = String(rows[0].order_id)
    const before = await api(b.base, 'user.order/detail', { token, order_id: orderId })
    expect(before.data.order.pay_status.value).toBe(10)
    expect((await api(a.base, 'user.user/check_save', { token, pwd: '123456' }, 'POST')).code).toBe(1)
    const paid = await api(
      a.base,
      'user.order/pay',
      { token, order_id: orderId, payType: '10', pay_source: 'app' },
      'POST',
    )
    expect(paid.code, paid.msg).toBe(1)
    const after = await api(b.base, 'user.order/detail', { token, order_id: orderId })
    expect(after.data.order.pay_status.value).toBe(20)
  })

  it('holds the per-address SMS limit for one client across both processes, counting clients and not the proxy', async () => {
    const ask = (mobile: string, from: string, headers: Record<string, string> = {}) =>
      send(`${proxy.base}/api/user.useropen/sendCode`, {
        method: 'POST',
        fields: { mobile, type: 'register' },
        from,
        headers,
      }).then((r) => envelopeOf(r))
    const [onA, onB] = [
      await answered(a, 'user.useropen/sendCode'),
      await answered(b, 'user.useropen/sendCode'),
    ]
    const first: Envelope[] = []
    for (const n of [11, 12, 13, 14]) first.push(await ask(`136000000${n}`, '127.0.0.2'))
    expect(first.map((r) => r.code)).toEqual([1, 1, 1, 0])
    expect(first[3].msg).toBe('验证码请求过多，请稍后再试')
    // The four went to both processes.
    expect(await answered(a, 'user.useropen/sendCode')).toBeGreaterThan(onA)
    expect(await answered(b, 'user.useropen/sendCode')).toBeGreaterThan(onB)
    // A forwarding header of the client's own does not make it another client.
    expect((await ask('13600000015', '127.0.0.2', { 'x-forwarded-for': '203.0.113.77' })).code).toBe(0)
    // Another client behind the same proxy has a limit of its own.
    expect((await ask('13600000016', '127.0.0.3')).code).toBe(1)
  })

  it('serves /h5/ through the proxy as the process does', async () => {
    for (const path of ['/h5/', '/h5/assets/app-1a2b3c4d.js', '/h5']) {
      const direct = await send(`${a.base}${path}`)
      const proxied = await send(`${proxy.base}${path}`)
      expect([path, proxied.status, proxied.body]).toEqual([path, direct.status, direct.body])
      for (const header of ['content-type', 'content-security-policy', 'cache-control', 'location'])
        expect([path, header, proxied.headers[header]]).toEqual([path, header, direct.headers[header]])
    }
  })
})

/** The balance of each user and kind, and the sum of the log lines after `since`. */
async function ledger(since: number) {
  const { rows: balances } = await db.query(
    'SELECT user_id, balance, points, jili_coin FROM users WHERE user_id IN ($1, $2)',
    [DEMO_ID, FRIEND_ID],
  )
  const { rows: lines } = await db.query(
    'SELECT user_id, kind, SUM(amount)::bigint AS total, COUNT(*)::int AS n FROM point_log WHERE log_id > $1 GROUP BY user_id, kind',
    [since],
  )
  return { balances, lines }
}

interface Sent {
  route: string
  at: number
  ms: number
  status: number
  code: number | null
  msg: string
  body: string
}

/** Requests from `workers` clients in turn until `stop()`, each answer kept. */
function traffic(base: string, token: string, orders: string[], workers = 6) {
  const sent: Sent[] = []
  let running = true
  let next = 0
  const one = async (i: number) => {
    const kind = i % 4
    const [route, fields, method]: [string, Record<string, string>, 'GET' | 'POST'] =
      kind === 0
        ? ['index/index', {}, 'GET']
        : kind === 1
          ? ['user.index/detail', { token }, 'GET']
          : kind === 2 || !orders.length
            ? ['user.user/transfer', { token, amount: '0.01', mobile: FRIEND_MOBILE, type: '1' }, 'POST']
            : [
                'user.order/pay',
                { token, order_id: orders.shift() as string, payType: '10', pay_source: 'app' },
                'POST',
              ]
    const at = Date.now()
    try {
      const r = await send(`${base}/api/${route}`, { method, fields })
      let code: number | null = null
      let msg = ''
      try {
        ;({ code, msg } = JSON.parse(r.body) as Envelope)
      } catch {
        // kept as it came
      }
      sent.push({ route, at, ms: r.ms, status: r.status, code, msg, body: r.body })
    } catch (err) {
      sent.push({ route, at, ms: Date.now() - at, status: 0, code: null, msg: String(err), body: '' })
    }
  }
  const loops = Array.from({ length: workers }, async () => {
    while (running) await one(next++)
  })
  return {
    sent,
    async stop() {
      running = false
      await Promise.all(loops)
    },
  }
}

describe('the database goes away for ten seconds under traffic', () => {
  it('answers every request with a clear envelope, recovers by itself and writes nothing by halves', async () => {
    const token = await login(proxy.base)
    const { rows: unpaid } = await db.query(
      'SELECT order_id FROM orders WHERE user_id = $1 AND pay_status = 10 AND order_status = 10 ORDER BY order_id',
      [DEMO_ID],
    )
    const orders = unpaid.map((r) => String(r.order_id))
    const {
      rows: [{ max: since }],
    } = await db.query('SELECT COALESCE(MAX(log_id), 0)::int AS max FROM point_log')
    const before = await ledger(since)
    await db.end()

    const load = traffic(proxy.base, token, orders)
    await sleep(2000)
    const down = Date.now()
    cluster.stop()
    await sleep(10_000)
    cluster.start()
    const up = Date.now()
    // Until the traffic has gone through again for a while.
    let recovered = 0
    for (let i = 0; i < 300 && !recovered; i++) {
      await sleep(100)
      recovered = load.sent.find((s) => s.at >= up && s.code === 1 && s.route !== 'index/index')?.at ?? 0
    }
    await sleep(2000)
    await load.stop()

    const during = load.sent.filter((s) => s.at > down + 500 && s.at + s.ms < up)
    const figures = {
      requests: load.sent.length,
      duringOutage: during.length,
      busyDuringOutage: during.filter((s) => s.msg === BUSY).length,
      slowestMs: Math.max(...load.sent.map((s) => s.ms)),
      recoveredMsAfterRestart: recovered ? recovered - up : null,
    }
    console.log('outage figures', JSON.stringify(figures))
    // Every request answered, as an envelope, in time; none with a trace of the code.
    expect(load.sent.filter((s) => s.status !== 200 || s.code === null)).toEqual([])
    expect(figures.slowestMs).toBeLessThan(10_000)
    expect(load.sent.filter((s) => /\bat \S+ \(|Error:|node_modules/.test(s.body))).toEqual([])
    // What needs the database says it is busy; nothing claims success it could not have had.
    expect(during.length).toBeGreaterThan(20)
    expect(during.filter((s) => s.route !== 'index/index' && s.msg !== BUSY)).toEqual([])
    expect(recovered).toBeGreaterThan(0)
    expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null])
    for (const s of [a, b]) expect(s.output()).not.toMatch(/^\s+at /m)
    expect((await send(`${proxy.base}/readyz`)).status).toBe(200)

    // The ledger: every balance moved by exactly its log lines; each order paid with its line, or neither.
    db = new pg.Client({ connectionString: cluster.url })
    await db.connect()
    const after = await ledger(since)
    for (const user of [DEMO_ID, FRIEND_ID])
      for (const kind of ['balance', 'points', 'jili_coin'] as const) {
        const was = Number(before.balances.find((r) => r.user_id === user)[kind])
        const is = Number(after.balances.find((r) => r.user_id === user)[kind])
        const line = after.lines.find((r) => r.user_id === user && r.kind === kind)
        expect([user, kind, is - was]).toEqual([user, kind, Number(line?.total ?? 0)])
      }
    const { rows: sides } = await db.query(
      `SELECT user_id, COUNT(*)::int AS n FROM point_log WHERE log_id > $1 AND source = 'transfer' AND kind = 'balance' GROUP BY user_id`,
      [since],
    )
    const count = (id: number) => sides.find((r) => r.user_id === id)?.n ?? 0
    expect(count(DEMO_ID)).toBe(count(FRIEND_ID))
    const transfersOk = load.sent.filter((s) => s.route === 'user.user/transfer' && s.code === 1).length
    expect(count(DEMO_ID)).toBeGreaterThanOrEqual(transfersOk)
    const { rows: tried } = await db.query(
      `SELECT o.order_id, o.pay_status, COUNT(l.log_id)::int AS lines FROM orders o
         LEFT JOIN point_log l ON l.source = 'order' AND l.source_id = o.order_id::text AND l.log_id > $1
       WHERE o.order_id = ANY($2::int[]) GROUP BY o.order_id, o.pay_status`,
      [since, unpaid.map((r) => r.order_id)],
    )
    for (const o of tried) expect([o.order_id, o.pay_status === 20]).toEqual([o.order_id, o.lines > 0])
  }, 90_000)
})

describe('a process stopped in the middle of a burst', () => {
  it('finishes what it took, the proxy sends the rest to the other, and it exits 0', async () => {
    const token = await login(proxy.base)
    const total = 240
    const answers: Array<Answer | Error> = []
    let stoppedAt = -1
    let next = 0
    const worker = async () => {
      while (next < total) {
        const i = next++
        if (i === 80) {
          stoppedAt = answers.length
          a.child.kill('SIGTERM')
        }
        // Sign-ins (a password hash each, of numbers without an account) keep requests in flight when
        // the signal comes.
        const [route, fields, method]: [string, Record<string, string>, 'GET' | 'POST'] =
          i % 3 === 0
            ? [
                'user.useropen/phonelogin',
                { mobile: `1370010${String(i).padStart(4, '0')}`, password: 'not-this' },
                'POST',
              ]
            : i % 3 === 1
              ? ['user.index/detail', { token }, 'GET']
              : ['index/index', {}, 'GET']
        answers.push(await send(`${proxy.base}/api/${route}`, { method, fields }).catch((err: Error) => err))
      }
    }
    await Promise.all(Array.from({ length: 16 }, worker))
    const exitCode = await a.exited
    const expected = (r: Answer) => {
      const { code, msg } = JSON.parse(r.body) as Envelope
      return code === 1 || msg === '手机号或密码错误'
    }
    const bad = answers.filter((r) => r instanceof Error || r.status !== 200 || !expected(r))
    console.log(
      'drain figures',
      JSON.stringify({ requests: answers.length, answeredWhenStopped: stoppedAt, failed: bad.length }),
    )
    expect(bad).toEqual([])
    expect(answers).toHaveLength(total)
    expect(exitCode).toBe(0)
    expect(a.output()).toMatch(/closed after \d+ ms/)
    expect((await send(`${proxy.base}/readyz`)).status).toBe(200)
  }, 90_000)
})
