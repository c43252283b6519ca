// @vitest-environment node
// The console's finder (mobile, nickname, dates, paging) over its growing lists, the trail as people and
// numbers, the grant cap, the price jump, the pending counts and the CSV exports.
import { describe, expect, it } from 'vitest'
import { ADMIN_TOKEN, DEMO_USER_ID } from '../test-app'
import { appPerTest } from '../test-kit'
import { transferPoints } from '../services/transfers'

/**
 * These tests drive the console's endpoints through `t.admin` and compare the answers with rows
 * they insert themselves or with a reading taken beforehand. Withdrawals of `SECOND_USER` are the
 * main material, since their number, times and amounts are then known exactly. Where demo data is
 * involved, the tests assert differences or compare two endpoints with each other, so they do not
 * depend on its totals. Exports go through a raw request, because their answer is CSV and not the
 * envelope.
 */
const t = appPerTest()
const SECOND_USER = 4 // 13800000002, 积分达人
/**
 * Reads the text as UTC+8 whatever zone the machine is in: '2026-03-10 00:00:00' is 16:00 UTC on
 * March 9.
 */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/**
 * Inserts straight into the table, past the service, so no balance is debited. `money` and `fee`
 * are in hundredths: 10000 is 100.00 and 500 is 5.00. Status 10 is one of the two the pending
 * count includes.
 */
async function addWithdrawals(userId: number, times: string[], account = 'x@pelora.cn') {
  await t.db
    .insertInto('withdraw')
    .values(
      times.map((time) => ({
        user_id: userId,
        money: 10000,
        fee: 500,
        pay_type: 20,
        alipay_name: '测试',
        alipay_account: account,
        apply_status: 10,
        reason: '',
        create_time: at(time),
        update_time: at(time),
      })),
    )
    .execute()
}

const withdrawals = async (fields: Record<string, string | number>) => {
  const res = await t.admin('withdrawals', fields)
  // Checked here so that a refused request fails with its own message and not on a missing `list`.
  expect(res.code, res.msg).toBe(1)
  return res.data.list as { total: number; data: Array<{ id: number; mobile: string; create_time: string }> }
}

