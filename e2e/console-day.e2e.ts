// The console through an operator's day at 1280 × 800: 概览 with its charts, every section fitting the
// screen with its state, time and actions, a user found by mobile in 提现审核 and in the trail, a grant
// over the cap refused, the pending counts following a decision, and the withdrawals exported as CSV.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { ADMIN_OPERATORS, expect, test as shared, withOwnServer } from './fixtures'

// A server of its own: a day of decisions and a new 蚕 price would change what other journeys read, and the
// searches here read the demo names as seeded.
const test = withOwnServer(shared)

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

// ADMIN_SHOTS=<folder> keeps a picture of each section at 1280 and at 1920.
const SHOTS = process.env.ADMIN_SHOTS
/**
 * With fullPage the picture also takes in what lies below the window's edge.
 */
const shot = (page: Page, name: string, fullPage = false) =>
  SHOTS
    ? page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled', fullPage })
    : Promise.resolve()

const DEMO = '13800000000'

/**
 * Signs in as admin, which leaves the auditor token free to play the other operator in the
 * conflict test below.
 */
async function signIn(page: Page, url: string) {
  await page.goto(`${url}/admin`)
  await page.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.admin)
  await page.getByRole('button', { name: '进入后台' }).click()
}

/**
 * The title matches as a substring, and a click needs exactly one match, so a title contained in
 * another entry's title would fail here.
 */
const menu = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title })

/**
 * The order matters: straight after the click no loading mask may be up yet, so the heading is
 * awaited first to prove the section has changed, and then the masks. Only visible masks count, as
 * a hidden one can stay in the page. Callers can read rows as soon as this returns.
 */
async function open(page: Page, title: string) {
  await menu(page, title).click()
  await expect(page.locator('.title')).toHaveText(title)
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
}

/** The section's table scrolls not sideways and shows the named headers inside the window. */
async function fitsTheScreen(page: Page, headers: string[]) {
  const table = page.locator('.el-table').first()
  await expect(table).toBeVisible()
  // The table lays its columns out once it has measured itself: asked until it has settled.
  await expect
    .poll(() =>
      table.evaluate((el) => {
        // The difference is the width hidden behind sideways scrolling: 1300 of content in a 1240
        // viewport gives 60 and fails. One pixel is allowed for rounding. Without a scroll wrapper
        // the table element itself is measured.
        const wrap = el.querySelector('.el-table__body-wrapper .el-scrollbar__wrap') ?? el
        return wrap.scrollWidth - wrap.clientWidth
      }),
    )
    .toBeLessThanOrEqual(1)
  const width = page.viewportSize()!.width
  // The table may fit its own box and still push the page wider than the window, so the document
  // is measured as well.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
  for (const name of headers) {
    const cell = table.locator('.el-table__header th', { hasText: name }).first()
    // The box is null for a header that is not visible. Otherwise its right edge counts: x 1200
    // with a width of 90 ends at 1290, outside a 1280 window. The messages name the header that
    // failed.
    const box = await cell.boundingBox()
    expect(box, `${name} shown`).not.toBeNull()
    expect(box!.x + box!.width, `${name} inside the window`).toBeLessThanOrEqual(width)
  }
}

/**
 * Menu title, picture name, and the headers that must be in view. The title has to match both the
 * menu entry and the page heading, since open() uses it for both.
 */
const SECTIONS: Array<[string, string, string[]]> = [
  ['用户管理', 'users', ['实名', '注册时间', '操作']],
  ['开设账户', 'accounts', ['开设时间']],
  ['报单审核', 'declarations', ['状态', '申请时间', '操作']],
  ['实名审核', 'verify', ['状态', '提交时间', '操作']],
  ['注销申请', 'cancellations', ['状态', '申请时间', '操作']],
  ['订单发货', 'orders', ['状态', '下单时间', '操作']],
  ['售后处理', 'refunds', ['状态', '申请时间', '操作']],
  ['提现审核', 'withdrawals', ['状态', '申请时间', '操作']],
  ['商家入驻', 'merchants', ['状态', '提交时间', '操作']],
  ['运营中心申请', 'centres', ['状态', '提交时间', '操作']],
  ['意见反馈', 'opinions', ['状态', '提交时间']],
  ['操作日志', 'audit', ['时间', '对象', '金额']],
]

