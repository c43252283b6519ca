// Absolute addresses of what this server serves, built from the address the caller used to reach it,
// so that the web edition and the phone build both get pictures they can load.
import type { FastifyRequest } from 'fastify'

/** What of the server's settings this reads (typed here, as browser tests load this file without the app). */
interface SettingsHolder {
  services?: { settings?: { publicUrl?: string | null; production?: boolean } }
}

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

/**
 * PUBLIC_URL when it is set. Without it, development takes the Host the caller used (a phone on the
 * network gets addresses it can load); production never does, as the Host header is the caller's text:
 * it takes the address the request arrived at.
 */
export function requestOrigin(request: FastifyRequest): string {
  const settings = (request.server as unknown as SettingsHolder).services?.settings
  if (settings?.publicUrl) return settings.publicUrl
  const host = settings?.production ? undefined : request.host
  // Anything that is not a plain host name falls back to the local address.
  const local = request.socket.localAddress?.replace(/^::ffff:/, '')
  const fallback = local && !local.includes(':') ? local : '127.0.0.1'
  const safeHost = host && HOST.test(host) ? host : `${fallback}:${request.socket.localPort ?? 80}`
  return `${request.protocol}://${safeHost}`
}

/** Root-relative paths ("/static/x.svg") become absolute on `origin`; absolute addresses and "" stay. */
export function absoluteUrl(origin: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? origin + path : path
}
