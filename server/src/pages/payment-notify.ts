// POST /payment/notify/<provider>: a payment provider's notification that a payment was paid or closed.
// Only the provider named, and only a notification whose signature it verifies, settles anything; the
// body is read as the provider sent it, since the signature covers those exact bytes.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/registry'
import { ServiceRefusal } from '../services/errors'
import { settleNotice } from '../services/payments'

export const NOTIFY_PATH = '/payment/notify/'

/** A provider's notification is small; anything larger is not one. */
const NOTICE_LIMIT = 64 * 1024

export function registerProviderNotify(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_LIMIT }, (_request, body, done) =>
      done(null, body),
    )
    scope.post<{ Params: { provider: string } }>(`${NOTIFY_PATH}:provider`, async (request, reply) => {
      const text = (status: number, body: string) =>
        reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(body)
      const provider = services.payments.byName(request.params.provider)
      if (!provider?.verify) return text(404, '页面不存在')
      const notice = provider.verify({
        body: typeof request.body === 'string' ? request.body : '',
        headers: request.headers,
      })
      if (!notice) {
        request.log.warn({ provider: provider.name }, 'payment notification with a bad signature refused')
        return text(400, 'bad signature')
      }
      try {
        await settleNotice(services.db, provider, notice, services.now())
      } catch (err) {
        if (!(err instanceof ServiceRefusal)) throw err
        // checked and understood, but nothing here to settle: the provider is told so, and stops
        request.log.warn({ provider: provider.name, reason: err.message }, 'payment notification not settled')
        return text(409, err.message)
      }
      return text(200, provider.accepted ?? 'success')
    })
  })
}
