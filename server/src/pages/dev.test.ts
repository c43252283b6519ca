// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../test-app'

/**
 * The handler trims this number and passes it to the outbox as the filter.
 */
const MOBILE = '13800000000'

describe('/dev/sms', () => {
  it('shows a number its messages, newest first, only to loopback callers', async () => {
    // The app reads time through this variable, so moving it one minute gives the two messages
    // distinct times to be ordered by.
    let now = Date.UTC(2026, 11, 1)
    const t = await startTestApp({ now: () => now })
    try {
      await t.app.services.sms.sendCode(MOBILE, 'login')
      now += 60_000
      await t.app.services.sms.sendCode(MOBILE, 'register')
      // A message for a second number: the exact list expected below fails if the filter lets it
      // through.
      await t.app.services.sms.sendCode('13900000001', 'login')

      // The last form is IPv4 written as IPv6; isLoopback cuts its first seven characters and
      // matches the remaining 127.0.0.1.
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        const res = await t.app.inject({ url: `/dev/sms?mobile=${MOBILE}`, remoteAddress })
        expect(res.statusCode).toBe(200)
        expect(res.json().data.list.map((m: { purpose: string }) => m.purpose)).toEqual(['register', 'login'])
      }
      // The header claims loopback, but the socket's address decides, so the claim changes
      // nothing.
      for (const remoteAddress of ['192.0.2.10', '::ffff:192.0.2.10', '2001:db8::1']) {
        const res = await t.app.inject({
          url: `/dev/sms?mobile=${MOBILE}`,
          remoteAddress,
          headers: { 'x-forwarded-for': '127.0.0.1' },
        })
        expect(res.statusCode).toBe(403)
        // No run of six digits may appear in a refusal, which rules out echoing the number asked
        // for.
        expect(res.body).not.toMatch(/\d{6}/)
      }
    } finally {
      await t.close()
    }
  })

  it('does not exist in production', async () => {
    const t = await startTestApp({ env: { NODE_ENV: 'production' } })
    try {
      expect((await t.app.inject({ url: `/dev/sms?mobile=${MOBILE}` })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})

describe('/dev/sms behind a proxy on this machine', () => {
  it.each([
    ['x-forwarded-for', '198.51.100.4'],
    ['forwarded', 'for=198.51.100.4'],
    ['x-real-ip', '198.51.100.4'],
  ])('is closed to a loopback request carrying %s, unless the setting opens it', async (header, value) => {
    for (const [env, status] of [
      [{}, 403],
      [{ DEV_SMS_BEHIND_PROXY: '1' }, 200],
    ] as const) {
      // The setting comes from the environment given at start, so each case needs an app of its
      // own.
      const t = await startTestApp({ env })
      try {
        const res = await t.app.inject({
          url: '/dev/sms',
          remoteAddress: '127.0.0.1',
          headers: { [header]: value },
        })
        expect(res.statusCode).toBe(status)
      } finally {
        await t.close()
      }
    }
  })
})
