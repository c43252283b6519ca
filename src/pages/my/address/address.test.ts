// The address book through the real navigator: the list and its default, the order flow's way back, the
// form's checks in order, one save at a time, and the edit screen sending the loaded record back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OrderRoute, type AddressRecord } from '@contract/order'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const LIST = 'pages/my/address/index'
const ADD = 'pages/my/address/add'
const EDIT = 'pages/my/address/edit'
const CONFIRM = 'pages/order/confirm-order'

const record = (address_id: number, name: string): AddressRecord => ({
  address_id,
  name,
  phone: '13912345678',
  province_id: 110000,
  city_id: 110100,
  region_id: 110101,
  detail: '长安街1号',
  region: { province: '北京市', city: '北京市', region: '东城区' },
})

let kit: ScreenKit
/**
 * Read by the list answer at each request, so a test can swap it between two visits to the screen.
 */
let list: AddressRecord[]
beforeEach(() => {
  kit = screenKit({ standIns: ['pages/tabBar/home/index', CONFIRM] })
  list = [record(1, '张三'), record(2, '李四')]
  // The default is address 2, the second row of the list.
  kit.answer(OrderRoute.addressLists, () => ({ code: 1, msg: '', data: { list, default_id: 2 } }))
  kit.answer(OrderRoute.addressSetDefault, () => ({ code: 1, msg: '设置成功', data: {} }))
  kit.answer(OrderRoute.addressAdd, () => ({ code: 1, msg: '添加成功', data: {} }))
  kit.answer(OrderRoute.addressEdit, () => ({ code: 1, msg: '修改成功', data: {} }))
  kit.answer(OrderRoute.addressDetail, () => ({
    code: 1,
    msg: '',
    data: { detail: record(1, '张三'), region: ['北京市', '北京市', '东城区'] },
  }))
})
afterEach(() => {
  clearTestScreens()
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

/**
 * Stacks the addresses over the home tab in the order given, so the last one is in front and a
 * back leads to the one before it.
 */
async function open(...addresses: string[]) {
  nav.reLaunch('/pages/tabBar/home/index')
  for (const a of addresses) nav.navigateTo(a)
  await kit.settle()
}
const routes = () => kit.stack().map((e) => e.route)

/**
 * Types the fields one after another and leaves those not named as they are.
 */
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await kit.type(name, value)
}

describe('address list', () => {
  it('marks the default and, in the order flow, goes back once a default is chosen', async () => {
    // The confirmation has to lie directly under the list, because choosing a default in the order
    // flow closes the list and must land there.
    await open('/' + CONFIRM, `/${LIST}?source=order`)
    const rows = kit.element().querySelectorAll('.address-list__row')
    // The default mark stands right before the joined region and street, so matching them as one
    // string ties it to this row.
    expect(rows[1].textContent).toContain('默认北京市北京市东城区长安街1号')
    expect(rows[0].textContent).not.toContain('默认北京市')
    // The badge shows the first character of the name.
    expect(rows[0].querySelector('.address-list__badge')!.textContent).toBe('张')
    ;(rows[0].querySelector('.address-list__radio') as HTMLElement).click()
    await kit.settle()
    expect(kit.sent(OrderRoute.addressSetDefault)).toEqual([expect.objectContaining({ address_id: '1' })])
    expect(routes()).toEqual(['pages/tabBar/home/index', CONFIRM])
  })

  it('without source stays after choosing, and reloads on every show', async () => {
    await open('/' + LIST)
    ;(kit.element().querySelectorAll('.address-list__radio')[0] as HTMLElement).click()
    await kit.settle()
    expect(routes().at(-1)).toBe(LIST)
    // Choosing another default moves the mark instead of adding a second one.
    expect(kit.element().querySelectorAll('.address-list__dot.is-on')).toHaveLength(1)
    await kit.tap('添加地址')
    expect(kit.stack().at(-1)).toEqual({ route: ADD, query: { delta: '1' } })
    nav.navigateBack()
    await kit.settle()
    // One load for opening and one for returning from the add screen; choosing the default causes
    // none of its own.
    expect(kit.sent(OrderRoute.addressLists)).toHaveLength(2)
  })

  it('shows only the placeholder and the button when empty; deleting asks first', async () => {
    list = []
    await open('/' + LIST)
    expect(kit.element().textContent).toContain('亲，暂无地址哦~')
    // The new list reaches the screen only through a reload, so the test goes to the add screen
    // and back.
    list = [record(1, '张三')]
    kit.answer(OrderRoute.addressDelete, () => ({ code: 1, msg: '', data: {} }))
    nav.navigateTo('/' + ADD)
    await kit.settle()
    nav.navigateBack()
    await kit.settle()
    // The fake confirmation answers with this value: first no, which must send nothing, then yes.
    kit.fakes.feedback.confirmAnswer = false
    await kit.tap('删除')
    expect(kit.fakes.feedback.confirms).toEqual([
      { title: '删除地址', content: '您确定要移除当前收货地址吗?' },
    ])
    expect(kit.sent(OrderRoute.addressDelete)).toHaveLength(0)
    kit.fakes.feedback.confirmAnswer = true
    await kit.tap('删除')
    expect(kit.sent(OrderRoute.addressDelete)).toHaveLength(1)
    expect(kit.lastToast()).toEqual({ title: '删除成功', icon: 'success', duration: 2000 })
  })
})

describe('add and edit', () => {
  // Valid in every field but the region, so used alone it gets as far as the region check.
  const good = { name: '王五', phone: '19912345678', detail: '人民路8号' }

  // Each row passes the checks the row before failed, up to the phone number. 12912345678 fails on
  // its second digit, which must be 3 to 9, and 1391234567 has ten digits instead of eleven.
  it.each([
    [{}, '请输入收货人姓名'],
    [{ name: '王五' }, '请输入手机号码'],
    [{ name: '王五', phone: '12912345678' }, '手机有误,请重填！'],
    [{ name: '王五', phone: '1391234567' }, '手机有误,请重填！'],
    [good, '请选择完整省市区'],
  ])('with %o the first failure is "%s" and nothing is sent', async (values, toast) => {
    await open('/' + ADD)
    await fill(values)
    await kit.tap('保存')
    expect(kit.lastToast()?.title).toBe(toast)
    expect(kit.sent(OrderRoute.addressAdd)).toHaveLength(0)
  })

  it('from the order flow with an address book: list, add, save → the new default, back on the confirmation, once', async () => {
    await open('/' + CONFIRM, `/${LIST}?source=order`)
    await kit.tap('添加地址')
    // The delta is 2 here because both the add screen and the list have to close to reach the
    // confirmation; opened from the plain list it is 1.
    expect(kit.stack().at(-1)?.query).toEqual({ delta: '2', source: 'order' })
    await fill(good)
    // the region picker: the first province, city and district
    ;(kit.element().querySelector('.address-fields__region') as HTMLElement).click()
    await kit.settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await kit.settle()
    expect(kit.element().textContent).toContain('北京市-北京市-东城区')
    // Keeps the first save unanswered, so the second tap falls while it is still under way.
    // Without the hold the first could finish before the second and the guard would not be tested.
    const release = kit.hold(OrderRoute.addressAdd)
    await kit.tap('保存')
    await kit.tap('保存')
    release()
    await kit.settle()
    // Comparing with a list of one element also proves that the second tap sent nothing. Ids
    // arrive as strings, and the new address is sent as the default.
    expect(kit.sent(OrderRoute.addressAdd)).toEqual([
      expect.objectContaining({
        ...good,
        province_id: '110000',
        city_id: '110100',
        region_id: '110101',
        is_default: '1',
      }),
    ])
    expect(routes()).toEqual(['pages/tabBar/home/index', CONFIRM])
    expect(kit.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' })
  })

  it('edit sends the loaded record with region names joined by ","', async () => {
    await open('/' + LIST, `/${EDIT}?id=1`)
    expect(kit.element().textContent).toContain('北京市-北京市-东城区')
    // Only the street is changed; the other fields in the request must come from the loaded
    // record.
    await kit.type('detail', '新街口9号')
    await kit.tap('保存')
    // The region names arrive as an array, show on the screen joined by "-", and are sent joined
    // by ",".
    expect(kit.sent(OrderRoute.addressEdit)).toEqual([
      expect.objectContaining({
        address_id: '1',
        name: '张三',
        province_id: '110000',
        city_id: '110100',
        region_id: '110101',
        detail: '新街口9号',
        region: '北京市,北京市,东城区',
      }),
    ])
    expect(routes().at(-1)).toBe(LIST)
  })
})
