// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { drainOnSignals } from './drain'
import { defineRoute } from './http/registry'
import { apiRoutes } from './routes/index'
import { startTestApp, type TestApp } from './test-app'

// A request that takes as long as it is told to.
const slow = defineRoute({
  route: 'test.slow/wait',
  auth: false,
  fields: z.object({ ms: z.coerce.number() }),
  handler: async ({ fields }) => {
    await new Promise((r) => setTimeout(r, fields.ms))
    return { waited: fields.ms }
  },
})

let t: TestApp | undefined
afterEach(async () => {
  // The drain closed the app already; only the database and the folder are left.
  await t?.close().catch(() => {})
  t = undefined
})

async function listening() {
  t = await startTestApp({ routes: [...apiRoutes, slow] })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as { port: number }
  return `http://127.0.0.1:${port}`
}

function stopper(app: TestApp['app'], boundMs: number) {
  let exited: (code: number) => void = () => {}
  const exit = new Promise<number>((resolve) => (exited = resolve))
  const stop = drainOnSignals(app, boundMs, async () => {}, exited, [])
  return { stop, exit }
}

describe('stopping on SIGTERM', () => {
  it('answers the request in flight, takes no new connection, says not ready, and exits 0', async () => {
    const base = await listening()
    const { stop, exit } = stopper(t!.app, 5000)
    const inFlight = fetch(`${base}/api/test.slow/wait?ms=400`).then((r) => r.json())
    await new Promise((r) => setTimeout(r, 100))
    stop('SIGTERM')
    expect((await t!.app.inject('/readyz')).statusCode).toBe(503)
    await expect(fetch(`${base}/healthz`)).rejects.toThrow()
    expect(await inFlight).toMatchObject({ code: 1, data: { waited: 400 } })
    expect(await exit).toBe(0)
  })

  it('closes what is still running once the bound has passed, and exits all the same', async () => {
    const base = await listening()
    const { stop, exit } = stopper(t!.app, 200)
    const started = Date.now()
    const stuck = fetch(`${base}/api/test.slow/wait?ms=5000`).then(
      () => 'answered',
      () => 'cut',
    )
    await new Promise((r) => setTimeout(r, 50))
    stop('SIGTERM')
    expect(await stuck).toBe('cut')
    expect(await exit).toBe(0)
    expect(Date.now() - started).toBeLessThan(4000)
  })
})
