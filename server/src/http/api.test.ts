// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { apiRoutes } from '../routes/index'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'
import { BODY_LIMIT } from '../app'
import { intField, mobileField, textField } from './fields'
import { answer, defineRoute, Refusal } from './registry'

/**
 * Runs requests through a fully started app whose real routes are joined by small `test.echo`
 * ones, and checks the envelope, field checks, size limits and login tokens. The handler of
 * `test.echo/index` records what reached it in `seen`, the logger writes into `logLines`, and the
 * app reads its time from `clock`. All three are reset and a new app is started before each test,
 * so a test may move the clock or count calls without affecting the next.
 */
const seen: Array<{ fields: unknown; user: unknown }> = []
const logLines: string[] = []
let clock = 0

const testRoutes = [
  defineRoute({
    route: 'test.echo/index',
    auth: 'optional',
    fields: z.object({ name: textField(20), count: intField(1, 10).optional() }),
    // Recording happens inside the handler, so an empty `seen` proves that a request was turned
    // away before it got here. A missing user is stored as null.
    handler: ({ fields, user }) => {
      seen.push({ fields, user: user?.user_id ?? null })
      return { fields }
    },
  }),
  defineRoute({
    route: 'test.echo/mobile',
    auth: false,
    fields: z.object({ mobile: mobileField }),
    handler: () => ({}),
  }),
  defineRoute({
    route: 'test.echo/note',
    auth: false,
    fields: z.object({ note: z.string() }),
    handler: () => ({}),
  }),
  defineRoute({
    route: 'test.echo/crash',
    auth: false,
    // A plain Error stands for an unexpected crash, unlike the `Refusal` below, whose message
    // reaches the user.
    handler: () => {
      throw new Error('database is on fire')
    },
  }),
  defineRoute({
    route: 'test.echo/refuse',
    auth: false,
    handler: () => {
      throw new Refusal('库存不足')
    },
  }),
  defineRoute({
    route: 'test.echo/pay',
    auth: false,
    handler: () => answer(-10, '请在新页面完成支付', { order_id: 7 }),
  }),
]

let t: TestApp
beforeEach(async () => {
  seen.length = 0
  logLines.length = 0
  // Months count from 0 here, so this is 1 December 2026, UTC.
  clock = Date.UTC(2026, 11, 1)
  t = await startTestApp({
    routes: [...apiRoutes, ...testRoutes],
    // The closure reads `clock` on each call, so a test that raises it moves the running app's
    // time.
    now: () => clock,
    logger: { stream: { write: (line) => void logLines.push(line) } },
  })
})
afterEach(() => t.close())

describe('the envelope', () => {
  it('answers a handler result as code 1 with its data, by GET and by POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      expect(await t.call('test.echo/index', { name: 'pelora' }, method)).toEqual({
        code: 1,
        msg: '',
        data: { fields: { name: 'pelora' } },
      })
    }
  })

  it('takes fields from the query and the form, the form winning; token and app_id are not fields', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test.echo/index?name=query&count=2&app_id=10001',
      payload: 'name=form&extra=dropped',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(200)
    // `name` is sent both ways and the form's value stays; `count` comes from the query alone and
    // arrives as the number 2. `extra` is not in the route's schema and is dropped.
    expect(res.json().data.fields).toEqual({ name: 'form', count: 2 })
  })

  it.each([
    ['a refusal thrown by the handler', 'test.echo/refuse', { code: 0, msg: '库存不足', data: {} }],
    [
      'an answer with its own code',
      'test.echo/pay',
      { code: -10, msg: '请在新页面完成支付', data: { order_id: 7 } },
    ],
    ['an unknown route', 'nothing.here/at_all', { code: 0, msg: '接口不存在', data: {} }],
    ['a route name without a module', 'detail', { code: 0, msg: '接口不存在', data: {} }],
  ])('%s', async (_what, route, expected) => {
    expect(await t.call(route)).toEqual(expected)
  })

  it('turns a crash into the busy message with status 200 and logs it without the fields', async () => {
    const res = await t.app.inject({ url: '/api/test.echo/crash?mobile=13800000000&secret=hunter2' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    // Joined into one string so the checks hold whichever log line carries the text.
    const log = logLines.join('')
    expect(log).toContain('database is on fire')
    expect(log).not.toContain('hunter2')
    expect(log).not.toContain('13800000000')
  })
})