test('every section fits 1280 and 1920 with its state, time and actions; 概览 draws its charts', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server.url)
  await expect(page.locator('.title')).toHaveText('概览')
  await expect(page.locator('.series-chart canvas')).toHaveCount(6)
  await expect(page.locator('[data-period="近 30 天"]')).toContainText('新增用户')
  await expect(page.locator('[data-queue="withdrawals"]')).toContainText(/\d/)
  await expect(page.locator('[data-test="ledger"]')).toContainText('全部一致')
  await shot(page, 'console-dashboard-1280', true)

  for (const [title, id, headers] of SECTIONS) {
    await open(page, title)
    await fitsTheScreen(page, headers)
    await shot(page, `console-${id}-1280`)
  }
  // Resized within the same session, so the layout has to adapt without a reload.
  await page.setViewportSize({ width: 1920, height: 1000 })
  await open(page, '概览')
  await expect(page.locator('.series-chart canvas')).toHaveCount(6)
  await shot(page, 'console-dashboard-1920')
  for (const [title, id, headers] of SECTIONS) {
    await open(page, title)
    await fitsTheScreen(page, headers)
    await shot(page, `console-${id}-1920`)
  }
  expect(consoleErrors).toEqual([])
})

test('a user is found by mobile in 提现审核 and in the trail; the count follows; the export reads back', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server.url)
  await open(page, '提现审核')
  const rows = page.locator('.el-table__body-wrapper tbody tr')
  const badge = page.locator('[data-pending="withdrawals"]')
  // Read before any decision, as the base for the expected drop by one.
  const waiting = Number(await badge.innerText())

  // Widens the list to all states, so the refused withdrawal still belongs to the result when it
  // is exported.
  await page.locator('.el-radio-button', { hasText: '全部' }).click()
  // A number without withdrawals goes first: it empties the table, so the rows seen next must come
  // from the second search and not from the list shown earlier.
  await page.locator('input[name="find-search"]').fill('13899999999')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.el-table__empty-text')).toContainText('没有提现申请')
  await page.locator('input[name="find-search"]').fill(DEMO)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows.first()).toContainText(DEMO)
  // count() does not wait, hence its place after the first row is seen. The total is also the
  // number of rows expected in the export.
  const total = await rows.count()
  for (let i = 0; i < total; i++) await expect(rows.nth(i)).toContainText(DEMO)
  // The net payout beside amount and fee: 100.00 − 5.00.
  const waitingRow = rows.filter({ hasText: '待审核' }).first()
  // The row is found by its 待审核 text at each use, so the locator stops pointing at this withdrawal
  // once it is refused. Steps on it belong before the decision.
  await expect(waitingRow).toContainText('95.00')
  await shot(page, 'console-withdrawals-found')

  // A refusal whose reason looks like a formula, to see it neutralised in the export.
  await waitingRow.getByRole('button', { name: '驳回' }).click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('实付 95.00')
  // The comma and double quotes in this reason also put the export's field quoting to the test.
  await box.locator('textarea').fill('=HYPERLINK("http://x","支付宝账号有误")')
  await box.getByRole('button', { name: '驳回' }).click()
  await expect(page.locator('.el-message--success')).toBeVisible()
  await expect(badge).toHaveText(String(waiting - 1))

  // The wait starts before the click, otherwise a quick download could fire its event with nobody
  // listening.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出' }).click(),
  ])
  const text = readFileSync((await download.path())!, 'utf8')
  // Reading as utf8 keeps the byte order mark as the first character, so it can be checked here
  // and cut off before parsing.
  expect(text.charCodeAt(0)).toBe(0xfeff)
  const parsed = parseCsv(text.slice(1))
  expect(parsed[0]).toEqual(
    expect.arrayContaining(['手机号', '昵称', '金额', '手续费', '实付', '状态', '原因']),
  )
  // The columns below are read by position: 2 mobile, 3 nickname, 9 status, 10 reason. The header
  // check above ignores order, so a column inserted earlier in the export shifts these indexes.
  const body = parsed.slice(1)
  expect(body).toHaveLength(total)
  expect(body.every((r) => r[2] === DEMO)).toBe(true)
  expect(body.map((r) => r[3])).toContain('Pelora体验官')
  // The leading apostrophe makes a spreadsheet take the cell as text. The inner quotes are single
  // again because parseCsv has undone the doubling.
  expect(body.map((r) => r[10])).toContain(`'=HYPERLINK("http://x","支付宝账号有误")`)
  expect(body.map((r) => r[9])).toContain('驳回')

  await open(page, '操作日志')
  await page.locator('input[name="find-search"]').fill(DEMO)
  await page.getByRole('button', { name: '查询' }).click()
  const entry = page.locator('.el-table__body-wrapper tbody tr', { hasText: '提现驳回' }).first()
  await expect(entry).toContainText('Pelora体验官')
  await expect(entry).toContainText(DEMO)
  await expect(entry).toContainText('提现 #')
  await expect(entry).toContainText('100.00')
  // The trail is still filtered by the user's mobile, so this shows that the export is not listed
  // under that user, not that it left no entry.
  await expect(page.locator('.el-table__body-wrapper tbody tr', { hasText: '导出提现' })).toHaveCount(0)
  await shot(page, 'console-audit-found')
  expect(consoleErrors).toEqual([])
})

