/*
 * Mounts OnDemand around a small button part and checks when the part's code is fetched, what
 * reaches the part and what a failed fetch does. `host` takes the loader, so a test decides
 * whether the code arrives at once, late or not at all. Calls go in through `open` and `close` on
 * the mounted instance, and a click comes back through the pick listener into `picked`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakes } from '@/platform/fake'
import OnDemand from './OnDemand.vue'

// A part that shows what it was opened with, and its label prop.
const Part = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { expose, emit }) {
    const opened = ref<unknown[] | null>(null)
    // The arguments are kept as one array, which the template string joins with commas: `open(3,
    // 'x')` under the label 券 draws "券:3,x".
    expose({ open: (...args: unknown[]) => (opened.value = args), close: () => (opened.value = null) })
    return () =>
      opened.value &&
      h('button', { class: 'part', onClick: () => emit('pick', 7) }, `${props.label}:${opened.value}`)
  },
})

function host(load: () => Promise<{ default: typeof Part }>) {
  const picked: number[] = []
  const wrapper = mount(OnDemand, { props: { load, label: '券', onPick: (n: number) => picked.push(n) } })
  return { wrapper, picked, part: () => wrapper.find('.part') }
}

describe('a part loaded on demand', () => {
  it('draws nothing until opened, then opens with what it was given, its props and listeners passed on', async () => {
    let loads = 0
    const { wrapper, picked, part } = host(async () => (loads++, { default: Part }))
    expect(wrapper.html()).toBe('<!--v-if-->')
    expect(loads).toBe(0)
    await (wrapper.vm as unknown as { open(...a: unknown[]): Promise<void> }).open(3, 'x')
    expect(part().text()).toBe('券:3,x')
    await part().trigger('click')
    expect(picked).toEqual([7])
    await (wrapper.vm as unknown as { open(...a: unknown[]): Promise<void> }).open(4)
    expect(part().text()).toBe('券:4')
    expect(loads).toBe(1)
  })

  it('a close given while it loads keeps it closed', async () => {
    let arrive!: () => void
    // The promise stays pending until `arrive` is called, so `close` surely lands between the
    // opening and the arrival of the code.
    const { wrapper, part } = host(() => new Promise((done) => (arrive = () => done({ default: Part }))))
    const vm = wrapper.vm as unknown as { open(): Promise<void>; close(): void }
    const opening = vm.open()
    vm.close()
    arrive()
    await opening
    await flushPromises()
    expect(part().exists()).toBe(false)
  })

  it('says so when its code cannot be loaded, and loads again at the next opening', async () => {
    const fakes = installFakes()
    let fail = true
    const { wrapper, part } = host(async () => {
      if (fail) throw new Error('offline')
      return { default: Part }
    })
    const vm = wrapper.vm as unknown as { open(n: number): Promise<void> }
    // The failed load must not reject `open`, or this await would throw before the toast is
    // checked.
    await vm.open(1)
    expect(fakes.feedback.toasts.map((t) => t.title)).toEqual(['加载失败，请稍后再试'])
    fail = false
    await vm.open(2)
    expect(part().text()).toBe('券:2')
  })
})
