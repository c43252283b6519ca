// Requests Fastify refuses before any route sees them: an address too long for the header limit, one
// that does not decode, a request that took too long. API callers get the envelope like every other
// answer; pages a short text.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { Code } from '../../../contract/envelope'
import { envelope } from './api'

const API_PATH = /^\/(api\/|index\.php)/

export const TOO_LONG_MSG = '请求地址过长'
export const BAD_REQUEST_MSG = '请求格式错误'

function answer(status: number, type: string, body: string): string {
  const length = Buffer.byteLength(body)
  return `HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Bad Request'}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`
}

/** The server's `clientError`: the request line could not even be read whole. */
export function clientErrorHandler(error: Error, socket: Socket): void {
  const err = error as Error & { code?: string; rawPacket?: unknown }
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.write('HTTP/1.1 408 Request Timeout\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
    } else {
      const msg = err.code === 'HPE_HEADER_OVERFLOW' ? TOO_LONG_MSG : BAD_REQUEST_MSG
      const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1', 0, 64) : ''
      const target = /^[A-Z]+ (\S+)/.exec(packet)?.[1] ?? ''
      socket.write(
        API_PATH.test(target)
          ? answer(200, 'application/json; charset=utf-8', JSON.stringify(envelope(Code.refused, msg)))
          : answer(err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400, 'text/plain; charset=utf-8', msg),
      )
    }
  }
  socket.destroy()
}

/** Fastify's `frameworkErrors`: an address that does not decode, a path part longer than allowed. */
export function frameworkErrors(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  if (API_PATH.test(request.url)) void reply.code(200).send(envelope(Code.refused, BAD_REQUEST_MSG))
  else void reply.code(400).type('text/plain; charset=utf-8').send('请求无效')
}
