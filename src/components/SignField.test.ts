/*
 * Checks that SignField derives its input type from `kind`, that a `type` prop overrides it later,
 * and that the text survives the switch.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SignField from './SignField.vue'

describe('SignField', () => {
  it.each([
    ['mobile', 'tel'],
    ['password', 'password'],
    ['code', 'text'],
    ['referrer', 'text'],
  ] as const)('a %s row is a %s input from its first draw', (kind, type) => {
    const wrapper = mount(SignField, { props: { kind } })
    expect(wrapper.find('input').element.type).toBe(type)
  })

  it('follows a change of type and keeps the typed text in both directions', async () => {
    // The update listener writes the value back as a prop, as a parent's v-model would; it runs
    // after `mount` has returned, so `wrapper` is set by then.
    const wrapper = mount(SignField, {
      props: {
        kind: 'password' as const,
        modelValue: 'abc',
        'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
      },
    })
    const input = wrapper.find('input')
    expect(input.element.value).toBe('abc')
    await input.setValue('secret1')
    expect(wrapper.props('modelValue')).toBe('secret1')
    await wrapper.setProps({ type: 'text' })
    expect(input.element.type).toBe('text')
    expect(input.element.value).toBe('secret1')
    // Clearing from the parent's side tests the direction opposite to typing.
    await wrapper.setProps({ modelValue: '' })
    expect(input.element.value).toBe('')
  })
})
