// The declaration records through the real navigator: three tabs starting on the approved ones, a page per
// tab, the stamp and status of each state, the parcel link only on approved records.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeclarationRoute } from '@contract/declaration'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { declarationKit, EXPRESS, HOME, record, RECORDS, type DeclarationKit } from './test-kit'

/**
 * Replaced before each test, so the helpers below read it when called and not when defined.
 */
let kit: DeclarationKit

/**
 * Looked up afresh on each call; throws if the records screen is not drawn.
 */
const screen = () => kit.element(RECORDS)
const rows = () => Array.from(screen().querySelectorAll<HTMLElement>('.record'))
/**
 * Requests in the order sent, as `type:page`: `1:2` is page 2 of the approved records.
 */
const asked = () => kit.sent(DeclarationRoute.index).map((f) => `${f.type}:${f.page}`)
const tapTab = (name: string) => kit.tapOn(RECORDS, '.records__tab', name)

async function openRecords() {
  kit.fakes.storage.set('token', 'tok-1')
  nav.reLaunch('/' + HOME)
  nav.navigateTo('/' + RECORDS)
  await kit.settle()
}

// Building the kit also unmounts the navigator of the test before and starts with new server
// counts, so changes to `kit.server` do not carry over.
beforeEach(() => {
  kit = declarationKit()
})

afterEach(() => clearTestScreens())

