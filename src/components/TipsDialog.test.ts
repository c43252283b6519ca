/*
 * Drives the message dialog through two rounds of opening and closing on one mounted wrapper:
 * first with both buttons, then with the confirm button alone under another text.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import TipsDialog from './TipsDialog.vue'

describe('TipsDialog', () => {
  it('opens with the message and buttons, and each button closes it with its own event', async () => {
    const wrapper = mount(TipsDialog, { props: { msg: '确定删除该地址吗？', is_cancel: true } })
    // Reads the popup's show prop, because a closed popup's elements can remain in the DOM.
    const shown = () => wrapper.findComponent({ name: 'van-popup' }).props('show')
    // Before the first open() the message is not rendered at all.
    expect(wrapper.text()).not.toContain('确定删除该地址吗？')
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(wrapper.find('.tips-dialog__msg').text()).toBe('确定删除该地址吗？')
    // The dialog is named by its message.
    const dialog = wrapper.find('[role="dialog"]')
    expect(wrapper.find(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('确定删除该地址吗？')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '我知道了'])

    // Tapping the dimmed screen does not close it.
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown()).toBe(true)

    await wrapper.find('.tips-dialog__cancel').trigger('click')
    expect(wrapper.emitted()).toHaveProperty('cancel')
    expect(shown()).toBe(false)

    ;(wrapper.vm as unknown as { open(): void }).open()
    // Awaiting setProps also flushes the open() before it, so the new buttons can be read at once.
    await wrapper.setProps({ is_cancel: false, confirmText: '去设置' })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['去设置'])
    await wrapper.find('.tips-dialog__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Emitted events add up over both rounds: this one is the cancel of the first.
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
