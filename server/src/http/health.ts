// What the proxy, an orchestrator and the operator's monitoring ask of a running process: /healthz (the
// process answers), /readyz (its database answers, and it is not stopping), and /metrics in Prometheus'
// text format, for the operator only (a token, or a caller on this machine itself).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { driverOf, type Db } from '../db/database'
import { isLoopback } from '../pages/dev'
import type { Settings } from '../settings'

/** How long /readyz waits for the database before it says the process is not ready. */
const READY_TIMEOUT_MS = 2000
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'via']

export interface Metrics {
  registry: Registry
  /** One run of the order-closing job: the orders it closed, or null when it failed. */
  closingRun(closed: number | null): void
}

export interface Health {
  metrics: Metrics
  /** From now on /readyz says no: the process is stopping. */
  markDraining(): void
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** The bearer token is one of `tokens`, compared in constant time. */
function holdsToken(request: FastifyRequest, tokens: string[]): boolean {
  const header = request.headers.authorization
  const given = header?.startsWith('Bearer ') ? header.slice(7).trim() : ''
  if (!given) return false
  const mine = digest(given)
  return tokens.map((t) => timingSafeEqual(digest(t), mine)).includes(true)
}

/** A caller on this machine that did not come through a proxy, or one holding an operator's token. */
function mayReadMetrics(request: FastifyRequest, settings: Settings): boolean {
  const proxied = FORWARDED.some((name) => request.headers[name] !== undefined)
  if (!proxied && isLoopback(request.socket.remoteAddress)) return true
  const tokens = settings.adminOperators.map((o) => o.token)
  if (settings.metricsToken) tokens.push(settings.metricsToken)
  return holdsToken(request, tokens)
}

function createMetrics(
  db: Db,
  knownRoutes: Set<string>,
): Metrics & { observe(request: FastifyRequest, reply: FastifyReply): void } {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'pelora_http_requests_total',
    help: 'Requests answered, by route and HTTP status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'pelora_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const driver = driverOf(db)
  if (driver?.engine === 'postgres') {
    const pool = driver.pool
    new Gauge({
      name: 'pelora_db_pool_connections',
      help: 'Database connections of this process, by state',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount)
      },
    })
    new Gauge({
      name: 'pelora_db_pool_waiting',
      help: 'Queries waiting for a free database connection',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount)
      },
    })
  }
  const runs = new Counter({
    name: 'pelora_order_closing_runs_total',
    help: 'Runs of the job that closes unpaid orders whose time ran out, by outcome',
    labelNames: ['outcome'],
    registers: [registry],
  })
  const closed = new Counter({
    name: 'pelora_order_closing_closed_total',
    help: 'Orders the closing job closed',
    registers: [registry],
  })
  runs.inc({ outcome: 'ok' }, 0)
  runs.inc({ outcome: 'failed' }, 0)
  return {
    registry,
    closingRun(count) {
      runs.inc({ outcome: count === null ? 'failed' : 'ok' })
      if (count) closed.inc(count)
    },
    observe(request, reply) {
      // API routes by their name when it is one of ours; anything else by the pattern that matched, so
      // callers cannot grow the label set.
      let route = request.routeOptions.url ?? 'unmatched'
      if (route === '/api/*') {
        const name = (request.params as { '*'?: string })['*'] ?? ''
        route = knownRoutes.has(name) ? name : '/api/(unknown)'
      }
      const labels = { method: request.method, route }
      requests.inc({ ...labels, status: String(reply.statusCode) })
      latency.observe(labels, reply.elapsedTime / 1000)
    },
  }
}

export function registerHealth(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  knownRoutes: Set<string>,
): Health {
  const metrics = createMetrics(db, knownRoutes)
  let draining = false
  app.addHook('onResponse', async (request, reply) => metrics.observe(request, reply))

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (draining) return reply.code(503).send({ status: 'draining' })
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), READY_TIMEOUT_MS)
    })
    try {
      await Promise.race([sql`select 1`.execute(db), timeout])
      return { status: 'ready' }
    } catch {
      return reply.code(503).send({ status: 'database unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, settings))
      return reply.code(403).type('text/plain; charset=utf-8').send('forbidden')
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType)
    return metrics.registry.metrics()
  })
  return {
    metrics,
    markDraining() {
      draining = true
    },
  }
}
