/*
 * Checks the wording of a list's footer for a load status and a system language, and the
 * empty-list picture with its default or given text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes } from '@/platform/fake'
import LoadMoreBar from './LoadMoreBar.vue'
import NoData from './NoData.vue'

describe('LoadMoreBar', () => {
  it.each([
    ['zh-CN', 'more', '上拉显示更多'],
    ['zh-CN', 'loading', '正在加载...'],
    ['zh-CN', 'noMore', '没有更多数据了'],
    ['en-US', 'noMore', 'No more data'],
    ['en', 'loading', 'loading...'],
    ['zh-TW', 'more', '上拉顯示更多'],
    ['zh-HK', 'noMore', '沒有更多數據了'],
    ['zh-Hant-TW', 'loading', '正在加載...'],
    ['zh-Hans-CN', 'noMore', '没有更多数据了'],
    ['fr-FR', 'more', '上拉显示更多'],
  ])('%s, %s → %s', (language, status, text) => {
    // The language is set before mounting, so it is in place for the first render. TW, HK and Hant
    // tags expect traditional characters, "en" works with or without a region, and fr-FR falls
    // back to simplified Chinese.
    installFakes().system.info.language = language
    const wrapper = mount(LoadMoreBar, { props: { load_status: status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(status === 'loading')
  })

  it('also takes the status under the name status', () => {
    expect(mount(LoadMoreBar, { props: { status: 'noMore' } }).text()).toBe('没有更多数据了')
  })
})

describe('NoData', () => {
  it('shows the picture above the default text or the screen own', () => {
    expect(mount(NoData).text()).toBe('暂无更多数据 ~')
    const wrapper = mount(NoData, { props: { title: '亲，暂无记录哦' } })
    expect(wrapper.text()).toBe('亲，暂无记录哦')
    // The picture's address may be a file path or an inlined svg, depending on how the asset is
    // bundled.
    expect(wrapper.find('img').attributes('src')).toMatch(/zanwushuju|^data:image\/svg/)
  })
})
