// @vitest-environment node
// A production start: no demo users (nor any other demo data), the reference tables all the same, no
// development page, and no sandbox payments.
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

  it('refuses WeChat Pay and Alipay without a provider and has no sandbox routes', async () => {
    const t = await startTestApp({ env: { NODE_ENV: 'production' }, migrate: true })
    try {
      const now = Date.now()
      const { user_id } = await t.db
        .insertInto('users')
        .values({ invite_code: 'PROD01', mobile: '13600000001', create_time: now, update_time: now })
        .returning('user_id')
        .executeTakeFirstOrThrow()
      const token = await t.login(user_id)
      for (const [payType, msg] of [
        ['20', '微信支付暂未开通，请选择其他支付方式'],
        ['30', '支付宝支付暂未开通，请选择其他支付方式'],
      ])
        expect(
          await t.call('balance.plan/submitpay', { token, user_money: '5000', pay_type: payType }, 'POST'),
        ).toEqual({ code: 0, msg, data: {} })
      expect(
        await t.call('payment.sandbox/notify', { payment_no: 'a'.repeat(32), result: 'paid' }, 'POST'),
      ).toEqual({ code: 0, msg: '接口不存在', data: {} })
      expect((await t.app.inject({ url: '/payment/sandbox' })).statusCode).toBe(404)
      const user = await t.db
        .selectFrom('users')
        .select('balance')
        .where('user_id', '=', user_id)
        .executeTakeFirstOrThrow()
      expect(Number(user.balance)).toBe(0)
    } finally {
      await t.close()
    }
  })
})