describe('field checks', () => {
  it.each([
    ['a missing field', { count: '3' }, '参数错误：name'],
    ['a number field given letters', { name: 'x', count: 'three' }, '参数错误：count'],
    ['an empty number field, never read as 0', { name: 'x', count: '' }, '参数错误：count'],
    ['a number out of range', { name: 'x', count: '11' }, '参数错误：count'],
    ['text over its length', { name: 'x'.repeat(21) }, '参数错误：name'],
  ])('refuses %s naming it', async (_what, fields, msg) => {
    // `count` allows 1 to 10 and `name` 20 characters, so "11" and 21 letters are each the first
    // value past the limit.
    expect(await t.call('test.echo/index', fields)).toMatchObject({ code: 0, msg })
    expect(seen).toHaveLength(0)
  })

  it('refuses a field sent twice rather than picking one', async () => {
    const res = await t.app.inject({ url: '/api/test.echo/index?name=a&name=b' })
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误：name' })
  })

  it('shows a message written for the user as it is', async () => {
    // The text from `mobileField` comes through without the "参数错误：" prefix and field name that the
    // general failures get.
    expect(await t.call('test.echo/mobile', { mobile: '12345' })).toMatchObject({
      code: 0,
      msg: '手机号格式有误',
    })
  })
})

describe('sizes', () => {
  const form = (payload: string) => ({
    method: 'POST' as const,
    url: '/api/test.echo/note',
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

  it('refuses a body over the limit with an envelope', async () => {
    // The "note=" prefix puts the body five bytes over `BODY_LIMIT`.
    const res = await t.app.inject(form('note=' + 'a'.repeat(BODY_LIMIT)))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: {} })
  })

  it('refuses one field over 64 KB inside a body that fits', async () => {
    // 65537 characters are refused and 65536 pass, so the limit itself is still allowed. The
    // message names the field, which shows that the body limit was not what stopped it.
    expect((await t.app.inject(form('note=' + 'a'.repeat(64 * 1024 + 1)))).json()).toMatchObject({
      code: 0,
      msg: '参数过长：note',
    })
    expect((await t.app.inject(form('note=' + 'a'.repeat(64 * 1024)))).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['a body type it does not read', 'application/xml', '<a/>', '不支持的请求格式'],
    ['broken JSON', 'application/json', '{"note":', '请求格式错误'],
  ])('refuses %s with an envelope', async (_what, type, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test.echo/note',
      payload,
      headers: { 'content-type': type },
    })
    // Even a body that cannot be read answers with status 200; the failure shows only in the
    // envelope's `code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})

describe('login tokens', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token of another shape', "' OR 1=1 --"],
  ])('answers -1 to a route that needs a login given %s', async (_what, token) => {
    // Leaves the key out entirely for the first case, so a missing token and an empty one are
    // tested separately.
    const fields: Record<string, string> = token === undefined ? {} : { token }
    expect(await t.call('user.index/detail', fields)).toEqual({ code: -1, msg: '请先登录', data: {} })
  })

  it('answers -1 once the token has expired, and not a moment before', async () => {
    const token = await t.login(DEMO_USER_ID)
    // The token lasts 30 days, 2,592,000,000 ms from login. This stops one millisecond short,
    // where it still works; the next step lands exactly on the expiry time, which already counts
    // as expired. The successful call in between must not extend the token, or the last check
    // would fail.
    clock += 30 * 24 * 3600 * 1000 - 1
    expect((await t.call('user.index/detail', { token })).code).toBe(1)
    clock += 1
    expect((await t.call('user.index/detail', { token })).code).toBe(-1)
  })

  it('gives an optional-login route the user when the token is good and nobody otherwise', async () => {
    const token = await t.login(DEMO_USER_ID)
    await t.call('test.echo/index', { name: 'a', token })
    // A bad token does not fail the request here: the handler still runs, with no user.
    await t.call('test.echo/index', { name: 'b', token: 'f'.repeat(64) })
    expect(seen.map((s) => s.user)).toEqual([DEMO_USER_ID, null])
  })
})
