// The operator console: its built client under /admin/ and its JSON actions under /admin/api/. The
// client holds no data; every action checks the operator's token (Authorization: Bearer <token>) and
// every POST writes its trail entry in its own transaction. Without operators the console is closed.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ADMIN_API_PREFIX } from '../../../contract/admin/endpoint'
import { Code } from '../../../contract/envelope'
import { inTransaction } from '../db/database'
import { collectFields, controlCharField, envelope, fieldError } from '../http/api'
import { CONTROL_CHAR_MSG } from '../lib/control-chars'
import { Refusal, type Services } from '../http/registry'
import { ServiceRefusal } from '../services/errors'
import adminAudit from './audit'
import adminDeclarations from './declarations'
import adminOrders from './orders'
import { operatorFor } from './auth'
import adminPoints from './points'
import type { AdminAction, AuditRecord } from './registry'
import adminSession from './session'
import { writeTrail } from './trail'
import adminUsers from './users'
import adminWithdrawals from './withdrawals'
import adminAccount from './account'
import adminMerchant from './merchant'
import adminFirstAccounts from './first-accounts'

/**
 * The default set that registerAdmin turns into routes; an action that is not in it cannot be
 * reached. Two actions with the same method and path would stop the app at start, as Fastify
 * refuses a duplicate route.
 */
export const adminActions: AdminAction[] = [
  ...adminSession,
  ...adminUsers,
  ...adminPoints,
  ...adminWithdrawals,
  ...adminAudit,
  ...adminDeclarations,
  ...adminOrders,
  ...adminAccount,
  ...adminMerchant,
  ...adminFirstAccounts,
]

/**
 * Sent with the page itself. Scripts and styles may come from this origin alone and not inline, so
 * the client has to load both as files. Images may also come from other hosts.
 */
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: blob: http: https:; style-src 'self'; script-src 'self'; frame-ancestors 'none'",
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Pelora 运营后台</title></head>
<body><h1>运营后台尚未构建</h1><p>请先在项目目录运行 npm run build，再刷新本页。</p></body></html>`

/**
 * Not a Refusal, so the route passes it on as an error instead of answering the operator with its
 * text.
 */
class UnrecordedAction extends Error {}

/**
 * Runs one action with its parsed fields. A GET gets the plain services, while any other method
 * runs in a transaction that also holds its trail entry.
 */
async function runAction(
  services: Services,
  action: AdminAction,
  operator: string,
  fields: unknown,
): Promise<unknown> {
  if (action.endpoint.method === 'GET') {
    return action.handler({
      ...services,
      fields,
      operator,
      record: () => {
        throw new Error(`${action.endpoint.path}: a GET does not change anything, so it records nothing`)
      },
    })
  }
  // The handler must use the db it is given: that is the transaction, put over the one in
  // services. Whatever throws in here, the trail write included, undoes the handler's changes.
  return inTransaction(services.db, async (trx) => {
    let entry: AuditRecord | null = null
    const data = await action.handler({
      ...services,
      db: trx,
      fields,
      operator,
      // Just keeps the entry; it is written after the handler returns. A second call throws, so
      // one action has one entry.
      record: (e) => {
        if (entry) throw new Error(`${action.endpoint.path} recorded twice`)
        entry = e
      },
    })
    // Applies to a POST that changed nothing as well: returning without a call to record fails the
    // action.
    if (!entry) throw new UnrecordedAction(`${action.endpoint.path} changed something without a trail entry`)
    await writeTrail(trx, operator, entry, services.now())
    return data
  })
}

export async function registerAdmin(
  app: FastifyInstance,
  services: Services,
  actions: AdminAction[] = adminActions,
): Promise<void> {
  const { adminOperators, webDist } = services.settings
  const closed = async (_req: unknown, reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('运营后台未开启')
  const root = join(webDist, 'admin')
  // Checked once at start, so a build made later shows up after a restart.
  const built = existsSync(join(root, 'index.html'))

  // Closes the page and its assets. The JSON routes below are registered all the same, and with an
  // empty operator list their hook answers 401.
  if (!adminOperators.length) {
    app.get('/admin', closed)
    app.get('/admin/', closed)
    app.get('/admin/assets/*', closed)
  } else {
    // The slash matters: the page's relative ./assets/ links resolve under /admin/ only with it.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
    app.get('/admin/', async (_req, reply) => {
      if (!built) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT)
      // cacheControl is off so that the plugin does not set its own cache-control over the
      // no-store of PAGE_HEADERS.
      return reply.headers(PAGE_HEADERS).sendFile('index.html', root, { cacheControl: false })
    })
  }
  // Assets may be cached for a year without asking again, so a changed file needs a new name. The
  // page is never stored and thus leads to the current names.
  if (built && adminOperators.length) {
    await app.register(fastifyStatic, {
      root: join(root, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      list: false,
      immutable: true,
      maxAge: '365d',
      // the build's own .br and .gz copies
      preCompressed: true,
      setHeaders: (res: { setHeader(name: string, value: string): void }) =>
        res.setHeader('vary', 'accept-encoding'),
    })
  }

  // The scope keeps the operator hook to the JSON routes; the page stays reachable without a token
  // so that it can ask for one.
  await app.register(async (scope) => {
    scope.decorateRequest('operator', '')
    // onRequest runs before the body is parsed, so a refused caller's body is not read into
    // fields.
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const operator = operatorFor(request.headers.authorization, adminOperators)
      if (operator === null) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(envelope(Code.refused, '未授权，请输入正确的运营口令'))
      }
      ;(request as unknown as { operator: string }).operator = operator
    })
    for (const action of actions) {
      scope.route({
        method: action.endpoint.method,
        url: ADMIN_API_PREFIX + action.endpoint.path,
        // Control characters are refused before the schema sees the fields, and the handler gets
        // the parsed values, not the raw ones.
        handler: async (request) => {
          const fields = collectFields(request.query, request.body)
          if (controlCharField(fields) !== null) return envelope(Code.refused, CONTROL_CHAR_MSG)
          const parsed = await action.fields.safeParseAsync(fields)
          if (!parsed.success) return envelope(Code.refused, fieldError(parsed.error))
          const operator = (request as unknown as { operator: string }).operator
          try {
            const data = await runAction(services, action, operator, parsed.data)
            return envelope(Code.ok, '', data ?? {})
          } catch (err) {
            // Expected refusals become a normal answer with the refused code. They arrive here
            // after the transaction has ended, so nothing of the action remains.
            if (err instanceof Refusal) return envelope(Code.refused, err.message, err.data)
            if (err instanceof ServiceRefusal) return envelope(Code.refused, err.message)
            throw err
          }
        },
      })
    }
    // Unknown actions answer 404 only to an operator; the hook above has already turned others away.
    scope.all(`${ADMIN_API_PREFIX}*`, async (_req, reply) =>
      reply.code(404).send(envelope(Code.refused, '操作不存在')),
    )
  })
}
