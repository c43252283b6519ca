// The referral list's own paging: the list ends with the first page shorter than 20 rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AccountRoute, type RefereeRow } from '@contract/account'
import { accountKit, type AccountKit } from './test-kit'

const HAOYOU = 'pages/my/haoyou'
let kit: AccountKit

/**
 * Odd numbers get a team count equal to `n` and even ones get 0. The phone number is padded to a
 * fixed length, so row 2 has 13800000002.
 */
const row = (n: number): RefereeRow => ({
  user_id: n,
  nickName: `好友${n}`,
  mobile: `1380000${String(n).padStart(4, '0')}`,
  team_num: n % 2 ? n : 0,
  team_bd_num: 0,
  grade: '普通会员',
})

/**
 * Answers like a server holding `total` rows in pages of 20. With 45, page 3 starts at 40 and
 * returns rows 41 to 45; page 4 would give 45 - 60 = -15, which the outer `Math.max` turns into an
 * empty list.
 */
function serve(total: number) {
  kit.fakes.http.on(AccountRoute.refereeLists, (f) => {
    const start = (Number(f.page) - 1) * 20
    const list = Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) =>
      row(start + i + 1),
    )
    return { code: 1, msg: '', data: { list } }
  })
}

beforeEach(() => {
  kit = accountKit(HAOYOU)
})
afterEach(() => clearTestScreens())

const pages = () => kit.sent(AccountRoute.refereeLists).map((f) => f.page)
const rows = () => kit.screen().findAll('.haoyou__item')

describe('referral list', () => {
  it('shows the header and rows, with "0" for missing counts', async () => {
    serve(3)
    await kit.open('/' + HAOYOU)
    expect(kit.sent(AccountRoute.refereeLists)).toEqual([{ user_id: '7', page: '1', list_rows: '20' }])
    expect(kit.screen().find('.haoyou__head').text()).toBe('昵称账号消费数团队单量角色')
    // Row 2 is even, so its team count is 0 and must appear as "0", not as a blank.
    expect(
      rows()[1]
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['好友2', '13800000002', '0', '0', '普通会员'])
    await kit.reachBottom()
    expect(pages()).toEqual(['1'])
  })

  // With exactly 20 rows the first page is full, so only an empty page 2 can show the end. With 45
  // the pages hold 20, 20 and 5 rows, and the short third page ends the list.
  it.each([
    [20, ['1', '2'], 20],
    [45, ['1', '2', '3'], 45],
  ])('with %i referred users asks pages %o and ends there', async (total, asked, shown) => {
    serve(total)
    await kit.open('/' + HAOYOU)
    // Four pulls are more than either case needs, so asking on past the end would show up as extra
    // pages.
    for (let i = 0; i < 4; i++) await kit.reachBottom()
    expect(pages()).toEqual(asked)
    expect(rows()).toHaveLength(shown)
  })

  it('shows no-data for an empty first page', async () => {
    serve(0)
    await kit.open('/' + HAOYOU)
    // The header row goes too when there is nobody to list.
    expect(kit.screen().find('.haoyou__head').exists()).toBe(false)
    expect(kit.screen().find('.no-data').exists()).toBe(true)
  })

  it('after a refusal asks nothing more at the list end', async () => {
    kit.fakes.http.on(AccountRoute.refereeLists, () => ({ code: 0, msg: '请稍后再试', data: {} }))
    await kit.open('/' + HAOYOU)
    expect(kit.dialog()).toBe('请稍后再试')
    await kit.reachBottom()
    // Page 1 is not asked for again either: after a refusal the list counts as ended.
    expect(pages()).toEqual(['1'])
  })
})