describe('finding a user in a list', () => {
  it('narrows by part of the mobile or the nickname, by days at both ends, and pages on the server', async () => {
    // The times sit on the edges of the days searched below: the last second before March 10, its
    // first second, and the last second of March 11. The next call adds the first second of March
    // 12.
    await addWithdrawals(SECOND_USER, ['2026-03-09 23:59:59', '2026-03-10 00:00:00', '2026-03-11 23:59:59'])
    await addWithdrawals(SECOND_USER, ['2026-03-12 00:00:00'])
    // A piece from the end of the number is enough. The total of 4 also shows that this user had
    // no withdrawals beforehand.
    const mine = await withdrawals({ search: '000002' })
    expect(mine.total).toBe(4)
    expect(new Set(mine.data.map((r) => r.mobile))).toEqual(new Set(['13800000002']))
    expect((await withdrawals({ search: '积分达' })).total).toBe(4)
    expect((await withdrawals({ search: '积分达' })).data[0]).toMatchObject({ mobile: '13800000002' })
    // LIKE's own wildcards are plain characters, found as typed and matching nothing else.
    await t.db
      .updateTable('users')
      .set({ nickName: '满100%返_达人' })
      .where('user_id', '=', SECOND_USER)
      .execute()
    // Typed exactly as it stands inside '满100%返_达人', so it is found.
    expect((await withdrawals({ search: '100%返_' })).total).toBe(4)
    // As a wildcard, `%` would stand for '100%' and match the nickname; as a plain character it
    // matches nothing.
    expect((await withdrawals({ search: '满%返' })).total).toBe(0)
    // As wildcards, the two underscores would stand for '_达' and match.
    expect((await withdrawals({ search: '返__人' })).total).toBe(0)

    // A bare date in `to` takes in that whole day: 23:59:59 on March 11 is found, midnight of
    // March 12 is not.
    const days = await withdrawals({ search: '13800000002', from: '2026-03-10', to: '2026-03-11' })
    expect(days.data.map((r) => r.create_time).sort()).toEqual(['2026-03-10 00:00:00', '2026-03-11 23:59:59'])
    // With a time of day, both ends are included to the second, so the two withdrawals one second
    // apart are both found.
    const seconds = await withdrawals({ from: '2026-03-11 23:59:59', to: '2026-03-12 00:00:00' })
    expect(seconds.total).toBe(2)

    const first = await withdrawals({ search: '13800000002', list_rows: 3, page: 1 })
    const second = await withdrawals({ search: '13800000002', list_rows: 3, page: 2 })
    expect([first.total, first.data.length, second.data.length]).toEqual([4, 3, 1])
    // Four different ids over both pages: no row is repeated and none is lost at the page break.
    expect(new Set([...first.data, ...second.data].map((r) => r.id)).size).toBe(4)

    // A month 13 must be refused; ignoring it would silently show an unfiltered list.
    expect((await t.admin('withdrawals', { from: '2026-13-01' })).code).toBe(0)
  })

  it.each([
    ['refunds', 'refunds', { status: '' }],
    ['declarations', 'declarations', {}],
    ['real names', 'verify', {}],
    ['feedback', 'opinions', {}],
    ['shop applications', 'supplier-applies', {}],
    ['orders', 'orders', { filter: 'all' }],
  ])(
    '%s are found by the mobile of their first row, and a stranger finds none',
    async (_name, path, extra) => {
      // Asked without a finder first: this supplies a mobile that is certain to occur and the
      // total that the search may not exceed.
      const all = await t.admin(path, extra)
      expect(all.code, all.msg).toBe(1)
      type Row = { mobile?: string; account_mobile?: string }
      const first = all.data.list.data[0] as Row
      // Some rows carry `account_mobile`, which is preferred when present. The check below
      // therefore accepts a match in either field.
      const mobile = first.account_mobile ?? first.mobile!
      const found = await t.admin(path, { ...extra, search: mobile })
      const rows = found.data.list.data as Row[]
      expect(rows.length).toBeGreaterThan(0)
      expect(found.data.list.total).toBeLessThanOrEqual(all.data.list.total)
      for (const r of rows) expect([r.mobile, r.account_mobile]).toContain(mobile)
      const none = await t.admin(path, { ...extra, search: '19999999999' })
      expect(none.data.list.total).toBe(0)
      // No row can be dated that late, so a total above 0 would mean the list ignores `from`.
      const future = await t.admin(path, { ...extra, from: '2099-01-01' })
      expect(future.data.list.total).toBe(0)
    },
  )
})

describe('the trail as people and numbers', () => {
  it('names the user, the number and the amount of a move, and is found by them', async () => {
    await addWithdrawals(SECOND_USER, ['2026-03-10 10:00:00'])
    const [row] = (await withdrawals({ search: '13800000002' })).data
    // This and the cancelled order below leave two entries of different kinds, so each search has
    // one to find and one to leave out.
    expect((await t.admin('withdrawals/decide', { id: row.id, action: 'approve' }, 'POST')).code).toBe(1)
    const cancel = (await t.admin('orders', { filter: 'cancel' })).data.list.data[0]
    // A refusal would carry words in `msg`, so an empty one stands for success.
    expect((await t.admin('orders/cancel', { order_id: cancel.order_id, agree: 1 }, 'POST')).msg).toBe('')

    const byMobile = (await t.admin('audit', { search: '000002' })).data.list
    // The exact one-element array also proves that the order's entry is not found by this mobile.
    // The amount is the stored 10000 hundredths.
    expect(byMobile.data).toEqual([
      expect.objectContaining({
        action: 'withdraw.approve',
        mobile: '13800000002',
        nickName: '积分达人',
        subject: `提现 #${row.id}`,
        amount: '100.00',
      }),
    ])
    // An order's entry is found by the order number, which is also its subject, and its amount is
    // the price paid.
    const byOrder = (await t.admin('audit', { search: cancel.order_no })).data.list.data
    expect(byOrder).toEqual([
      expect.objectContaining({
        action: 'order.cancel.agree',
        subject: cancel.order_no,
        mobile: cancel.mobile,
        amount: cancel.pay_price,
      }),
    ])
    // The nickname alone would match the withdrawal's entry; the date must narrow the same search
    // to nothing.
    expect((await t.admin('audit', { search: '积分达人', from: '2099-01-01' })).data.list.total).toBe(0)
  })
})

