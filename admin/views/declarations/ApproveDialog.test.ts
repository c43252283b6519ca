import { flushPromises, mount } from '@vue/test-utils'
import type { AdminDeclarationRow } from '@contract/admin/declarations'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApproveDialog from './ApproveDialog.vue'

const calls: Array<{ path: string; fields: Record<string, unknown> }> = []
vi.mock('../../api', () => ({
  call: vi.fn(async (ep: { path: string }, fields: Record<string, unknown>) => {
    calls.push({ path: ep.path, fields })
    return {}
  }),
}))

const DECLARATION = {
  order_id: 31,
  nickName: '体验官',
  mobile: '13800000000',
  order_num: 'TB20270102001',
  amount: '399.00',
  suggested_points: '39.90',
  suggested_jili_coin: '3.99',
} as AdminDeclarationRow

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function openDialog() {
  const wrapper = mount(ApproveDialog, {
    props: { declaration: DECLARATION, modelValue: false },
    attachTo: document.body,
  })
  await wrapper.setProps({ modelValue: true })
  await settle()
  return wrapper
}

const dialog = () => document.querySelector('.el-dialog') as HTMLElement
function fill(name: string, value: string) {
  const input = dialog().querySelector<HTMLInputElement>(`[name="${name}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const click = (root: Element, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()

beforeEach(() => {
  calls.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('通过报单', () => {
  it.each([
    // typed points, typed assist points → what the confirmation names, what is sent
    [null, null, '发放活动积分 39.90、助力积分 3.99', ['39.90', '3.99']],
    [' 12.3 ', '0', '发放活动积分 12.30、助力积分 0.00', ['12.3', '0']],
    ['1000000', '0.05', '发放活动积分 1000000.00、助力积分 0.05', ['1000000', '0.05']],
  ])('with %s and %s confirms "%s" and sends it', async (points, coin, said, sent) => {
    const wrapper = await openDialog()
    if (points !== null) fill('points', points)
    if (coin !== null) fill('jili_coin', coin)
    await settle()
    click(dialog(), '通过并发放')
    await settle()
    const box = document.querySelector('.el-message-box') as HTMLElement
    expect(box.textContent).toContain('报单 TB20270102001（金额 399.00）')
    expect(box.textContent).toContain(said)
    expect(calls).toEqual([])
    click(box, '发放')
    await settle()
    expect(calls.map((c) => c.fields)).toEqual([{ order_id: 31, points: sent[0], jili_coin: sent[1] }])
    wrapper.unmount()
  })

  it.each([
    ['points', '1000000.01'],
    ['points', '-1'],
    ['jili_coin', '1.234'],
    ['jili_coin', ''],
  ])('refuses %s "%s" before asking', async (name, value) => {
    const wrapper = await openDialog()
    fill(name, value)
    await settle()
    click(dialog(), '通过并发放')
    await settle()
    const item = dialog().querySelector(`[name="${name}"]`)!.closest('.el-form-item')!
    expect(item.classList.contains('is-error')).toBe(true)
    expect(document.querySelector('.el-message-box')).toBeNull()
    expect(calls).toEqual([])
    wrapper.unmount()
  })
})
