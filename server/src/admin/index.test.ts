// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-app'

let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

const users = (auth?: string, query = '') =>
  t!.app.inject({ url: `/admin/api/users${query}`, headers: auth ? { authorization: auth } : {} })

describe('operator API', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a wrong token', 'Bearer wrong-token'],
    ['the right token with one more character', 'Bearer test-admin-token-0123456789x'],
    ['the right token without the Bearer scheme', 'test-admin-token-0123456789'],
  ])('answers 401 with %s', async (_what, auth) => {
    t = await startTestApp()
    const res = await users(auth)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(0)
    expect(res.body).not.toContain('13800000000')
  })

  it('pages the users for the right token and never shows a hash', async () => {
    t = await startTestApp()
    const res = await users('Bearer test-admin-token-0123456789', '?page=1&list_rows=2')
    expect(res.statusCode).toBe(200)
    const { list } = res.json().data
    expect(list).toMatchObject({ total: 12, per_page: 2, current_page: 1, last_page: 6 })
    expect(list.data.map((u: { user_id: number }) => u.user_id)).toEqual([12, 11])
    expect(res.body).not.toContain('scrypt')
    expect(Object.keys(list.data[0]).filter((k) => /hash|password/.test(k))).toEqual([])
  })

  it.each([
    ['13800000000', [2]],
    ['体验官', [2]],
    ['1380000000', [5, 4, 3, 2]],
    ['%', []],
    ['_', []],
  ])('finds users by mobile or nickname: %s', async (search, ids) => {
    t = await startTestApp()
    const res = await users('Bearer test-admin-token-0123456789', `?search=${encodeURIComponent(search)}`)
    expect(res.json().data.list.data.map((u: { user_id: number }) => u.user_id)).toEqual(ids)
  })

  it('is closed in production without a token, for any Authorization', async () => {
    t = await startTestApp({ env: { NODE_ENV: 'production', ADMIN_TOKEN: '' } })
    expect(t.settings.adminToken).toBeNull()
    expect((await users('Bearer ')).statusCode).toBe(401)
    expect((await users('Bearer null')).statusCode).toBe(401)
    expect((await t.app.inject('/admin')).statusCode).toBe(404)
  })
})

describe('operator page', () => {
  it('is served with headers that keep it out of frames and caches, and holds no data', async () => {
    t = await startTestApp()
    const res = await t.app.inject('/admin')
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cache-control': 'no-store' })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.body).toContain('/admin/admin.js')
    expect(res.body).not.toContain('13800000000')
    expect((await t.app.inject('/admin/admin.js')).body).toContain('Authorization')
  })
})
