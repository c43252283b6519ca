import { ADMIN_ADJUST_POINTS } from '@contract/admin/points'
import { ADMIN_USERS } from '@contract/admin/users'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, CallError } from './api'
import { keepToken, operator, signInMessage, token } from './session'
import { twoDecimals } from './format'

function answer(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  sessionStorage.clear()
})

describe('operator calls', () => {
  it('sends the token, GET fields in the query and POST fields as a form, without empty ones', async () => {
    keepToken('operator-token-0123456789')
    const fetch = answer(200, { code: 1, msg: '', data: { list: [] } })
    vi.stubGlobal('fetch', fetch)
    await call(ADMIN_USERS, { page: 2, search: '' })
    await call(ADMIN_ADJUST_POINTS, {
      user_id: 2,
      kind: 'balance',
      direction: 'credit',
      amount: '1.50',
      reason: '补发 & 说明',
      request_id: 'r-12345678',
    })
    const [getUrl, getInit] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(getUrl).toBe('/admin/api/users?page=2')
    expect(getInit.headers).toMatchObject({ Authorization: 'Bearer operator-token-0123456789' })
    const [postUrl, postInit] = fetch.mock.calls[1] as unknown as [string, RequestInit]
    expect(postUrl).toBe('/admin/api/points/adjust')
    expect(new URLSearchParams(String(postInit.body)).get('reason')).toBe('补发 & 说明')
  })

  it('signs out with a message on 401, and forgets the token', async () => {
    keepToken('lapsed-token-0123456789')
    operator.value = 'alice'
    vi.stubGlobal('fetch', answer(401, { code: 0, msg: '未授权', data: {} }))
    await expect(call(ADMIN_USERS, {})).rejects.toBeInstanceOf(CallError)
    expect([token.value, operator.value, sessionStorage.length]).toEqual(['', '', 0])
    expect(signInMessage.value).toBe('口令不正确或已失效，请重新输入')
  })

  it.each([
    ['a refusal', () => answer(200, { code: 0, msg: '兑换积分不足', data: {} }), '兑换积分不足'],
    [
      'a server error page',
      () => vi.fn(async () => new Response('busy', { status: 500 })),
      '服务器繁忙，请稍后重试',
    ],
    [
      'no network',
      () =>
        vi.fn(async () => {
          throw new TypeError('Failed to fetch')
        }),
      '网络连接失败，请稍后重试',
    ],
  ])('rejects with the message of %s and keeps the operator signed in', async (_what, fetch, msg) => {
    keepToken('operator-token-0123456789')
    vi.stubGlobal('fetch', fetch())
    await expect(call(ADMIN_USERS, {})).rejects.toThrow(msg)
    expect(token.value).toBe('operator-token-0123456789')
  })
})

describe('two decimals', () => {
  it.each([
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['-0.05', '-0.05'],
    [3, '3.00'],
    ['', '—'],
  ])('%s -> %s', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown)
  })
})
