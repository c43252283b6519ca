import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmAction, decide, runAction } from './confirm'

const box = () => document.querySelector('.el-message-box') as HTMLElement | null
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find((b) =>
    b.textContent?.includes(text),
  )!

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('an action that rejects asks for its reason', () => {
  it('keeps asking while the reason is blank, then resolves with it', async () => {
    const answer = confirmAction({ title: '驳回', message: '确定驳回吗？', reason: { label: '驳回原因' } })
    await settle()
    expect(box()?.textContent).toContain('确定驳回吗？')
    const input = box()!.querySelector('textarea')!
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    await settle()
    expect(box()?.textContent).toContain('请填写驳回原因')
    input.value = ' 截图看不清 '
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    expect(await answer).toBe('截图看不清')
  })

  it('resolves with null when the operator cancels', async () => {
    const answer = confirmAction({ title: '驳回', message: '确定驳回吗？', reason: { label: '驳回原因' } })
    await settle()
    button('取消').click()
    expect(await answer).toBeNull()
  })
})

describe('running an action', () => {
  it('sends it once while it runs, and says why it failed', async () => {
    const busy = { value: false }
    let runs = 0
    let finish!: () => void
    const first = runAction(busy, () => new Promise<void>((r) => ((runs += 1), (finish = r))))
    expect(await runAction(busy, async () => void (runs += 1))).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(runs).toBe(1)
    expect(await runAction(busy, async () => Promise.reject(new Error('兑换积分不足')))).toBe(false)
    await settle()
    expect(document.body.textContent).toContain('兑换积分不足')
    expect(busy.value).toBe(false)
  })
})

describe('a decision', () => {
  const options = { title: '驳回', message: '确定驳回吗？', reason: { label: '驳回原因' } }

  async function answer(reason: string | null) {
    await settle()
    if (reason === null) return button('取消').click()
    const input = box()!.querySelector('textarea')!
    input.value = reason
    input.dispatchEvent(new Event('input'))
    button('确定').click()
  }

  it('runs nothing when cancelled', async () => {
    const sent: string[] = []
    const after = vi.fn()
    const decided = decide({ value: false }, options, async (r) => void sent.push(r), '已驳回', after)
    await answer(null)
    expect(await decided).toBe(false)
    expect({ sent, after: after.mock.calls.length }).toEqual({ sent: [], after: 0 })
  })

  it.each([
    ['succeeds', async () => undefined, true],
    [
      'is refused (someone else decided the row first)',
      async () => Promise.reject(new Error('该申请已审核')),
      false,
    ],
  ])('sends the reason given, and reloads the list when it %s', async (_case, outcome, ok) => {
    const sent: string[] = []
    const after = vi.fn()
    const decided = decide({ value: false }, options, async (r) => (sent.push(r), outcome()), '已驳回', after)
    await answer(' 资料不全 ')
    expect(await decided).toBe(ok)
    expect({ sent, reloads: after.mock.calls.length }).toEqual({ sent: ['资料不全'], reloads: 1 })
  })
})
