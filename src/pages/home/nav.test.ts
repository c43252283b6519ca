import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nav } from '@/frame/navigator'
import { screenKit, settle } from '@/frame/test-kit'

let wrapper: VueWrapper

beforeEach(async () => {
  const kit = screenKit({ standIns: ['pages/my/ad/index'] })
  wrapper = kit.wrapper
  await kit.open('/pages/my/ad/index')
})

describe('message screen', () => {
  it('shows the message over the screen below and returns to it on "我知道了"', async () => {
    const msg = '今日任务已完成，明天再来'
    // Encoding keeps the Chinese text and its punctuation intact as one query value.
    nav.navigateTo(`/pages/home/nav?msg=${encodeURIComponent(msg)}`)
    await settle()
    const screen = wrapper.find('[data-route="pages/home/nav"]')
    expect(screen.text()).toContain(msg)
    expect(screen.findAll('button').map((b) => b.text())).toEqual(['我知道了'])
    // Transparent: the screen below still shows.
    expect(wrapper.find('[data-route="pages/my/ad/index"]').classes()).not.toContain('pl-screen--hidden')

    await screen.find('button').trigger('click')
    await settle()
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/my/ad/index'])
    expect(wrapper.find('[data-route="pages/home/nav"]').exists()).toBe(false)
  })
})
