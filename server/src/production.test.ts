// @vitest-environment node
// A production start: no demo users (nor any other demo data), the reference tables all the same, and
// no development page.
import { describe, expect, it } from 'vitest'
import { startTestApp } from './test-app'

describe('a production start', () => {
  it('seeds no demo users nor demo shop, but the region table and the user levels', async () => {
    const t = await startTestApp({ env: { NODE_ENV: 'production' }, migrate: true })
    try {
      const count = async (table: 'users' | 'region' | 'user_grade' | 'article') =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      expect(await count('users')).toBe(0)
      expect(await count('article')).toBe(0)
      expect(await count('user_grade')).toBeGreaterThan(0)
      expect(await count('region')).toBeGreaterThan(3000)
      expect(
        await t.call('user.useropen/phonelogin', { mobile: '13800000000', password: 'pelora123' }, 'POST'),
      ).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect((await t.app.inject({ url: '/dev/sms', remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
