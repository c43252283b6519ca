/*
 * Runs the global store's actions against fake platform services and compares the two places they
 * write to: the store in memory and the storage behind it. Moves between screens are read from the
 * mocked navigator and toasts from the fake feedback. Fresh fakes are installed before each test,
 * so storage is filled by the test itself. The last group checks that a mounted component follows
 * the store and that a new app gets a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, type Fakes } from '@/platform/fake'
import { nav } from '@/frame/navigator'
import { useGlobalStore } from './store'

// The store imports the same mocked module, so the nav used here records the calls its actions
// make.
vi.mock('@/frame/navigator')

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
  // Forgets the calls recorded by earlier tests; otherwise a reLaunch from one logout would
  // satisfy the check in the next.
  vi.clearAllMocks()
})

/**
 * Turns the storage map into a plain object, so whole contents can be compared at once.
 */
const stored = () => Object.fromEntries(fakes.storage.data)
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('checkLogin', () => {
  // Each row gives the storage before, the store expected after checkLogin and the storage
  // expected after it. In the third row the stored count stays 3 while the store shows 0, because
  // discarding a half-stored login empties only the token and the user id.
  it.each([
    {
      name: 'a full login is restored; a missing cart count becomes 0 and is written back',
      storage: { token: 't1', user_id: 7 },
      store: { token: 't1', user_id: 7, cart_total_num: 0 },
      after: { token: 't1', user_id: 7, cart_total_num: 0 },
    },
    {
      name: 'the stored cart count is restored',
      storage: { token: 't1', user_id: '7', cart_total_num: 3 },
      store: { token: 't1', user_id: '7', cart_total_num: 3 },
      after: { token: 't1', user_id: '7', cart_total_num: 3 },
    },
    {
      name: 'a token without a user id is discarded whole',
      storage: { token: 't1', cart_total_num: 3 },
      store: { token: '', user_id: '', cart_total_num: 0 },
      after: { token: '', user_id: '', cart_total_num: 3 },
    },
    {
      name: 'a user id without a token is discarded whole',
      storage: { user_id: 7 },
      store: { token: '', user_id: '' },
      after: { token: '', user_id: '' },
    },
  ])('$name', ({ storage, store: expected, after }) => {
    for (const [key, value] of Object.entries(storage)) fakes.storage.data.set(key, value)
    const store = useGlobalStore()
    // In the first row the missing count reads as the empty text, Number('') gives 0, and
    // setCartNum writes that 0 back.
    store.checkLogin()
    // Only the listed fields are compared, so the last row makes no claim about the cart count.
    expect(store.$state).toMatchObject(expected)
    expect(stored()).toMatchObject(after)
  })

  it('restores the stored user record even without a login', () => {
    fakes.storage.data.set('userInfo', { nickName: 'Ann', invite_code: 'X1' })
    const store = useGlobalStore()
    store.checkLogin()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({ nickName: 'Ann', invite_code: 'X1' })
  })
})

