import { flushPromises, mount } from '@vue/test-utils'
import type { AdminWithdrawRow } from '@contract/admin/withdrawals'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WithdrawalsView from './WithdrawalsView.vue'

const calls: Array<{ path: string; fields: Record<string, unknown> }> = []
let rows: AdminWithdrawRow[] = []

vi.mock('../../api', () => ({
  call: vi.fn(async (ep: { path: string }, fields: Record<string, unknown>) => {
    calls.push({ path: ep.path, fields })
    if (ep.path === 'withdrawals')
      return { list: { data: rows, total: rows.length, per_page: 20, current_page: 1, last_page: 1 } }
    return {}
  }),
}))

const row = (id: number, apply_status: number, money = '1234.50'): AdminWithdrawRow =>
  ({
    id,
    user_id: 2,
    mobile: '13800000000',
    nickName: `用户${id}`,
    money,
    fee: '6.17',
    alipay_name: '张三',
    alipay_account: 'zs@example.com',
    apply_status,
    reason: '',
    create_time: '2027-01-02 10:00:00',
  }) as AdminWithdrawRow

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** The action buttons of the row of this withdrawal. */
function buttonsOf(id: number): string[] {
  const tr = [...document.querySelectorAll('.el-table__body tbody tr')].find((r) =>
    r.textContent?.includes(`用户${id}`),
  )
  return [...(tr?.querySelectorAll('button') ?? [])].map((b) => b.textContent!.trim())
}

function mountView() {
  return mount(WithdrawalsView, { attachTo: document.body })
}

beforeEach(() => {
  calls.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('提现审核', () => {
  it('offers each withdrawal the actions of its state only', async () => {
    rows = [row(1, 10), row(2, 20), row(3, 30), row(4, 40), row(5, 50), row(6, 60)]
    const view = mountView()
    await settle()
    // the fixed column is drawn twice by the table: one set of each is enough
    const unique = (id: number) => [...new Set(buttonsOf(id))]
    expect(unique(1)).toEqual(['通过', '驳回'])
    expect(unique(2)).toEqual(['已打款', '打款失败'])
    expect(unique(3)).toEqual([])
    expect(unique(4)).toEqual(['已退回'])
    expect(unique(5)).toEqual([])
    expect(unique(6)).toEqual([])
    view.unmount()
  })

  it.each([
    // action, state, whether the amount goes back, whether a reason is asked
    ['通过', 10, false, false],
    ['驳回', 10, true, true],
    ['已打款', 20, false, false],
    ['打款失败', 20, true, true],
    ['已退回', 40, true, true],
  ] as const)(
    '%s asks with the amount as it is, and sends the action once confirmed',
    async (label, state, back, reason) => {
      rows = [row(7, state, '1000.05')]
      const view = mountView()
      await settle()
      const button = [...document.querySelectorAll<HTMLButtonElement>('.el-table__body button')].find(
        (b) => b.textContent?.trim() === label,
      )!
      button.click()
      await settle()
      const box = document.querySelector('.el-message-box') as HTMLElement
      // what is asked for, less the fee, is what the operator pays out
      expect(box.textContent).toContain(
        '用户7（13800000000）的提现（金额 1000.05 − 手续费 6.17 = 实付 993.88 元）',
      )
      expect(box.textContent?.includes('金额退回用户')).toBe(back)
      const input = box.querySelector('textarea')
      expect(!!input).toBe(reason)
      if (input) {
        input.value = '账户信息有误'
        input.dispatchEvent(new Event('input'))
      }
      const confirm = [...box.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!
      confirm.click()
      await settle()
      const sent = calls.filter((c) => c.path === 'withdrawals/decide')
      expect(sent).toHaveLength(1)
      const action = { 通过: 'approve', 驳回: 'refuse', 已打款: 'paid', 打款失败: 'fail', 已退回: 'return' }[
        label
      ]
      expect(sent[0].fields).toEqual({ id: 7, action, reason: reason ? '账户信息有误' : '' })
      view.unmount()
    },
  )

  it('sends nothing when the operator cancels', async () => {
    rows = [row(8, 10)]
    const view = mountView()
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-table__body button')]
      .find((b) => b.textContent?.trim() === '通过')!
      .click()
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')]
      .find((b) => b.textContent?.includes('取消'))!
      .click()
    await settle()
    expect(calls.filter((c) => c.path === 'withdrawals/decide')).toEqual([])
    view.unmount()
  })
})
