// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoint } from '../../../contract/admin/endpoint'
import { move } from '../services/ledger'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'
import { adminActions } from './index'
import { defineAdminAction, type AdminAction } from './registry'

/**
 * Signs in as the operator called admin, as the sign-in cases check. api() and adjust() send it
 * unless a case passes another token.
 */
const TOKEN = 'test-admin-token-0123456789'
/**
 * Pairs of name=token joined by commas, the form ADMIN_TOKENS takes. Cases that must tell two
 * operators apart in the trail start the app with it.
 */
const OPERATORS = 'alice=alice-token-0123456789,bob=bob-token-0123456789'
const as = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * The app that api(), adjust(), balanceOf() and count() work on. They read it when called, so a
 * case has to set it before using any of them.
 */
let t: TestApp | null = null
// Cases that only read, or only get refused, share one app per table.
let shared: TestApp | null = null
// Closes the app a case started for itself. A shared app has to outlive the single case, so it is
// left to the afterAll of shareApp. Clearing t makes a case that forgets to set it fail at once,
// instead of talking to the app of the case before.
afterEach(async () => {
  if (t !== shared) await t?.close()
  t = null
})
/**
 * Call it inside a describe: the hooks then belong to that block, and the app starts once for its
 * whole table. Each case still has to begin with t = shared, because the afterEach above clears t
 * after every case.
 */
function shareApp(start: () => Promise<TestApp>) {
  beforeAll(async () => {
    shared = await start()
  })
  afterAll(async () => {
    await shared?.close()
    shared = null
  })
}

/**
 * Calls an action as the console does: the fields go into the query of a GET and into a
 * form-encoded body of a POST. The token travels in the header both times.
 */