describe('what an action may move', () => {
  // Approves the first waiting declaration with the given points and no `jili_coin`, so only one
  // kind of points is at stake.
  const approve = async (points: string) => {
    const [row] = (await t.admin('declarations', { status: '0' })).data.list.data
    return t.admin('declarations/approve', { order_id: row.order_id, points, jili_coin: '0' }, 'POST')
  }

  // The limit itself is allowed: 1000000.00 passes and one hundredth more is refused.
  it.each([
    ['2000000', 0],
    ['1000000.01', 0],
    ['1000000.00', 1],
  ])('a declaration granting %s activity points: code %i', async (points, code) => {
    const before = (await t.money(DEMO_USER_ID)).points
    const res = await approve(points)
    expect(res.code, res.msg).toBe(code)
    if (!code) expect(res.msg).toBe('单次发放每种积分不能超过 1000000.00')
    const after = (await t.money(DEMO_USER_ID)).points
    // Balances are in hundredths, so 1000000.00 adds 100,000,000. A refused grant must add
    // nothing. The sum is measured on the demo user, who must own the declaration approved.
    expect(after - before).toBe(code ? 100_000_000 : 0)
  })

  it('refuses a price jump beyond a fifth unless the operator confirmed it as one', async () => {
    const { current } = (await t.admin('prices')).data
    // Despite the name, this counts ten-thousandths: 1.0000 becomes 10000.
    const cents = Math.round(Number(current) * 10000)
    // Thirteen tenths of the current price: 1.0000 gives '1.3000', a rise of 30 percent and so
    // beyond a fifth.
    const jump = ((cents * 13) / 10 / 10000).toFixed(4)
    const refused = await t.admin('prices/set', { price: jump }, 'POST')
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain(`${current} → ${jump}`)
    // The refused price must not have been stored.
    expect((await t.admin('prices')).data.current).toBe(current)
    expect((await t.admin('prices/set', { price: jump, large: 1 }, 'POST')).data.current).toBe(jump)
    // 1.43 times the first price is only 1.1 times the one just set: 1.4300 after 1.3000. It
    // passes without `large` only if the jump is measured from the latest price.
    expect(
      (await t.admin('prices/set', { price: ((cents * 13 * 11) / 100 / 10000).toFixed(4) }, 'POST')).code,
    ).toBe(1)
  })
})

describe('the work waiting', () => {
  it('counts each queue and follows the decisions', async () => {
    const counts = async () => (await t.admin('pending')).data.counts as Record<string, number>
    const start = await counts()
    // Takes the list's total, not the rows on its page, so paging does not affect the comparison.
    const waiting = async (path: string, fields: Record<string, string>) =>
      (await t.admin(path, fields)).data.list.total as number
    // Ties the counts to the lists themselves. The withdrawals' count covers two statuses, so two
    // totals are added.
    expect(start).toMatchObject({
      declarations: await waiting('declarations', { status: '0' }),
      verify: await waiting('verify', { status: '0' }),
      merchants: await waiting('supplier-applies', { status: '0' }),
      withdrawals:
        (await waiting('withdrawals', { apply_status: '10' })) +
        (await waiting('withdrawals', { apply_status: '20' })),
    })
    // Both requests have status 0 and differ in whose they are and when they fall due, one a day
    // ago and one a day ahead. Only the first may raise the count.
    await t.db
      .insertInto('user_cancel')
      .values(
        [
          [SECOND_USER, '13800000002', -1],
          [5, '13800000003', 1],
        ].map(([user_id, mobile, days]) => ({
          user_id: Number(user_id),
          mobile: String(mobile),
          status: 0,
          create_time: Date.now() - 20 * 86_400_000,
          // One whose waiting days are over, one the user may still withdraw.
          due_time: Date.now() + Number(days) * 86_400_000,
        })),
      )
      .execute()
    await addWithdrawals(SECOND_USER, ['2026-03-10 10:00:00', '2026-03-10 11:00:00'])
    const [row] = (await withdrawals({ search: '13800000002' })).data
    await t.admin('withdrawals/decide', { id: row.id, action: 'refuse', reason: '资料不全' }, 'POST')
    const [declaration] = (await t.admin('declarations', { status: '0' })).data.list.data
    await t.admin('declarations/reject', { order_id: declaration.order_id, reason: '截图看不清' }, 'POST')
    // Two withdrawals added and one refused leave one more, the rejected declaration leaves one
    // fewer, and of the two cancellations only the due one counts.
    expect(await counts()).toMatchObject({
      withdrawals: start.withdrawals + 1,
      declarations: start.declarations - 1,
      cancellations: start.cancellations + 1,
    })
  })
})

