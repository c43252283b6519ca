// @vitest-environment node
// A body the server will not read (a type it does not take, more than it accepts, a refused upload) is
// answered at once with the connection closed, instead of being read to its end first.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-app'

const BIG = 200 * 1024 * 1024

describe('a large body the server will not read', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await startTestApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  /** Sends the head and the first megabyte of a 200 MB body; resolves with what came back and whether the socket closed. */
  function send(head: string): Promise<{ answer: string; closed: boolean }> {
    return new Promise((resolve, reject) => {
      const s = connect(port, '127.0.0.1')
      let answer = ''
      let settled = false
      const done = (closed: boolean) => {
        if (settled) return
        settled = true
        s.destroy()
        resolve({ answer, closed })
      }
      s.on('error', () => done(true))
      s.on('data', (c: Buffer) => (answer += c.toString()))
      s.on('close', () => done(true))
      // a server that drains keeps the socket open, waiting for the other 199 MB
      setTimeout(() => done(false), 3000)
      s.write(`${head}Content-Length: ${BIG}\r\n\r\n`)
      s.write(Buffer.alloc(1024 * 1024, 0x61), (err) => err && reject(err))
    })
  }

  it.each([
    [
      'of a type no route takes',
      'POST /api/index/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\n',
    ],
    [
      'sent to no page at all',
      'POST /no/such/page HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\n',
    ],
    [
      'larger than a form may be',
      'POST /api/index/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n',
    ],
    [
      'sent to the upload without a multipart type',
      'POST /index.php?s=/api/file.upload/image HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n',
    ],
    [
      'an upload larger than a picture may be',
      'POST /index.php?s=/api/file.upload/image HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n',
    ],
  ])(
    '%s is answered with Connection: close and the socket closed',
    async (_what, head) => {
      const { answer, closed } = await send(head)
      expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/)
      expect(answer.toLowerCase()).toContain('connection: close')
      expect(closed).toBe(true)
    },
    10_000,
  )

  it('keeps the connection of a request it read whole', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/index/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    })
    await res.text()
    expect(res.headers.get('connection')).toBe('keep-alive')
  })
})
