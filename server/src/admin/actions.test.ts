// @vitest-environment node
// Every console action answers in the envelope, refuses what it cannot do in words (never an HTTP 500)
// and writes its trail entry only when it acted; and the actions the other console tests do not reach:
// the after-sales list, refusing an after-sales request, and the price list.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { RefundRoute } from '../../../contract/userorder'
import { ADMIN_TOKEN, DEMO_USER_ID, formRequest } from '../test-app'
import { appPerTest, type CallFields } from '../test-kit'

/**
 * The endpoint list is built by importing the contract modules, so the table-driven tests grow
 * with the contract. Those tests go through `raw`, which keeps the HTTP status beside the
 * envelope; the later ones use `t.admin` and read the envelope alone. The trail is checked by
 * reading `admin_audit` directly, and the expected counts of zero depend on no entry surviving
 * from one test to the next.
 */
const t = appPerTest()

// every endpoint the console's contract declares, new ones included
const CONTRACT = fileURLToPath(new URL('../../../contract/admin/', import.meta.url))
/**
 * Awaited at the top level because `it.each` needs its table while the tests are being collected,
 * before any hook runs.
 */
const modules: Array<Record<string, unknown>> = await Promise.all(
  readdirSync(CONTRACT)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => import(join(CONTRACT, f))),
)
/**
 * Flattens the modules' exports and keeps the objects that have both `path` and `method`; schemas,
 * constants and other exports fall out here.
 */
const ACTIONS = modules
  .flatMap((m) => Object.values(m))
  .filter(
    (v): v is { method: 'GET' | 'POST'; path: string } =>
      !!v && typeof v === 'object' && 'path' in v && 'method' in v,
  )

