// @vitest-environment node
// Requests refused before a route sees them still get this server's answers, not the framework's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-app'

// Sends bad addresses over a real socket, because an overlong one is refused by Node's HTTP
// parser, which an injected request never passes. API and upload addresses must get the envelope
// with status 200, pages a plain text with an error status.
describe('requests refused before routing', () => {
  let t: TestApp
  let base: string
  beforeAll(async () => {
    t = await startTestApp()
    // Port 0 lets the system pick a free port, so `base` can only be built after listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`
  })
  afterAll(() => t.close())

  // Beyond Node's default header limit of 16 KiB.
  const long = 'a'.repeat(20_000)
  it.each([
    ['an API address longer than the header limit', `/api/index/index?x=${long}`, '请求地址过长'],
    ['an upload address longer than the header limit', `/index.php?s=${long}`, '请求地址过长'],
    ['an API address that does not decode', '/api/index/index%ZZ', '请求格式错误'],
  ])('answers %s with the envelope', async (_what, path, msg) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg, data: {} })
  })

  it.each([
    ['a page address longer than the header limit', `/h5/${long}`, 431, '请求地址过长'],
    ['a page address that does not decode', '/yinsi/%ZZ', 400, '请求无效'],
  ])('answers %s with a short text', async (_what, path, status, text) => {
    const res = await fetch(base + path)
    expect([res.status, await res.text()]).toEqual([status, text])
  })
})