describe('exports', () => {
  async function exportCsv(kind: string, query: Record<string, string>) {
    const res = await t.app.inject({
      method: 'GET',
      url: `/admin/api/export/${kind}?${new URLSearchParams(query)}`,
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    })
    return res
  }

  /** A reader of the quoted CSV the export writes: every field quoted, quotes doubled. */
  function parse(text: string): string[][] {
    const rows: string[][] = []
    // One match is a quoted field with what ends it, a comma or a line end. Inside a field only
    // doubled quotes are taken, so a comma or a line break within it does not split it.
    const cell = /"((?:[^"]|"")*)"(,|\r\n)/g
    let row: string[] = []
    for (const m of text.matchAll(cell)) {
      row.push(m[1].replace(/""/g, '"'))
      // A comma means the row goes on. Only a line end stores it, so the last row needs its own
      // line end to be returned.
      if (m[2] !== '\r\n') continue
      rows.push(row)
      row = []
    }
    return rows
  }

  it('writes the matching withdrawals with a BOM, quoted, formulas kept as text, and leaves a trail entry', async () => {
    // This nickname tests two things at once: quotes that must be doubled, and a leading `=` that
    // a spreadsheet would run as a formula.
    await t.db
      .updateTable('users')
      .set({ nickName: '=HYPERLINK("x","点我")' })
      .where('user_id', '=', SECOND_USER)
      .execute()
    // The account starts with `+` and holds a comma and quotes. The second withdrawal lies a day
    // outside the range exported and must stay out.
    await addWithdrawals(SECOND_USER, ['2026-03-10 10:00:00', '2026-03-11 10:00:00'], '+86,"a"@b.cn')
    const res = await exportCsv('withdrawals', {
      search: '13800000002',
      from: '2026-03-10',
      to: '2026-03-10',
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    const body = res.rawPayload.toString('utf8')
    expect(body.startsWith('\uFEFF"ID","用户ID","手机号","昵称"')).toBe(true)
    // The BOM is a single character in the decoded string; left in place, it would sit before the
    // first quote.
    const rows = parse(body.slice(1))
    expect(rows).toHaveLength(2)
    const [, line] = rows
    // Seven columns, from the mobile to the account. The apostrophe put before `=` and `+` keeps
    // them as text, and 95.00 is the 100.00 less the fee of 5.00.
    expect(line.slice(2, 9)).toEqual([
      '13800000002',
      `'=HYPERLINK("x","点我")`,
      '100.00',
      '5.00',
      '95.00',
      '测试',
      `'+86,"a"@b.cn`,
    ])
    expect(line[11]).toBe('2026-03-10 10:00:00')

    // The entry's detail keeps the search that was used, so the trail shows whose rows were taken
    // out.
    const [entry] = (await t.admin('audit', { action: 'export.withdrawals' })).data.list.data
    expect(entry.detail).toContain('13800000002')
    expect(entry.operator).toBeTruthy()
  })

  it.each(['orders', 'refunds', 'declarations', 'audit'])(
    '%s export every matching row, as the list counts them',
    async (kind) => {
      // The list and the export get the same filters; otherwise their counts could not be
      // compared.
      const list: Record<string, string> =
        kind === 'orders' ? { filter: 'all' } : kind === 'refunds' ? { status: '' } : {}
      const path = kind === 'audit' ? 'audit' : kind
      // Marking a piece of feedback as read gives the trail an entry, so that its total is above
      // zero.
      if (kind === 'audit') await t.admin('opinions/read', { opinion_id: 1 }, 'POST')
      // Read before the export, which writes an entry of its own and would otherwise already be
      // counted.
      const total = (await t.admin(path, list)).data.list.total
      const rows = parse((await exportCsv(kind, list)).rawPayload.toString('utf8').slice(1))
      expect(total).toBeGreaterThan(0)
      // The trail's export counts its own entry, written before the first row.
      expect(rows.length - 1).toBe(kind === 'audit' ? total + 1 : total)
    },
  )

  it('is refused without an operator token', async () => {
    // Sent through `inject` without the header that `exportCsv` adds. The refusal shows in the
    // HTTP status here, not in an envelope code.
    const res = await t.app.inject({ method: 'GET', url: '/admin/api/export/withdrawals' })
    expect(res.statusCode).toBe(401)
  })
})

