// 商家入驻: what each application state shows, the order of the form's checks, and the sending.
import { afterEach, describe, expect, it } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { UserRoute } from '@contract/user'
import { MerchantRoute } from '@contract/merchant'
import { accountKit, type AccountKit } from '../test-kit'

const APPLY = 'pages/my/shop/apply'
const LICENCE = 'http://server/uploads/licence.png'
/**
 * Set by serve rather than in a beforeEach, because the answers differ from test to test. A test
 * must call serve before it touches the kit or the helpers below.
 */
let kit: AccountKit

const VERIFIED = { mobile: '13800000002', user_truename: '赵强', is_verify: 1 }
const CATEGORIES = [
  { category_id: 11, name: '食品生鲜' },
  { category_id: 12, name: '茶叶酒水' },
]
/**
 * An application as the detail route answers it, without its status, which each test adds. The
 * type is the category's name here, not its id.
 */
const STORED = {
  store_name: '蜀味小馆',
  type: '食品生鲜',
  content: '川味家常菜',
  license: LICENCE,
  region: '四川省-成都市-武侯区',
  address: '科华北路1号',
}

/**
 * Builds a new signed-in kit and sets what the server answers; a null detail means there is no
 * application. Call it before opening the screen. A test that needs another answer registers the
 * route again afterwards. The apply route gets no answer here, so tests that get as far as sending
 * register their own.
 */
function serve(userInfo: Record<string, unknown>, detail: Record<string, unknown> | null) {
  kit = accountKit(APPLY)
  kit.fakes.http.on(UserRoute.detail, () => ({ code: 1, msg: '', data: { userInfo, menus: [] } }))
  kit.fakes.http.on(MerchantRoute.category, () => ({ code: 1, msg: '', data: { list: CATEGORIES } }))
  kit.fakes.http.on(MerchantRoute.detail, () => ({ code: 1, msg: '', data: { detail } }))
  kit.fakes.http.onUpload(() => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { file_id: 31, file_path: LICENCE } }),
  }))
}

/**
 * The password is left out because its row is absent when a stored application is shown; the tests
 * ask for it separately.
 */
const values = () =>
  ['store_name', 'type', 'user_name', 'mobile', 'region', 'address', 'content'].map(
    (name) => kit.input(name).element.value,
  )
const button = () => kit.screen().find('.shop-apply__action button')
const licenceSrc = () => kit.screen().find('.shop-apply__licence img').attributes('src')

/**
 * Emits the picker's own confirm event instead of turning its wheels, so the payload must have the
 * shape the screen reads from the real component. The step that calls it has to open the picker
 * first.
 */
function confirmPicker(name: 'van-picker' | 'van-area', payload: object) {
  const picker = kit.wrapper.findComponent({ name })
  picker.vm.$emit('confirm', payload)
}

/** The form's steps in the order of its checks, each making one check pass. */
const STEPS: Record<string, () => Promise<void>> = {
  store_name: () => kit.type('store_name', '蜀味小馆'),
  password: () => kit.type('password', '246810'),
  // The chosen value is a position in the category list, not a category id: '1' picks the second
  // entry of CATEGORIES, which is sent as category_id '12' with type '茶叶酒水'.
  type: async () => {
    await kit.screen().find('.shop-apply__row[role="button"]').trigger('click')
    await kit.settle()
    confirmPicker('van-picker', { selectedValues: ['1'] })
    await kit.settle()
  },
  // The region is the second row that acts as a button, hence index 1. The three texts are joined
  // with dashes for the field, and the three values are sent as province_id, city_id and area_id.
  region: async () => {
    await kit.screen().findAll('.shop-apply__row[role="button"]')[1].trigger('click')
    await kit.settle()
    confirmPicker('van-area', {
      selectedOptions: [
        { text: '四川省', value: '510000' },
        { text: '成都市', value: '510100' },
        { text: '武侯区', value: '510107' },
      ],
    })
    await kit.settle()
  },
  address: () => kit.type('address', '科华北路1号'),
  content: () => kit.type('content', '川味家常菜'),
  licence: async () => {
    // The picture must be waiting before the click, since the click is what asks for one. The
    // upload answer set in serve then supplies the address shown and the file id 31.
    kit.fakes.images.next = [{ file: new Blob(['x']), name: 'licence.png', path: 'blob:licence' }]
    await kit.screen().find('.shop-apply__licence').trigger('click')
    await kit.settle()
  },
}

/**
 * Runs the steps one after another, because the picker steps open a popup and wait for it before
 * going on.
 */
async function fill(...steps: string[]) {
  for (const step of steps) await STEPS[step]()
}

afterEach(() => clearTestScreens())

