// The operator page /admin and its JSON actions. The page itself holds no data: it asks for the token
// and every action checks it (Authorization: Bearer <ADMIN_TOKEN>). Without a token the page is closed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { Code } from '../../../contract/envelope'
import { collectFields, envelope, fieldError } from '../http/api'
import { Refusal, type Services } from '../http/registry'
import type { AdminAction } from './registry'
import adminUsers from './users'

export const adminActions: AdminAction[] = [...adminUsers]

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** Constant-time comparison of the bearer token with the configured one. */
export function adminAuthorized(header: string | undefined, adminToken: string | null): boolean {
  if (!adminToken || !header) return false
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  if (!match) return false
  return timingSafeEqual(digest(match[1]), digest(adminToken))
}

const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: http: https:; style-src 'self'; script-src 'self'; frame-ancestors 'none'",
}

export function registerAdmin(
  app: FastifyInstance,
  services: Services,
  actions: AdminAction[] = adminActions,
): void {
  const open = services.settings.adminToken !== null
  const page = (file: string) => async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!open) return reply.code(404).type('text/plain; charset=utf-8').send('运营后台未开启')
    return reply.headers(PAGE_HEADERS).sendFile(file, { cacheControl: false })
  }
  app.get('/admin', page('admin/index.html'))
  app.get('/admin/admin.js', page('admin/admin.js'))
  app.get('/admin/admin.css', page('admin/admin.css'))

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!adminAuthorized(request.headers.authorization, services.settings.adminToken)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(envelope(Code.refused, '未授权，请输入正确的运营口令'))
      }
    })
    for (const action of actions) {
      scope.route({
        method: action.method,
        url: `/admin/api/${action.path}`,
        handler: async (request) => {
          const parsed = await action.fields.safeParseAsync(collectFields(request.query, request.body))
          if (!parsed.success) return envelope(Code.refused, fieldError(parsed.error))
          try {
            const data = await action.handler({ ...services, fields: parsed.data })
            return envelope(Code.ok, '', data ?? {})
          } catch (err) {
            if (err instanceof Refusal) return envelope(Code.refused, err.message, err.data)
            throw err
          }
        },
      })
    }
    // Unknown actions answer 404 only to the operator; the hook above has already turned others away.
    scope.all('/admin/api/*', async (_req, reply) =>
      reply.code(404).send(envelope(Code.refused, '操作不存在')),
    )
  })
}