describe('the dashboard', () => {
  it('counts today’s movements into today and the 30 days, by channel and by kind', async () => {
    // The demo data may have movements of its own, so the later checks compare against this first
    // reading.
    const before = (await t.admin('dashboard')).data
    expect(before.days).toHaveLength(30)
    await addWithdrawals(SECOND_USER, ['2026-03-10 10:00:00'])
    const [row] = (await withdrawals({ search: '13800000002' })).data
    await t.admin('withdrawals/decide', { id: row.id, action: 'approve' }, 'POST')
    // Approved first, then paid: the test takes the withdrawal through both steps before reading
    // the dashboard again.
    await t.admin('withdrawals/decide', { id: row.id, action: 'paid' }, 'POST')
    await t.admin(
      'points/adjust',
      {
        user_id: SECOND_USER,
        kind: 'points',
        direction: 'debit',
        amount: '1.25',
        reason: '核对',
        request_id: 'dash-0001',
      },
      'POST',
    )
    const after = (await t.admin('dashboard')).data
    // Rounding is needed because a decimal text times 100 can land just beside the whole number.
    const cents = (text: string) => Math.round(Number(text) * 100)
    // The full 100.00 is counted, without taking off the fee.
    expect(cents(after.today.withdrawn) - cents(before.today.withdrawn)).toBe(10000)
    expect(cents(after.month.spent.points) - cents(before.month.spent.points)).toBe(125)
    // The days hold whole hundredths and are subtracted directly, while the month's figures are
    // decimal text and need `cents`. The 1.25 debited is 125 either way.
    expect(after.days.at(-1).spent.points - before.days.at(-1).spent.points).toBe(125)
    // A debit must raise what was spent without touching what was issued.
    expect(after.month.issued.points).toBe(before.month.issued.points)
    expect(after.pending).toEqual((await t.admin('pending')).data.counts)
  })
})

describe('the user drawer', () => {
  it('names both sides of a transfer in full', async () => {
    // Calls the service directly, as the sending user would cause it, since only the reading side
    // belongs to the console.
    await transferPoints(t.db, {
      fromUserId: DEMO_USER_ID,
      mobile: '13800000002',
      amount: '1.5',
      type: 1,
      now: Date.now(),
    })
    // Takes the first ledger row, which must be the transfer just made, so this relies on the
    // newest coming first.
    const line = async (userId: number) =>
      (await t.admin('users/detail', { user_id: userId, kind: 'balance' })).data.ledger.data[0]
    // The sender's row is negative and names the receiver; the receiver's is positive and names
    // the sender. The amount '1.5' is shown with two decimals.
    expect(await line(DEMO_USER_ID)).toMatchObject({
      amount: '-1.50',
      counterparty: { user_id: SECOND_USER, mobile: '13800000002', nickName: '积分达人' },
    })
    expect(await line(SECOND_USER)).toMatchObject({
      amount: '1.50',
      counterparty: { user_id: DEMO_USER_ID, mobile: '13800000000' },
    })
  })
})

describe('the ledger check on the dashboard', () => {
  it('finds the demo data in order, and names a user whose balance disagrees with their log', async () => {
    const clean = (await t.admin('dashboard')).data.ledger
    expect(clean).toMatchObject({ ok: true, problems: [] })
    // Overwrites the balance without writing a log row, which is exactly the disagreement the
    // check looks for.
    await t.db.updateTable('users').set({ points: 1 }).where('user_id', '=', SECOND_USER).execute()
    const { ledger } = (await t.admin('dashboard')).data
    expect(ledger.ok).toBe(false)
    // One problem only: the changed kind of points for this user, with no other user or kind
    // reported.
    expect(ledger.problems).toEqual([
      expect.objectContaining({
        check: 'balance',
        user_id: SECOND_USER,
        mobile: '13800000002',
        kind: 'points',
      }),
    ])
  })
})
