// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { formRequest, startTestApp, type TestApp } from '../test-app'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const METRICS_TOKEN = 'metrics-token-0123456789'

describe('health, readiness and metrics', () => {
  it('answers /healthz, and /readyz until the process is stopping', async () => {
    t = await startTestApp()
    expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await t.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    t.app.health.markDraining()
    const stopping = await t.app.inject('/readyz')
    expect([stopping.statusCode, stopping.json()]).toEqual([503, { status: 'draining' }])
    expect((await t.app.inject('/healthz')).statusCode).toBe(200)
  })

  it('counts requests by API route, without letting callers make up routes', async () => {
    t = await startTestApp({ env: { METRICS_TOKEN } })
    await t.call('index/index')
    await t.call('index/index')
    await t.call('no.such/route')
    await t.app.inject('/h5/')
    t.app.health.metrics.closingRun(3)
    t.app.health.metrics.closingRun(null)
    const text = (await t.app.inject('/metrics')).body
    expect(text).toMatch(/pelora_http_requests_total\{method="GET",route="index\/index",status="200"\} 2\n/)
    expect(text).toMatch(/route="\/api\/\(unknown\)"/)
    expect(text).not.toContain('no.such')
    expect(text).toMatch(
      /pelora_http_request_duration_seconds_count\{method="GET",route="index\/index"\} 2\n/,
    )
    expect(text).toMatch(/pelora_order_closing_runs_total\{outcome="ok"\} 1\n/)
    expect(text).toMatch(/pelora_order_closing_runs_total\{outcome="failed"\} 1\n/)
    expect(text).toMatch(/pelora_order_closing_closed_total 3\n/)
    if (t.database.target.databaseUrl) expect(text).toMatch(/pelora_db_pool_connections\{state="total"\} \d+/)
  })

  it.each([
    ['a caller on this machine', 200, {}],
    ['a caller through a proxy on this machine', 403, { 'x-forwarded-for': '203.0.113.9' }],
    [
      'a caller through a proxy with the metrics token',
      200,
      { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${METRICS_TOKEN}` },
    ],
    [
      'a caller through a proxy with an operator token',
      200,
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer test-admin-token-0123456789' },
    ],
    [
      'a caller through a proxy with a wrong token',
      403,
      { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${METRICS_TOKEN}x` },
    ],
  ])('%s: /metrics answers %i', async (_who, status, headers) => {
    t = await startTestApp({ env: { METRICS_TOKEN } })
    const res = await t.app.inject({ url: '/metrics', headers })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.body).not.toContain('pelora_')
  })

  it('refuses /metrics from another machine without a token', async () => {
    t = await startTestApp({ env: { METRICS_TOKEN } })
    const res = await t.app.inject({ url: '/metrics', remoteAddress: '198.51.100.7' })
    expect(res.statusCode).toBe(403)
  })
})

describe('the client address behind a proxy', () => {
  const ask = (app: TestApp, from: string, forwarded: string, mobile: string) =>
    app.app.inject({
      ...formRequest(
        'POST',
        '/api/user.useropen/sendCode',
        { mobile, type: 'register' },
        { 'x-forwarded-for': forwarded },
      ),
      remoteAddress: from,
    })

  it('counts the forwarded client only when the request comes from a trusted proxy', async () => {
    t = await startTestApp({ env: { TRUSTED_PROXIES: '10.0.0.5', SMS_PER_ADDRESS_PER_MINUTE: '2' } })
    const app = t
    const codes = async (from: string, forwarded: string, first: number) => {
      const out: number[] = []
      for (let i = 0; i < 3; i++)
        out.push(
          (await ask(app, from, forwarded, `1350000${String(first + i).padStart(4, '0')}`)).json().code,
        )
      return out
    }
    // Through the proxy: two clients, each with a limit of its own.
    expect(await codes('10.0.0.5', '203.0.113.1', 0)).toEqual([1, 1, 0])
    expect(await codes('10.0.0.5', '203.0.113.2', 10)).toEqual([1, 1, 0])
    // Not from the proxy: the header is the caller's own text, and the socket's address counts.
    expect(await codes('198.51.100.7', '203.0.113.3', 20)).toEqual([1, 1, 0])
    expect(await codes('198.51.100.7', '203.0.113.4', 30)).toEqual([0, 0, 0])
  })
})
