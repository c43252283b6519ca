/*
 * Mounts the whole shell with the privacy step at `ask` and waits for the dialog's title, which
 * can appear only if the shell calls the loader again after its first rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { privacy } from '@/app/privacy'

// The dialog's file fails to load once (the connection dropped), then loads.
const attempts = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/app/consent-dialog', () => ({
  loadConsentDialog: () => {
    attempts.count++
    return attempts.count === 1 ? Promise.reject(new Error('offline')) : import('@/app/PrivacyConsent.vue')
  },
}))

describe('the shell', () => {
  it('draws the consent dialog even when its file first fails to load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { default: App } = await import('./App.vue')
    privacy.step = 'ask'
    const wrapper = mount(App)
    await vi.waitFor(() => expect(wrapper.find('.pl-consent__title').text()).toBe('用户协议和隐私政策'))
    expect(attempts.count).toBe(2)
    // `privacy` is state shared by the module, so the step is put back.
    privacy.step = 'none'
    wrapper.unmount()
  })
})
