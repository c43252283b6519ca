// Development only: the SMS outbox as JSON, for the developer and the browser tests, on loopback only.
import type { FastifyInstance } from 'fastify'
import type { SmsService } from '../services/sms'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

/** Headers a proxy adds: a request that carries one came from beyond the proxy, whatever its socket. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'via']

export function registerDevPages(app: FastifyInstance, sms: SmsService, behindProxy = false): void {
  app.get<{ Querystring: { mobile?: unknown } }>('/dev/sms', async (request, reply) => {
    // The socket's peer, not a forwarded-for header; and a proxy on this machine, whose requests all
    // come from loopback, opens it only when the setting says so.
    const proxied = FORWARDED.some((name) => request.headers[name] !== undefined)
    if (!isLoopback(request.socket.remoteAddress) || (proxied && !behindProxy)) {
      return reply.code(403).send({ code: 0, msg: '仅限本机访问', data: {} })
    }
    reply.header('cache-control', 'no-store')
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : ''
    return { code: 1, msg: '', data: { list: await sms.messages(mobile || undefined) } }
  })
}