/** The call with its HTTP status, whatever it answers. */
async function raw(method: 'GET' | 'POST', path: string, fields: CallFields) {
  // Form and query values travel as text, so the number 999999 is sent as '999999'.
  const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await t.app.inject(
    formRequest(method, `/admin/api/${path}`, values, { authorization: `Bearer ${ADMIN_TOKEN}` }),
  )
  // The cast only informs TypeScript; the tests themselves check `code` and `msg`.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

/**
 * `Number` is needed because the type given to `countAll` converts nothing at run time, and some
 * drivers answer a count as a string or bigint.
 */
const trailCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('admin_audit')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** Every id a console action takes, naming no row, with the other fields an action may require. */
const NOWHERE: CallFields = {
  id: 999999,
  apply_id: 999999,
  opinion_id: 999999,
  order_id: 999999,
  order_refund_id: 999999,
  user_id: 999999,
  verify_id: 999999,
  express_id: 1,
  express_no: 'SF100',
  approve: 1,
  agree: 1,
  action: 'approve',
  reason: '测试',
  name: '售后部',
  phone: '0571-1',
  detail: '文一西路1号',
  kind: 'balance',
  direction: 'credit',
  amount: '1.00',
  remark: '测试',
}

/** Reads of one record: without its id they refuse. */
const READS_OF_ONE = ['users/detail']

describe('every console action', () => {
  // Guards the tables below: if the scan of the contract found nothing, `it.each` would create no
  // cases and the suite would pass without testing an endpoint.
  it('is known to this test', () => {
    expect(ACTIONS.length).toBeGreaterThan(25)
    expect(ACTIONS.map((a) => a.path)).toContain('refunds/refuse')
  })

  it.each(ACTIONS.map((a) => [a.method, a.path] as const))(
    '%s %s answers in the envelope without fields; an action refuses in words and leaves no trail',
    async (method, path) => {
      const { status, body } = await raw(method, path, {})
      // The body is the assertion's message, so a failing case shows what the server answered.
      expect(status, JSON.stringify(body)).toBe(200)
      if (method === 'GET' && !READS_OF_ONE.includes(path)) {
        // a list: its defaults are enough
        expect(body.code, body.msg).toBe(1)
        // Reads that work without fields end here. What follows holds for POST actions and for the
        // reads in `READS_OF_ONE`.
        return
      }
      expect(body.code).toBe(0)
      expect(body.msg.length).toBeGreaterThan(0)
      expect(await trailCount()).toBe(0)
    },
  )

  it.each(ACTIONS.filter((a) => a.method === 'POST').map((a) => [a.path] as const))(
    'POST %s on a record that does not exist refuses in words and leaves no trail',
    async (path) => {
      // the price is set for today without naming a record
      if (path === 'prices/set' || path === 'declarations/project') return
      // The same `NOWHERE` goes to each action. It fills in the other fields too, so that the
      // refusal comes from the missing record and not from an incomplete form.
      const { status, body } = await raw('POST', path, NOWHERE)
      expect(status, JSON.stringify(body)).toBe(200)
      expect(body.code, body.msg).toBe(0)
      expect(body.msg.length).toBeGreaterThan(0)
      expect(await trailCount()).toBe(0)
    },
  )
})

describe('after-sales requests on the console', () => {
  let token: string
  beforeEach(async () => {
    token = await t.login(DEMO_USER_ID)
  })

  it('lists each filter’s requests only', async () => {
    // The expected ids come straight from the table, so the list is not compared with itself.
    const all = await t.db
      .selectFrom('order_refund')
      .select(['order_refund_id', 'status', 'plate_status'])
      .execute()
    for (const status of [0, 10, 20]) {
      const res = await t.admin('refunds', { status, list_rows: 50 }, 'GET')
      expect(res.code, res.msg).toBe(1)
      // `sort()` without a comparator orders numbers as text, 10 before 9. The expected ids are
      // sorted the same way, so the two sides still line up.
      const ids = res.data.list.data.map((r: { order_refund_id: number }) => r.order_refund_id).sort()
      expect(ids, `status ${status}`).toEqual(
        all
          .filter((r) => r.status === status)
          .map((r) => r.order_refund_id)
          .sort(),
      )
      // Comparing the total with one page's length holds only while at most 50 requests share a
      // status.
      expect(res.data.list.total).toBe(ids.length)
    }
  })

  it('refuses a pending request with a reason the user then reads, once, moving no points', async () => {
    const [pending] = (await t.admin('refunds', { status: 0 }, 'GET')).data.list.data
    expect(pending).toBeDefined()
    const before = await t.money(DEMO_USER_ID)
    // First without a reason. This must leave the request pending, or the proper refusal below
    // could not succeed.
    expect(
      await t.admin('refunds/refuse', { order_refund_id: pending.order_refund_id }, 'POST'),
    ).toMatchObject({
      code: 0,
      msg: '请填写拒绝原因',
    })
    const refused = await t.admin(
      'refunds/refuse',
      { order_refund_id: pending.order_refund_id, reason: '商品已使用' },
      'POST',
    )
    expect(refused.code, refused.msg).toBe(1)
    expect(refused.data.refund).toMatchObject({
      order_refund_id: pending.order_refund_id,
      status: 10,
      state_text: '商家已拒绝',
      refuse_desc: '商品已使用',
    })
    // The second refusal carries a valid reason, so only the request's changed state can stop it.
    expect(
      await t.admin('refunds/refuse', { order_refund_id: pending.order_refund_id, reason: '再次' }, 'POST'),
    ).toMatchObject({ code: 0, msg: '该售后单已处理' })
    // the request is the demo user's: the refusal reaches them
    const mine = await t.call(RefundRoute.detail, {
      token,
      order_refund_id: String(pending.order_refund_id),
      platform: 'app',
    })
    expect(mine.code, mine.msg).toBe(1)
    expect(JSON.stringify(mine.data)).toContain('商品已使用')
    // Compares the whole money snapshot, so a change in any balance it holds would fail, not just
    // one in points.
    expect(await t.money(DEMO_USER_ID)).toEqual(before)
    const trail = await t.db.selectFrom('admin_audit').select(['action', 'target', 'reason']).execute()
    // Three refusals were sent and exactly one entry is expected: the two turned down wrote none,
    // and the kept reason is the first one, not '再次'.
    expect(trail).toEqual([
      { action: 'refund.refuse', target: `refund:${pending.order_refund_id}`, reason: '商品已使用' },
    ])
  })
})

describe('the price list', () => {
  it('answers the latest price and the days, and shows a price set today', async () => {
    const res = await t.admin('prices', {}, 'GET')
    expect(res.code, res.msg).toBe(1)
    expect(res.data.current).toBe(res.data.days[0].price)
    // a small step from the current price, in ten-thousandths
    const next = Math.round(Number(res.data.current) * 10000) + 123
    // Whole ten-thousandths avoid floating-point remainders. From 1.0000, `next` is 10123 and the
    // text '1.0123'; without `padStart` it would read '1.123'.
    const text = `${Math.floor(next / 10000)}.${String(next % 10000).padStart(4, '0')}`
    const set = await t.admin('prices/set', { price: text }, 'POST')
    expect(set.code, set.msg).toBe(1)
    const after = (await t.admin('prices', {}, 'GET')).data
    // Compared as text, so the four decimals must come back exactly as sent.
    expect(after.current).toBe(text)
    expect(after.days[0]).toMatchObject({ price: text })
  })
})
