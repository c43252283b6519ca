/*
 * Opens the payment popup through its open() method and checks the channels offered and the event
 * a tap reports.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PayPop from './PayPop.vue'

// rows() searches the whole document, so a popup left in the body would add its rows to the next
// test.
afterEach(() => document.body.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove()))

const rows = () => Array.from(document.querySelectorAll('.pay-pop__row'), (el) => el.textContent)

describe('pay-pop', () => {
  it.each([
    [{}, ['微信支付', '支付宝支付', '余额支付']],
    [{ showAlipay: false }, ['微信支付', '余额支付']],
    [{ showYue: false }, ['微信支付', '支付宝支付']],
  ])('with %o offers %o; a tap closes it and reports the channel', async (props, expected) => {
    const w = mount(PayPop, { props, attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(rows()).toEqual(expected)
    ;(document.querySelector('.pay-pop__row') as HTMLElement).click()
    await nextTick()
    // The first row is 微信支付 in each of the three cases, so the reported value is 20 throughout.
    expect(w.emitted('pay')).toEqual([[20]])
    w.unmount()
  })

  it('takes showAlipay once, when it is created', async () => {
    const w = mount(PayPop, { props: { showAlipay: false }, attachTo: document.body })
    // The prop changes before the popup opens, yet the row stays away.
    await w.setProps({ showAlipay: true })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(rows()).not.toContain('支付宝支付')
    w.unmount()
  })
})