describe('application states', () => {
  it.each([
    ['no application', null],
    ['a refused one', { ...STORED, status: 2, reason: '执照模糊' }],
  ])('with %s the form is empty, with the password row and "提交申请"', async (_, detail) => {
    serve(VERIFIED, detail)
    await kit.open('/' + APPLY)
    // The name and the mobile come from the user's record. For the refused application this also
    // shows that none of its stored values are put back into the form.
    expect(values()).toEqual(['', '', '赵强', '13800000002', '', '', ''])
    expect(kit.input('password').exists()).toBe(true)
    expect(button().text()).toBe('提交申请')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it.each([
    [0, '审核中'],
    [1, null],
    [5, null],
  ])('status %s shows the stored application without the password row, button %s', async (status, text) => {
    serve(VERIFIED, { ...STORED, status })
    await kit.open('/' + APPLY)
    expect(values()).toEqual([
      '蜀味小馆',
      '食品生鲜',
      '赵强',
      '13800000002',
      '四川省-成都市-武侯区',
      '科华北路1号',
      '川味家常菜',
    ])
    expect(licenceSrc()).toBe(LICENCE)
    expect(kit.input('password').exists()).toBe(false)
    // A null in the table means there is no button at all. Status 0 does show one, but disabled.
    expect(button().exists() ? button().text() : null).toBe(text)
    if (button().exists()) {
      expect(button().attributes('disabled')).toBeDefined()
      await button().trigger('click')
      await kit.settle()
    }
    expect(kit.sent(MerchantRoute.apply)).toEqual([])
  })
})

describe('sending the application', () => {
  it.each([
    [{ ...VERIFIED, is_verify: 0 }, Object.keys(STEPS), '请先实名认证'],
    [VERIFIED, [], '请输入商家名称'],
    [{ ...VERIFIED, user_truename: '' }, ['store_name'], '请先登录'],
    [{ ...VERIFIED, mobile: '' }, ['store_name'], '请输入联系方式'],
    [VERIFIED, ['store_name'], '请输入商家密码'],
    [VERIFIED, ['store_name', 'password'], '请选择主营项目'],
    [VERIFIED, ['store_name', 'password', 'type'], '请选择商家区域'],
    [VERIFIED, ['store_name', 'password', 'type', 'region'], '清输入详细地址'],
    [VERIFIED, ['store_name', 'password', 'type', 'region', 'address'], '请输入描述'],
    [VERIFIED, ['store_name', 'password', 'type', 'region', 'address', 'content'], '请上传营业执照'],
  ])('%o with %o filled stops at "%s"', async (user, steps, toast) => {
    // Apart from the first row, which fills the whole form for an unverified user, a row fills the
    // steps before its check and leaves the later ones undone. With the shop name and password
    // given, for example, type, region, address, content and licence are all missing, and the
    // toast must name the type. The rows with an empty name or mobile also lack the password, so
    // those two checks have to come before it.
    serve(user, null)
    await kit.open('/' + APPLY)
    await fill(...steps)
    await kit.tap('提交申请')
    expect(kit.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(kit.sent(MerchantRoute.apply)).toEqual([])
  })

  it('sends the whole form once while it is under way, then shows the server’s state', async () => {
    serve(VERIFIED, null)
    await kit.open('/' + APPLY)
    await fill(...Object.keys(STEPS))
    expect(kit.input('region').element.value).toBe('四川省-成都市-武侯区')
    expect(licenceSrc()).toBe(LICENCE)
    kit.fakes.http.on(MerchantRoute.apply, () => ({ code: 1, msg: '提交成功，请等待审核', data: {} }))
    // Replaced only after the screen has opened with no application. The new state can therefore
    // appear only if the screen asks for the detail again after a successful sending.
    kit.fakes.http.on(MerchantRoute.detail, () => ({
      code: 1,
      msg: '',
      data: { detail: { ...STORED, status: 0 } },
    }))
    // Holds the answer back until release is called, so the second click falls while the first
    // request is still open.
    const release = kit.hold(MerchantRoute.apply)
    await button().trigger('click')
    await button().trigger('click')
    release()
    await kit.settle()
    // One element in the list proves that the second click sent nothing. Numbers arrive as text:
    // the uploaded file's id 31 becomes business_id '31'.
    expect(kit.sent(MerchantRoute.apply)).toEqual([
      {
        store_name: '蜀味小馆',
        category_id: '12',
        type: '茶叶酒水',
        user_name: '赵强',
        mobile: '13800000002',
        password: '246810',
        region: '四川省-成都市-武侯区',
        province_id: '510000',
        city_id: '510100',
        area_id: '510107',
        address: '科华北路1号',
        content: '川味家常菜',
        business_id: '31',
        license: LICENCE,
      },
    ])
    expect(kit.lastToast()).toEqual({ title: '提交成功，请等待审核', icon: 'none' })
    // Comes from the status 0 in the replaced detail answer, as does the missing password row.
    expect(button().text()).toBe('审核中')
    expect(kit.input('password').exists()).toBe(false)
  })

  it('shows a refusal as a toast, keeps the form and lets the user send again', async () => {
    serve(VERIFIED, null)
    await kit.open('/' + APPLY)
    await fill(...Object.keys(STEPS))
    kit.fakes.http.on(MerchantRoute.apply, () => ({
      code: 0,
      msg: '您的入驻申请正在审核中，请耐心等待',
      data: {},
    }))
    await kit.tap('提交申请')
    expect(kit.lastToast()).toEqual({ title: '您的入驻申请正在审核中，请耐心等待', icon: 'none' })
    expect(kit.dialog()).toBeNull()
    expect(kit.input('store_name').element.value).toBe('蜀味小馆')
    await kit.tap('提交申请')
    // The second tap must get through although nothing was typed again, which shows that a refusal
    // ends the sending state and leaves the form complete.
    expect(kit.sent(MerchantRoute.apply)).toHaveLength(2)
  })

  it('with the categories refused, a choice leaves the category empty', async () => {
    serve(VERIFIED, null)
    // Registered over the answer from serve and before opening, so the screen never has a category
    // list.
    kit.fakes.http.on(MerchantRoute.category, () => ({ code: 0, msg: '服务器繁忙', data: {} }))
    await kit.open('/' + APPLY)
    // The type step still confirms position '1', but there is no entry at that position to take a
    // name or id from. All the other fields are filled, so only the missing category can stop the
    // sending.
    await fill('store_name', 'password', 'type', 'region', 'address', 'content', 'licence')
    await kit.tap('提交申请')
    expect(kit.lastToast()?.title).toBe('请选择主营项目')
  })
})
