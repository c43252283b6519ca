// Absolute addresses of what this server serves, built from the address the caller used to reach it,
// so that the web edition and the phone build both get pictures they can load.
import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

export function requestOrigin(request: FastifyRequest): string {
  const host = request.host
  // A Host header is the caller's text: anything that is not a plain host name falls back to loopback.
  const safeHost = host && HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`
  return `${request.protocol}://${safeHost}`
}

/** Root-relative paths ("/static/x.svg") become absolute on `origin`; absolute addresses and "" stay. */
export function absoluteUrl(origin: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? origin + path : path
}
