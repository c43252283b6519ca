// @vitest-environment node
// Sockets that never finish their request are closed by the server's time-outs, and a normal caller
// is answered while they are open.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-app'

const SLOW = 500

describe('slow and idle clients', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await startTestApp({ env: { HEADERS_TIMEOUT_MS: '1000' } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  const open = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => resolve(s))
      s.on('error', reject)
    })
  const closed = (s: Socket) => new Promise<void>((resolve) => s.once('close', () => resolve()))

  it('closes sockets with half-sent headers while others are answered', async () => {
    const sockets = await Promise.all(Array.from({ length: SLOW }, open))
    for (const s of sockets) {
      s.on('error', () => {})
      s.resume()
      s.write('GET /api/index/index HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    }
    const allClosed = Promise.all(sockets.map(closed))

    const res = await fetch(`http://127.0.0.1:${port}/api/index/index`)
    expect(((await res.json()) as { code: number }).code).toBe(1)

    // A second chance after the first time-out catches a socket the server would keep for good.
    const verdict = await Promise.race([
      allClosed.then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('still open'), 6000)),
    ])
    expect(verdict).toBe('closed')
  }, 20_000)

  it('caps the connections the server keeps open', () => {
    expect(t.app.server.maxConnections).toBeGreaterThan(0)
    expect(t.app.server.maxConnections).toBeLessThan(Infinity)
  })
})
