import { flushPromises, mount } from '@vue/test-utils'
import type { AdminUserRow } from '@contract/admin/users'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AdjustPointsDialog from './AdjustPointsDialog.vue'

const calls: Array<{ path: string; fields: Record<string, unknown> }> = []
vi.mock('../../api', () => ({
  call: vi.fn(async (ep: { path: string }, fields: Record<string, unknown>) => {
    calls.push({ path: ep.path, fields })
    return { user: { user_id: 2 } }
  }),
}))

const USER = { user_id: 2, mobile: '13800000000', nickName: '体验官' } as AdminUserRow

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function openDialog() {
  const wrapper = mount(AdjustPointsDialog, {
    props: { user: USER, modelValue: false },
    attachTo: document.body,
  })
  await wrapper.setProps({ modelValue: true })
  await settle()
  return wrapper
}

const dialog = () => document.querySelector('.el-dialog') as HTMLElement
function fill(name: string, value: string) {
  const input = dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
function choose(text: string) {
  const label = [...dialog().querySelectorAll('label')].find((l) => l.textContent?.trim() === text)!
  ;(label.querySelector('input') as HTMLInputElement).click()
}
const click = (root: Element, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()

beforeEach(() => {
  calls.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('积分调整', () => {
  it.each([
    // kind, direction, typed amount → what the confirmation says
    ['兑换积分', '增加', '10', '体验官 的兑换积分 +10.00'],
    ['兑换积分', '扣减', '10', '体验官 的兑换积分 -10.00'],
    ['活动积分', '扣减', '0.5', '体验官 的活动积分 -0.50'],
    ['助力积分', '增加', '1234.56', '体验官 的助力积分 +1234.56'],
  ])('confirms %s %s of %s as "%s" and sends what was confirmed', async (kind, direction, amount, said) => {
    const wrapper = await openDialog()
    choose(kind)
    choose(direction)
    fill('amount', ` ${amount} `)
    fill('reason', '活动补发')
    await settle()
    click(dialog(), '确定')
    await settle()
    const box = document.querySelector('.el-message-box') as HTMLElement
    expect(box.textContent).toContain(said)
    expect(calls).toEqual([])
    click(box, '确定')
    await settle()
    expect(calls).toHaveLength(1)
    expect(calls[0].fields).toMatchObject({
      user_id: 2,
      kind: { 兑换积分: 'balance', 活动积分: 'points', 助力积分: 'jili_coin' }[kind],
      direction: direction === '增加' ? 'credit' : 'debit',
      amount,
      reason: '活动补发',
    })
    wrapper.unmount()
  })

  it.each(['', '0', '1.234', '-5', '1e3'])('refuses the amount "%s" before asking', async (amount) => {
    const wrapper = await openDialog()
    fill('amount', amount)
    fill('reason', '活动补发')
    await settle()
    click(dialog(), '确定')
    await settle()
    // the field is marked (its message is drawn by a transition the test mounts without)
    const item = dialog().querySelector('[name="amount"]')!.closest('.el-form-item')!
    expect(item.classList.contains('is-error')).toBe(true)
    expect(document.querySelector('.el-message-box')).toBeNull()
    expect(calls).toEqual([])
    wrapper.unmount()
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const wrapper = await openDialog()
    fill('amount', '5')
    fill('reason', '活动补发')
    await settle()
    click(dialog(), '确定')
    await settle()
    click(document.querySelector('.el-message-box')!, '取消')
    await settle()
    expect(calls).toEqual([])
    wrapper.unmount()
  })
})