describe('declaration records', () => {
  it('opens on "已通过" with page 1 of the approved records, each with its amount, points and parcel link', async () => {
    await openRecords()
    // Comparing the whole list also proves that opening sends a single request.
    expect(kit.sent(DeclarationRoute.index)).toEqual([
      { page: '1', list_rows: '20', type: '1', token: 'tok-1', app_id: '10001' },
    ])
    const tabs = Array.from(screen().querySelectorAll('.records__tab'), (t) => [
      t.textContent?.trim(),
      t.getAttribute('aria-selected'),
    ])
    expect(tabs).toEqual([
      ['已通过', 'true'],
      ['审核中', 'false'],
      ['已驳回', 'false'],
    ])
    // The fake server holds 45 approved records, and the first page is cut at `list_rows`, 20.
    expect(rows()).toHaveLength(20)
    const first = rows()[0]
    expect(first.querySelector('.record__title')?.textContent).toBe('项目 1-1')
    expect(first.querySelector('.record__status')?.textContent).toBe('已通过')
    expect(first.querySelector('.declaration-stamp')?.getAttribute('data-status')).toBe('1')
    // Row 1 of state 1 comes from `record(1, 1)`: 100 + 1 gives 101.50 for amount and points, 10 +
    // 1 gives 11.05.
    expect(first.querySelector('.record__rows')?.textContent).toMatch(
      /金额\s*101\.50\s*活动积分\s*101\.50\s*助力积分\s*11\.05/,
    )
    expect(first.querySelector('.record__time')?.textContent).toBe('申请时间：2026-12-01 10:00:00')

    await kit.tapOn(RECORDS, '.record__parcel')
    // The id is (1 + 1) * 1000 + 1 = 2001, and it reaches the query as a string.
    expect(nav.stack().at(-1)).toEqual({ route: EXPRESS, query: { order_id: '2001', type: 'form' } })
  })

  // The last column repeats the fake server's counts for the state: 2 under review, 1 rejected.
  it.each([
    ['审核中', '0', '审核中...', 2],
    ['已驳回', '2', '已驳回', 1],
  ])('under "%s" lists state %s as "%s" without a parcel link', async (tab, type, text, count) => {
    await openRecords()
    await tapTab(tab)
    // The leading `1:1` is the approved page loaded on opening, before the tab was tapped.
    expect(asked()).toEqual(['1:1', `${type}:1`])
    expect(rows()).toHaveLength(count)
    expect(rows().map((r) => r.querySelector('.record__status')?.textContent)).toEqual(
      Array(count).fill(text),
    )
    expect(rows()[0].querySelector('.declaration-stamp')?.getAttribute('data-status')).toBe(type)
    expect(screen().querySelector('.record__parcel')).toBeNull()
  })

  it('tells why a rejected record was rejected', async () => {
    // This handler ignores the fields sent, so the approved tab gets the same rejected row first;
    // the check runs after the tab change.
    kit.answer(DeclarationRoute.index, () => ({
      code: 1,
      msg: '',
      data: { list: { data: [{ ...record(2, 1), reject_reason: '截图不清晰' }], last_page: 1 } },
    }))
    await openRecords()
    await tapTab('已驳回')
    expect(rows()[0].querySelector('.record__reason')?.textContent?.trim()).toBe('驳回原因：截图不清晰')
  })

  it("shows each record's order number, so two of one amount and day are told apart", async () => {
    // Both rows come from `record(1, 1)` and so share title, amount and time; only the ids and
    // order numbers differ.
    kit.answer(DeclarationRoute.index, () => ({
      code: 1,
      msg: '',
      data: {
        list: {
          data: [
            { ...record(1, 1), order_num: 'TB20261201A' },
            { ...record(1, 1), order_id: 9, order_num: 'TB20261201B' },
          ],
          last_page: 1,
        },
      },
    }))
    await openRecords()
    expect(rows().map((r) => r.querySelector('.record__num')?.textContent)).toEqual([
      'TB20261201A',
      'TB20261201B',
    ])
  })

  it('draws no status text and no stamp for a state it does not know', async () => {
    // The fake server uses states 0 to 2, so 3 stands for an unknown one.
    kit.fakes.http.on(DeclarationRoute.index, () => ({
      code: 1,
      msg: '',
      data: {
        list: {
          data: [
            {
              order_id: 1,
              title: 'x',
              amount: '1.00',
              points: '0.00',
              jili_coin: '0.00',
              process_status: 3,
              create_time: '',
            },
          ],
          last_page: 1,
        },
      },
    }))
    await openRecords()
    expect(rows()[0].querySelector('.record__status')?.textContent).toBe('')
    expect(rows()[0].querySelector('.declaration-stamp')).toBeNull()
    expect(rows()[0].querySelector('.record__parcel')).toBeNull()
  })

  it('pages on at the list end, reloads page 1 on pull-down, and ignores a tap on the selected tab', async () => {
    await openRecords()
    await kit.reachBottom(RECORDS)
    await kit.reachBottom(RECORDS)
    // 45 records at 20 a page make three pages: 20 + 20 + 5. The third reach below therefore sends
    // nothing.
    expect(rows()).toHaveLength(45)
    expect(screen().textContent).toContain('没有更多数据了')
    await kit.reachBottom(RECORDS)
    await tapTab('已通过')
    expect(asked()).toEqual(['1:1', '1:2', '1:3'])

    await kit.pullDown(RECORDS)
    expect(asked()).toEqual(['1:1', '1:2', '1:3', '1:1'])
    // Back to 20 rows: page 1 replaces the 45 loaded rows and is not appended to them.
    expect(rows()).toHaveLength(20)
  })

  it('empties the list at once on a tab change and drops a late page of the tab it left', async () => {
    await openRecords()
    // With no count given, both following requests are held: page 2 of the approved records and
    // page 1 of the rejected ones. `settle` still returns, as it runs a fixed number of rounds.
    const release = kit.hold(DeclarationRoute.index)
    await kit.reachBottom(RECORDS)
    await tapTab('已驳回')
    expect(rows()).toHaveLength(0)
    // An empty list that is still waiting for its answer must not claim there is no data.
    expect(screen().querySelector('.no-data')).toBeNull()
    release()
    await kit.settle()
    // Both answers have arrived by now. Had the late page been accepted, approved titles from 项目
    // 1-21 on would show here.
    expect(rows().map((r) => r.querySelector('.record__title')?.textContent)).toEqual(['项目 2-1'])
  })

  it('shows the empty placeholder under each tab for a user without declarations', async () => {
    // A state without a count falls back to 0 records, and the server still reports one last page.
    kit.server.counts = {}
    await openRecords()
    for (const tab of ['已通过', '审核中', '已驳回']) {
      await tapTab(tab)
      expect(screen().querySelector('.no-data')?.textContent).toContain('暂无更多数据 ~')
    }
  })

  it('keeps what it had on a refused page and asks for nothing more at the list end', async () => {
    await openRecords()
    // Set after page 1 has loaded, so only the next page is refused.
    kit.fakes.http.on(DeclarationRoute.index, () => ({ code: 0, msg: '系统繁忙', data: {} }))
    await kit.reachBottom(RECORDS)
    await kit.reachBottom(RECORDS)
    // The second reach adds no `1:2`: a refusal ends paging instead of being retried at each
    // scroll.
    expect(asked()).toEqual(['1:1', '1:2'])
    expect(rows()).toHaveLength(20)
    expect(kit.dialog()).toBeNull()
  })

  it('shows the back-to-top button only past 1000 px', async () => {
    await openRecords()
    // The button stays in the page while hidden, so the check reads its inline `display` and not
    // its presence.
    const top = () => screen().querySelector<HTMLElement>('.records__top')!
    const scroller = screen().querySelector<HTMLElement>('.pl-screen__scroll') ?? screen()
    // Two neighbouring values pin the limit as strict: 1000 still hides the button, 1001 shows it.
    for (const [y, shown] of [
      [1000, false],
      [1001, true],
    ] as const) {
      scroller.scrollTop = y
      scroller.dispatchEvent(new Event('scroll'))
      await new Promise((r) => requestAnimationFrame(r))
      await kit.settle()
      expect(top().style.display !== 'none').toBe(shown)
    }
  })
})