test('an approval of 2,000,000 activity points is refused; the grant is confirmed with its figures', async ({
  page,
  server,
}) => {
  await signIn(page, server.url)
  await open(page, '报单审核')
  const row = page.locator('.el-table__body-wrapper tbody tr').first()
  await row.getByRole('button', { name: '通过' }).click()
  const dialog = page.getByRole('dialog', { name: '通过报单' })
  await dialog.locator('input[name="points"]').fill('2000000')
  await dialog.getByRole('button', { name: '通过并发放' }).click()
  await expect(dialog).toContainText('单次发放不能超过 1000000.00')
  // Checked once the cap message is up: the refusal comes in the dialog itself, before the
  // confirmation step.
  await expect(page.locator('.el-message-box')).toHaveCount(0)
  await shot(page, 'console-approve-capped')
  await dialog.locator('input[name="points"]').fill('12')
  await dialog.getByRole('button', { name: '通过并发放' }).click()
  const confirm = page.locator('.el-message-box')
  await expect(confirm).toContainText('发放活动积分 12.00')
  await shot(page, 'console-approve-confirm')
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeVisible()
})

/** Reads the export's CSV: every field quoted, quotes doubled, CRLF between rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  // Each match is one quoted field with its separator. The text "a","b""c" yields a with a comma,
  // then b""c with the end of the text, giving the row a, b"c. Text outside a match is skipped
  // silently, so an unquoted field would vanish instead of failing.
  for (const m of text.matchAll(/"((?:[^"]|"")*)"(,|\r\n|$)/g)) {
    if (m[0] === '') break
    row.push(m[1].replace(/""/g, '"'))
    // A line break or the end of the text closes the row, so a last row without CRLF is kept, and
    // a final CRLF adds no empty row.
    if (m[2] !== ',') {
      rows.push(row)
      row = []
    }
  }
  return rows
}

test('a withdrawal another operator decided first is refused and its row stops offering the decision', async ({
  page,
  server,
}) => {
  // Maps a button's label to the action the API expects, so the test works whichever state the
  // first undecided row is in.
  const ACTIONS: Record<string, string> = {
    通过: 'approve',
    驳回: 'refuse',
    已打款: 'paid',
    打款失败: 'fail',
    已退回: 'return',
  }
  await signIn(page, server.url)
  await open(page, '提现审核')
  await page.locator('.el-radio-button', { hasText: '全部' }).click()
  const row = page.locator('.el-table__body-wrapper tbody tr', { has: page.locator('.el-button') }).first()
  const button = row.locator('.el-button').first()
  // Label and id are read before the other operator acts, as both are needed to send the same step
  // and to find the row afterwards.
  const label = (await button.innerText()).trim()
  const id = (await row.locator('td').first().innerText()).trim()
  // The other operator takes that very step meanwhile.
  const other = await page.request.post(`${server.url}/admin/api/withdrawals/decide`, {
    headers: { authorization: `Bearer ${ADMIN_OPERATORS.auditor}` },
    form: { id, action: ACTIONS[label], reason: '另一位运营已处理' },
  })
  // The other decision must have succeeded, or the error expected below would not come from a
  // conflict.
  expect((await other.json()).code).toBe(1)
  await button.click()
  const box = page.locator('.el-message-box')
  // Only some decisions ask for a reason, so the field is filled just where the box has one.
  if (await box.locator('textarea').count()) await box.locator('textarea').fill('重复处理')
  await box.getByRole('button', { name: label }).click()
  await expect(page.locator('.el-message--error')).toContainText('该提现申请状态已变化，请刷新后重试')
  // Found by id, because the earlier locator means the first row with a button and could now land
  // on another withdrawal. The anchors keep id 1 from matching 12.
  const same = page.locator('.el-table__body-wrapper tbody tr').filter({
    has: page.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }),
  })
  await expect(same).toHaveCount(1)
  // Only the step already taken must be gone; the row may offer the next one, which is why the
  // name is matched exactly.
  await expect(same.getByRole('button', { name: label, exact: true })).toHaveCount(0)
})

test('a jump of the 蚕 price is confirmed showing the old and the new price', async ({ page, server }) => {
  await signIn(page, server.url)
  await open(page, '蚕价格')
  const shown = page.getByText('当前价格')
  await expect(shown).toContainText(/￥\d+\.\d{4}/)
  // The price is read from the page, so the test does not depend on a seeded value. The pattern
  // awaited above ensures that this match is not null.
  const current = /￥(\d+\.\d{4})/.exec(await shown.innerText())![1]
  await page.getByPlaceholder('例如 2.6000').fill('9.9')
  await page.getByRole('button', { name: '保存' }).click()
  const box = page.locator('.el-message-box')
  // The entered 9.9 comes back with four decimals, in the same form as the current price.
  await expect(box).toContainText(`从 ￥${current} 改为 ￥9.9000`)
  await expect(box).toContainText('变动超过 20%')
  await shot(page, 'console-price-jump')
  await box.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('当前价格')).toContainText('￥9.9000')
})