async function api(path: string, fields: Record<string, string> = {}, token = TOKEN, method = 'GET') {
  const res = await t!.app.inject(
    method === 'GET'
      ? { method: 'GET', url: `/admin/api/${path}`, query: fields, headers: as(token) }
      : {
          method: 'POST',
          url: `/admin/api/${path}`,
          payload: new URLSearchParams(fields).toString(),
          headers: { ...as(token), 'content-type': 'application/x-www-form-urlencoded' },
        },
  )
  // Puts the HTTP status beside the envelope. An action that refuses still answers status 200 with
  // code 0, so most cases look at code and msg instead.
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

/**
 * Sends a valid credit of 12.5, which is 1250 in the stored hundredths; a case overrides just the
 * field it is about. The random request_id makes two calls count as two submissions, so a case
 * about repeats must pass its own.
 */
const adjust = (fields: Partial<Record<string, string>> = {}, token = TOKEN) =>
  api(
    'points/adjust',
    {
      user_id: String(DEMO_USER_ID),
      kind: 'balance',
      direction: 'credit',
      amount: '12.5',
      reason: '活动补发',
      request_id: `req-${Math.random().toString(36).slice(2, 12)}`,
      ...fields,
    } as Record<string, string>,
    token,
    'POST',
  )

/**
 * Reads the stored amount in hundredths straight from the table, so a check on it does not lean on
 * what the action answered. An unknown user throws.
 */
async function balanceOf(userId: number, kind: 'balance' | 'points' | 'jili_coin' = 'balance') {
  const row = await t!.db
    .selectFrom('users')
    .select(kind)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number((row as Record<string, number>)[kind])
}
// Point log lines written by the test (the operator's adjustments, the test action's), not the demo data's.
const count = async (table: 'admin_audit' | 'point_log') => {
  // The table name goes in as an identifier, not as a bound value. For admin_audit the added
  // fragment is empty, so all its lines count.
  const { rows } = await sql<{ n: number | string }>`
    SELECT count(*) AS n FROM ${sql.table(table)} ${table === 'point_log' ? sql`WHERE source IN ('admin', 'test')` : sql``}
  `.execute(t!.db)
  return Number(rows[0].n)
}

describe('operator sign-in', () => {
  // Each entry is a label and the headers to send. The longer token shows that starting with the
  // right token is not enough, and the last entry that the scheme has to be there.
  const bad: Array<[string, Record<string, string>]> = [
    ['no Authorization header', {}],
    ['a wrong token', as('wrong-token-0123456789')],
    ['the right token with one more character', as(`${TOKEN}x`)],
    ['the right token without the Bearer scheme', { authorization: TOKEN }],
  ]

  it('refuses every registered operator route, and unknown ones, without the right token', async () => {
    t = await startTestApp()
    const before = await balanceOf(DEMO_USER_ID)
    // The list comes from adminActions itself, so a newly registered action is checked here
    // without touching the test.
    const urls = adminActions.map((a) => ({
      method: a.endpoint.method,
      url: `/admin/api/${a.endpoint.path}`,
    }))
    // Without the token an unknown path must also give 401, not 404, so the answer does not tell
    // which actions exist.
    urls.push({ method: 'GET', url: '/admin/api/no-such-action' })
    for (const { method, url } of urls) {
      // Makes sure a 401 below comes from a route that is registered under this method and url.
      // The made-up path is let through, since it has no route of its own.
      expect(t.app.hasRoute({ method, url }) || url.endsWith('no-such-action')).toBe(true)
      for (const [what, headers] of bad) {
        const res = await t.app.inject({
          method: method as 'GET' | 'POST',
          url,
          headers,
          query: { user_id: '2' },
        })
        // The url and the label are part of the compared object so that a failure names the route
        // and the header that caused it.
        expect({ url, what, status: res.statusCode, code: res.json().code }).toEqual({
          url,
          what,
          status: 401,
          code: 0,
        })
        expect(res.body).not.toContain('13800000000')
      }
    }
    // The loop also sent the POST actions, so an untouched balance and an empty trail show that
    // none of them got as far as its handler.
    expect(await balanceOf(DEMO_USER_ID)).toBe(before)
    expect(await count('admin_audit')).toBe(0)
  })

  // Both settings hold at the same time: the named operators do not replace the single token,
  // whose operator is called admin.
  it('knows each operator of ADMIN_TOKENS and ADMIN_TOKEN by their token', async () => {
    t = await startTestApp({ env: { ADMIN_TOKENS: OPERATORS } })
    expect((await api('session', {}, 'alice-token-0123456789')).data).toEqual({ operator: 'alice' })
    expect((await api('session', {}, 'bob-token-0123456789')).data).toEqual({ operator: 'bob' })
    expect((await api('session', {}, TOKEN)).data).toEqual({ operator: 'admin' })
  })

  // With no operators configured the two halves answer differently: the JSON actions give 401
  // whatever the header says, and the page gives 404. The headers tried are what a client sends
  // when it joins a missing token to the scheme.
  it('closes the console in production without operators, for any Authorization', async () => {
    t = await startTestApp({ env: { NODE_ENV: 'production', ADMIN_TOKEN: '' } })
    expect(t.settings.adminOperators).toEqual([])
    for (const auth of ['Bearer ', 'Bearer null', 'Bearer undefined']) {
      expect(
        (await t.app.inject({ url: '/admin/api/session', headers: { authorization: auth } })).statusCode,
      ).toBe(401)
    }
    expect((await t.app.inject('/admin/')).statusCode).toBe(404)
  })
})

describe('console page', () => {
  it('serves the built console under /admin/ with headers that keep it out of frames and caches', async () => {
    t = await startTestApp()
    // With operators but no built client the page answers 503, unlike the 404 of a closed console.
    expect((await t.app.inject('/admin/')).statusCode).toBe(503)
    await t.close()
    t = null
    // A build in the web folder, as `vite build` leaves it.
    const probe = await startTestApp()
    // registerAdmin looks for index.html once, at start. The build therefore has to be on disk
    // before the app under test starts, and this first app is there to provide the folder and the
    // database.
    const admin = join(probe.settings.webDist, 'admin')
    mkdirSync(join(admin, 'assets'), { recursive: true })
    writeFileSync(join(admin, 'index.html'), '<!doctype html><script src="./assets/index-abc.js"></script>')
    writeFileSync(join(admin, 'assets', 'index-abc.js'), 'console.log(1)')
    // Closes the server alone, because the next app takes over this database. The case drops the
    // database itself at its end.
    await probe.app.close()
    t = await startTestApp({ database: probe.database, env: { WEB_DIST: probe.settings.webDist } })
    const redirect = await t.app.inject('/admin')
    expect(redirect.statusCode).toBe(302)
    expect(redirect.headers.location).toBe('/admin/')
    const page = await t.app.inject('/admin/')
    expect(page.statusCode).toBe(200)
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cache-control': 'no-store' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).not.toContain('13800000000')
    expect((await t.app.inject('/admin/assets/index-abc.js')).body).toBe('console.log(1)')
    await probe.database.drop()
  })
})

describe('user section', () => {
  it('pages the users and never shows a hash', async () => {
    t = await startTestApp()
    const { data } = await api('users', { page: '1', list_rows: '2' })
    // Twelve users at two a page make six pages, and the highest ids come first.
    expect(data.list).toMatchObject({ total: 12, per_page: 2, current_page: 1, last_page: 6 })
    expect(data.list.data.map((u: { user_id: number }) => u.user_id)).toEqual([12, 11])
    // Searches the whole answer as text, so a hash nested anywhere in it would be found, not just
    // one in a known column.
    expect(JSON.stringify(data)).not.toMatch(/scrypt|hash|password/)
    expect(data.list.data[0].balance).toMatch(/^\d+\.\d{2}$/)
  })

  describe('search', () => {
    shareApp(() => startTestApp())
    // A part of a mobile number matches several users, highest id first. The signs % and _ must be
    // taken literally: as LIKE wildcards they would match every user instead of none.
    it.each([
      ['13800000000', [2]],
      ['体验官', [2]],
      ['1380000000', [5, 4, 3, 2]],
      ['%', []],
      ['_', []],
    ])('finds users by mobile or nickname: %s', async (search, ids) => {
      t = shared
      const { data } = await api('users', { search })
      expect(data.list.data.map((u: { user_id: number }) => u.user_id)).toEqual(ids)
    })
  })

  it("shows a user's detail with the point log of every kind, and refuses one that does not exist", async () => {
    t = await startTestApp()
    // Writes a points line directly through the ledger, before the adjustment, so the detail has
    // two kinds to show and a known order: the balance line is the newer one. The amount is in
    // hundredths, so 300 reads 3.00.
    await move(t.db, {
      userId: DEMO_USER_ID,
      kind: 'points',
      amount: 300,
      describe: '签到',
      type: 'sign',
      source: 'sign',
      sourceId: 1,
      now: Date.now(),
    })
    await adjust({ amount: '1.05', direction: 'credit' })
    const all = await api('users/detail', { user_id: String(DEMO_USER_ID) })
    expect(all.data.user).toMatchObject({ user_id: DEMO_USER_ID, mobile: '13800000000' })
    // newest first, before the demo data's lines
    expect(
      all.data.ledger.data.slice(0, 2).map((e: { kind: string; amount: string }) => [e.kind, e.amount]),
    ).toEqual([
      ['balance', '1.05'],
      ['points', '3.00'],
    ])
    const points = await api('users/detail', { user_id: String(DEMO_USER_ID), kind: 'points' })
    // This comparison would also hold for an empty list; the check of the first amount after it
    // proves that there are lines.
    expect(points.data.ledger.data.map((e: { kind: string }) => e.kind)).toEqual(
      Array(points.data.ledger.data.length).fill('points'),
    )
    expect(points.data.ledger.data[0].amount).toBe('3.00')
    expect((await api('users/detail', { user_id: '9999' })).msg).toBe('用户不存在')
  })
})

describe('积分调整', () => {
  it('credits and debits a kind through the log, with the trail entry of the operator', async () => {
    t = await startTestApp({ env: { ADMIN_TOKENS: OPERATORS } })
    const before = await balanceOf(DEMO_USER_ID, 'jili_coin')
    const credited = await adjust({ kind: 'jili_coin', amount: '12.5' }, 'alice-token-0123456789')
    expect(credited.code).toBe(1)
    // 12.5 is stored as 1250. The debit of 0.5 then takes 50 away, which leaves 1200 above the
    // start, and the answer shows that as a decimal string with two places.
    expect(await balanceOf(DEMO_USER_ID, 'jili_coin')).toBe(before + 1250)
    const debited = await adjust(
      { kind: 'jili_coin', direction: 'debit', amount: '0.5', reason: '误发收回' },
      'bob-token-0123456789',
    )
    expect(debited.data.user.jili_coin).toBe(((before + 1200) / 100).toFixed(2))
    const log = await t.db
      .selectFrom('point_log')
      .select(['amount', 'describe', 'type'])
      .where('source', '=', 'admin')
      .orderBy('log_id')
      .execute()
    expect(log.map((l) => [Number(l.amount), l.describe, l.type])).toEqual([
      [1250, '平台调整：活动补发', 'adjust'],
      [-50, '平台调整：误发收回', 'adjust'],
    ])
    // The trail lists the newest entry first, so bob's debit stands before alice's credit. The
    // operator's name follows from the token, as the form has no field for it.
    const trail = await api('audit')
    expect(
      trail.data.list.data.map((e: Record<string, string>) => [
        e.operator,
        e.action,
        e.target,
        e.detail,
        e.reason,
      ]),
    ).toEqual([
      ['bob', 'points.adjust', 'user:2', '助力积分 -0.50', '误发收回'],
      ['alice', 'points.adjust', 'user:2', '助力积分 +12.50', '活动补发'],
    ])
  })

  describe('refusals', () => {
    // The cases can share an app because none of them may change anything: the counts of zero hold
    // for each case only if those before it left nothing behind.
    shareApp(() => startTestApp())
    // The limit is tried one hundredth above its edge, a reason of spaces counts as none, and a
    // third decimal is refused, not rounded.
    it.each([
      ['more than the balance', { direction: 'debit', amount: '999999' }, '兑换积分不足'],
      ['more than one adjustment may move', { amount: '1000000.01' }, '单次调整不能超过 1000000.00'],
      ['no reason', { reason: '  ' }, '请填写调整原因'],
      ['a zero amount', { amount: '0' }, '调整数量须大于 0'],
      ['three decimals', { amount: '1.005' }, '金额格式不正确'],
      ['a negative amount', { amount: '-5' }, '金额格式不正确'],
      ['an unknown kind', { kind: 'gold' }, '请选择积分类型'],
      ['a user that does not exist', { user_id: '9999' }, '用户不存在'],
    ])('refuses %s and leaves neither a change nor a trail entry', async (_what, fields, msg) => {
      t = shared
      const before = await balanceOf(DEMO_USER_ID)
      const res = await adjust(fields)
      expect([res.code, res.msg]).toEqual([0, msg])
      expect(await balanceOf(DEMO_USER_ID)).toBe(before)
      expect([await count('point_log'), await count('admin_audit')]).toEqual([0, 0])
    })
  })

  it('applies a submission sent twice once', async () => {
    t = await startTestApp()
    const before = await balanceOf(DEMO_USER_ID)
    // The same request_id marks both calls as one submission. The second is refused with its own
    // message, and the balance, the log and the trail each show a single adjustment of 1250.
    expect((await adjust({ request_id: 'same-request-1' })).code).toBe(1)
    expect((await adjust({ request_id: 'same-request-1' })).msg).toBe('该调整已经生效，请勿重复提交')
    expect(await balanceOf(DEMO_USER_ID)).toBe(before + 1250)
    expect([await count('point_log'), await count('admin_audit')]).toEqual([1, 1])
  })

  it('leaves the points unchanged when the trail entry cannot be written', async () => {
    t = await startTestApp()
    const before = await balanceOf(DEMO_USER_ID)
    // Without the table the trail entry fails after the handler has already moved the points. The
    // balance and the log can only stay as they were if both writes share one transaction that
    // rolls back.
    await sql`DROP TABLE admin_audit`.execute(t.db)
    const res = await adjust()
    expect(res.code).toBe(0)
    expect(await balanceOf(DEMO_USER_ID)).toBe(before)
    expect(await count('point_log')).toBe(0)
  })
})

describe('trail of operator actions', () => {
  // Builds an action that moves 100 hundredths of points and then, as asked, records an entry or
  // throws. The change comes first on purpose, so each failure has something to undo.
  const credit = (record: boolean, fail = false): AdminAction =>
    defineAdminAction({
      endpoint: endpoint<object, object>('POST', 'test/credit'),
      fields: z.object({}),
      async handler({ db, record: write, now }) {
        await move(db, {
          userId: DEMO_USER_ID,
          kind: 'points',
          amount: 100,
          describe: 'x',
          type: 'x',
          source: 'test',
          sourceId: now(),
          now: now(),
        })
        if (record) write({ action: 'points.adjust', target: 'user:2' })
        if (fail) throw new Error('fails after the change')
        return {}
      },
    })

  // The last two columns are the expected code and the expected numbers of log lines and trail
  // entries. The two numbers are equal in each row: a change without an entry, or an entry without
  // its change, must not remain.
  it.each([
    ['records its entry', credit(true), 1, [1, 1]],
    ['records nothing', credit(false), 0, [0, 0]],
    ['fails after recording', credit(true, true), 0, [0, 0]],
  ])('keeps an action and its entry together when it %s', async (_what, action, code, counts) => {
    // The made-up action is registered beside the real ones, so it passes through the same
    // sign-in, parsing and transaction.
    t = await startTestApp({ adminActions: [...adminActions, action] })
    const before = await balanceOf(DEMO_USER_ID, 'points')
    expect((await api('test/credit', {}, TOKEN, 'POST')).code).toBe(code)
    expect([await count('point_log'), await count('admin_audit')]).toEqual(counts)
    expect(await balanceOf(DEMO_USER_ID, 'points')).toBe(before + 100 * counts[0])
  })

  describe('filters', () => {
    // Three adjustments are made at known times: alice for the demo user, alice for user 3, then
    // bob. The app reads the clock through the closure, so moving it forward dates the next entry.
    shareApp(async () => {
      // From 2026-12-01 10:00:00 China time, one second apart.
      let clock = Date.parse('2026-12-01T02:00:00Z')
      t = await startTestApp({ env: { ADMIN_TOKENS: OPERATORS }, now: () => clock })
      await adjust({}, 'alice-token-0123456789')
      clock += 1000
      await adjust({ user_id: '3' }, 'alice-token-0123456789')
      clock += 1000
      await adjust({}, 'bob-token-0123456789')
      // adjust() works on t, so t is borrowed while the entries are made. It is then handed over,
      // and shareApp keeps the app.
      const app = t
      t = null
      return app
    })
    // Expected operators are listed newest first. A range whose two ends are the same second still
    // finds the entry of that second, so both ends are included.
    it.each([
      ['operator', { operator: 'bob' }, ['bob']],
      ['action', { action: 'points.adjust' }, ['bob', 'alice', 'alice']],
      ['target', { target: 'user:3' }, ['alice']],
      ['time range', { from: '2026-12-01 10:00:01', to: '2026-12-01 10:00:01' }, ['alice']],
      ['open-ended time', { from: '2026-12-01 10:00:01' }, ['bob', 'alice']],
      ['no match', { operator: 'carol' }, []],
    ])('filters by %s', async (_what, filter, operators) => {
      t = shared
      const res = await api('audit', filter as Record<string, string>)
      expect(res.data.list.data.map((e: { operator: string }) => e.operator)).toEqual(operators)
      // The list of operator names does not shrink with the filter; it holds both names even when
      // no entry matches.
      expect(res.data.operators).toEqual(['alice', 'bob'])
    })
  })
})
