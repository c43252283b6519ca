// Builds the server without listening: database (migrations, demo data), the API, the upload, the pages
// and the operator page. main.ts listens; tests use app.inject on a temporary database.
import formbody from '@fastify/formbody'
import { join } from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { Code } from '../../contract/envelope'
import { registerAdmin } from './admin/index'
import type { AdminAction } from './admin/registry'
import { asUnavailable, closeDatabase, openDatabase, type Db } from './db/database'
import { prepareDatabase, type PrepareResult, type SchemaModule } from './db/migrate'
import { schemaModules } from './db/modules/index'
import { BUSY_MSG, createDispatcher, envelope, NOT_FOUND_MSG, registerApi } from './http/api'
import { clientErrorHandler, frameworkErrors } from './http/client-errors'
import { registerHealth, type Health } from './http/health'
import { pageHeaders } from './http/headers'
import type { AnyRoute, Services } from './http/registry'
import { registerDevPages } from './pages/dev'
import { registerPages } from './pages/index'
import { registerSupplierPages } from './pages/supplier'
import { registerProviderNotify } from './pages/payment-notify'
import { registerSandboxPay } from './pages/sandbox-pay'
import { registerUpload } from './routes/file/upload'
import { registerVideoStills } from './pages/video-stills'
import { apiRoutes } from './routes/index'
import { createHomeService } from './services/home'
import { createCatalogueService } from './services/products'
import { configureHashing } from './services/auth'
import { createSmsService } from './services/sms'
import { bindGateway, createGateway, sandboxProvider, type PaymentProvider } from './services/payments'
import { OrderRoute } from '../../contract/order'
import { openStore } from './services/storage'
import { PUBLIC_DIR, type Settings } from './settings'

export const BODY_LIMIT = 1024 * 1024

export interface BuildOptions {
  /** Log lines to stdout (main does), or to a stream of the caller's; tests keep quiet. */
  logger?: boolean | { stream: { write(line: string): void } }
  /** The clock every rule reads; tests pass a fake one. */
  now?: () => number
  /** Replaces the API route list (tests add routes of their own). */
  routes?: AnyRoute[]
  modules?: SchemaModule[]
  /** Replaces the operator actions (tests add actions of their own). */
  adminActions?: AdminAction[]
  /** Outside payment providers; they take their channels before the sandbox. */
  paymentProviders?: PaymentProvider[]
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** What the start did to the database. */
    prepared: PrepareResult
    /** Readiness and metrics: main tells it when the process stops, and of the order-closing runs. */
    health: Health
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_PROTO_VIOLATION: '请求格式错误',
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db: Db = await openDatabase(settings)
  try {
    const prepared = await prepareDatabase(db, options.modules ?? schemaModules, {
      demoPassword: settings.demoPassword,
      demoPayword: settings.demoPayword,
      now: now(),
      demo: !settings.production,
    })
    return await assemble(db, prepared, settings, options, now)
  } catch (err) {
    await closeDatabase(db).catch(() => {})
    throw asUnavailable(err, settings)
  }
}

async function assemble(
  db: Db,
  prepared: PrepareResult,
  settings: Settings,
  options: BuildOptions,
  now: () => number,
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    frameworkErrors,
    // A caller that never finishes its request, or keeps an idle socket, gives it up within seconds.
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 2)),
    },
    // The client's address (the SMS and login limits count it), scheme and host come from the forwarding
    // headers only when the peer is one of the configured proxies.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    // Stopping: requests on connections already accepted are still answered, idle ones are closed.
    return503OnClosing: false,
    // Requests are not logged: their addresses and forms carry tokens, codes and personal data.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      typeof options.logger === 'object'
        ? { level: 'info', stream: options.logger.stream }
        : options.logger
          ? { level: 'info' }
          : false,
  })
  const payments = createGateway(
    options.paymentProviders ?? [],
    settings.paymentSandbox ? sandboxProvider : null,
  )
  bindGateway(db, payments)
  const services: Services = {
    db,
    payments,
    settings,
    sms: createSmsService(db, now, {
      resendIntervalMs: settings.smsResendSeconds * 1000,
      perAddressPerMinute: settings.smsPerAddressPerMinute,
      perMinute: settings.smsPerMinute,
      perNumberPerHour: settings.smsPerNumberPerHour,
    }),
    home: createHomeService(db),
    catalogue: createCatalogueService(db),
    files: openStore(settings.uploadStore, db, settings.uploadDir),
    now,
  }
  app.server.maxConnections = settings.maxConnections
  configureHashing({ concurrency: settings.hashConcurrency, queue: settings.hashQueue })
  app.decorate('services', services)
  app.decorate('prepared', prepared)
  app.addHook('onClose', async () => closeDatabase(db))
  // without the sandbox its notification is no route at all
  const routes = (options.routes ?? apiRoutes).filter(
    (r) => payments.sandbox || r.route !== OrderRoute.sandboxNotify,
  )
  app.decorate('health', registerHealth(app, db, settings, new Set(routes.map((r) => r.route))))

  const headersFor = pageHeaders({
    yinsi: join(PUBLIC_DIR, 'yinsi/index.html'),
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    const page = headersFor(request.url.split('?')[0])
    if (page) reply.headers(page)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = request.url.split('?')[0]
    const api = /^\/(api\/|index\.php|admin\/api\/)/.test(path)
    const status = error.statusCode ?? 500
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined
    if (status < 500 && !known && !api) {
      // A page or file the caller may not have (a folder, a bad range): its own status, no log line.
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 404 ? '页面不存在' : '请求无效')
    }
    if (known || status < 500) return reply.code(200).send(envelope(Code.refused, known ?? '请求格式错误'))
    // The error and where it happened, never the fields.
    request.log.error({ err: error, method: request.method, path }, 'request failed')
    if (!api) return reply.code(500).type('text/plain; charset=utf-8').send(BUSY_MSG)
    return reply.code(200).send(envelope(Code.refused, BUSY_MSG))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(envelope(Code.refused, NOT_FOUND_MSG))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  const dispatcher = createDispatcher(routes, services)
  registerApi(app, dispatcher)
  registerUpload(app, services)
  // Still frames of shipped videos are answered before the static files see the address.
  registerVideoStills(app)
  await registerPages(app, settings)
  registerSupplierPages(app, services)
  registerProviderNotify(app, services)
  if (payments.sandbox) registerSandboxPay(app, services)
  await registerAdmin(app, services, options.adminActions)
  if (!settings.production) registerDevPages(app, services.sms, settings.devSmsBehindProxy)
  await app.ready()
  return app
}