describe('login and logout', () => {
  it('login stores the token and user id and switches to the home tab', () => {
    const store = useGlobalStore()
    store.login({ token: 'abc', user_id: 5 })
    expect(store.token).toBe('abc')
    expect(stored()).toMatchObject({ token: 'abc', user_id: 5 })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/home/index')
    // Without cancel_withdrawn, Number(undefined) is NaN, which is not 1, so no toast is shown.
    expect(fakes.feedback.toasts).toEqual([])
  })

  it("a login that took back the account's cancellation says so", () => {
    useGlobalStore().login({ token: 'abc', user_id: 5, cancel_withdrawn: 1 })
    expect(fakes.feedback.toasts.map((t) => t.title)).toEqual(['已撤回注销申请'])
  })

  it('logout clears storage and saved files, zeroes the cart and restarts at the login screen', async () => {
    for (const [key, value] of Object.entries({
      token: 't',
      user_id: 1,
      referee_id: 9,
      agreeChecked: true,
      visitcode: 'abc',
      cart_total_num: 4,
    }))
      fakes.storage.data.set(key, value)
    // Two files, so that removing just the first would not pass.
    await fakes.files.save('data:image/png;base64,AA', 'a.png')
    await fakes.files.save('data:image/png;base64,AA', 'b.png')
    const store = useGlobalStore()
    store.checkLogin()
    store.setUser({ nickName: 'Ann', invite_code: 'X1' })

    store.logout()

    // An exact match that also fixes the order inside logout: storage is cleared first and the
    // cart count written afterwards. The other way round nothing would be left here.
    expect(stored()).toEqual({ cart_total_num: 0 })
    expect(store.$state).toMatchObject({ token: '', user_id: '', cart_total_num: 0 })
    // The record in memory stays until the next setUser.
    expect(store.userInfo).toEqual({ nickName: 'Ann', invite_code: 'X1' })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login?delta=0')
    // logout does not wait for the files to be removed, so the file area is checked only after a
    // flush.
    await flush()
    expect(fakes.files.saved.size).toBe(0)

    // The next launch starts logged out with the badge at 0.
    const next = useGlobalStore()
    // Nothing has reset the store, so this is the same object as above; rereading the emptied
    // storage is what stands for the launch.
    next.checkLogin()
    expect(next.token).toBe('')
    // A key that was cleared reads back as the empty text.
    expect(fakes.storage.get('referee_id')).toBe('')
  })

  it('logout still restarts when the saved files cannot be listed', async () => {
    fakes.files.list = () => Promise.reject(new Error('no file area'))
    useGlobalStore().logout()
    // The restart has already happened by now. The wait gives the failed listing time to surface:
    // if removeSavedFiles did not catch it, Vitest would report an unhandled rejection.
    await flush()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login?delta=0')
  })
})

describe('setUser, setMenu, setCartNum', () => {
  it('setUser keeps the record and its invitation code in the store and storage', () => {
    const store = useGlobalStore()
    // balance is not a declared field of the record; it is here to show that unknown fields are
    // kept.
    store.setUser({ nickName: 'Bo', invite_code: 'INV9', balance: '1.00' })
    expect(store.invite_code).toBe('INV9')
    expect(stored()).toMatchObject({
      userInfo: { nickName: 'Bo', invite_code: 'INV9', balance: '1.00' },
      invite_code: 'INV9',
    })
  })

  it('setMenu stores the menu as JSON text and keeps no copy', () => {
    const store = useGlobalStore()
    store.setMenu([{ name: '我的订单', path: '/pages/order/list' }])
    expect(fakes.storage.data.get('myMenus')).toBe('[{"name":"我的订单","path":"/pages/order/list"}]')
    // $state is built from the keys of the initial state, so a menu copy would show up here only
    // if it became part of that state.
    expect(Object.keys(store.$state)).not.toContain('myMenus')
  })

  it('setCartNum updates the badge and storage', () => {
    const store = useGlobalStore()
    store.setCartNum(12)
    expect(store.cart_total_num).toBe(12)
    expect(fakes.storage.data.get('cart_total_num')).toBe(12)
  })
})

describe('the store as screens use it', () => {
  it('what a screen draws from the store follows each action', async () => {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h, nextTick } = await import('vue')
    const Badge = defineComponent({
      setup: () => {
        const store = useGlobalStore()
        // Reading the store inside the render function is what makes Vue track it; values read
        // once in setup would stay at their first state.
        return () => h('i', `${store.token || '-'}:${store.cart_total_num}`)
      },
    })
    const wrapper = mount(Badge)
    // Holds only when the test begins with an empty store, since an earlier test set its count to
    // 12.
    expect(wrapper.text()).toBe('-:0')
    const store = useGlobalStore()
    store.login({ token: 'abc', user_id: 5 })
    store.setCartNum(4)
    // Vue batches the changes made by login and setCartNum into one redraw, which has happened
    // once nextTick resolves.
    await nextTick()
    expect(wrapper.text()).toBe('abc:4')
    wrapper.unmount()
  })

  it('one store for every caller until a new app starts an empty one', async () => {
    const first = useGlobalStore()
    first.setCartNum(2)
    // toBe compares identity, so an equal copy would fail.
    expect(useGlobalStore()).toBe(first)
    const { createPeloraApp } = await import('@/app/launch')
    createPeloraApp()
    expect(useGlobalStore()).not.toBe(first)
    // The count of 2 belonged to the first store and is not carried into the new one.
    expect(useGlobalStore().cart_total_num).toBe(0)
  })
})
