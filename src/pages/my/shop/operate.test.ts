// 运营中心: the centres by level, and the application with its states and checks.
import { afterEach, describe, expect, it } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { MerchantRoute } from '@contract/merchant'
import { accountKit, USER, type AccountKit } from '../test-kit'

const OPERATE = 'pages/my/shop/operate'
const APPLY = 'pages/my/shop/operateApply'
let kit: AccountKit

/**
 * The given data is spread over empty defaults, so a test names only the parts it needs, and null
 * leaves the defaults as they are. Both screens read this one answer: the list takes list_1 to
 * list_3, the application takes the inner data as the user's own record. A code of 0 makes it a
 * refusal.
 */
function serve(route: string, data: Record<string, unknown> | null, code = 1) {
  kit = accountKit(route)
  kit.fakes.http.on(MerchantRoute.levelIndex, () => ({
    code,
    msg: '',
    data: { list_1: [], list_2: [], list_3: [], data: null, ...data },
  }))
}

afterEach(() => clearTestScreens())

describe('centre list', () => {
  it('shows the three levels in order, names at the left and numbers masked only when 11 digits long', async () => {
    // list_2 is left to the empty default, so the middle level must keep its heading without any
    // rows.
    serve(OPERATE, {
      list_1: [{ name: '武侯区运营中心', mobile: '13881234567' }, { mobile: '0571-8888666' }],
      list_3: [{ name: '四川省运营中心', mobile: '1898001234' }],
    })
    await kit.open('/' + OPERATE)
    expect(kit.texts('.operate__heading')).toEqual(['区运营', '市运营', '省运营'])
    // Rows are collected per level, so a centre shown under the wrong heading fails the
    // comparison.
    const rows = kit
      .screen()
      .findAll('.operate__level')
      .map((s) =>
        s
          .findAll('.operate__row')
          .map((r) => [r.find('.operate__name').text(), r.find('.operate__mobile').text()]),
      )
    // '13881234567' has 11 characters and becomes '138****4567'. '0571-8888666' has 11 digits too,
    // but the dash makes it 12 characters, and '1898001234' has 10, so both stay whole. A centre
    // without a name gives an empty name cell.
    expect(rows).toEqual([
      [
        ['武侯区运营中心', '138****4567'],
        ['', '0571-8888666'],
      ],
      [],
      [['四川省运营中心', '1898001234']],
    ])
  })

  it('shows only the headings when the answer is refused', async () => {
    // The refusal carries a centre on purpose: the row must stay hidden because of the code, not
    // for lack of data.
    serve(OPERATE, { list_1: [{ name: 'x', mobile: '1' }] }, 0)
    await kit.open('/' + OPERATE)
    expect(kit.texts('.operate__row')).toEqual([])
    expect(kit.texts('.operate__heading')).toHaveLength(3)
  })
})

describe('centre application', () => {
  const button = () => kit.screen().find('.operate-apply__action button')
  // Opens the level row and confirms a code through the picker's event. The value is the level
  // itself: 1 for 区域代理, 2 for 市级代理, 3 for 省级代理.
  async function pickLevel(code: number) {
    await kit.screen().find('.operate-apply__row[role="button"]').trigger('click')
    await kit.settle()
    kit.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [code] })
    await kit.settle()
  }

  it.each([
    [null, '申请', '', ''],
    [{ name: '武侯区运营中心', type: 1, status: 0 }, '申请', '武侯区运营中心', '区域代理'],
    [{ name: '成都市运营中心', type: 2, status: 2 }, '重新申请', '成都市运营中心', '市级代理'],
    [{ name: '四川省运营中心', type: 3, status: 1 }, '已通过', '四川省运营中心', '省级代理'],
    [{ name: '某中心', type: 3, status: 7 }, null, '某中心', '省级代理'],
  ])('application %o shows "%s"', async (mine, text, name, level) => {
    // The status decides the button: 0 gives '申请', 2 '重新申请', 1 '已通过', and a status the screen does
    // not know, here 7, gives none. The name and level are filled from the record in each of these
    // cases.
    serve(APPLY, { data: mine })
    await kit.open('/' + APPLY)
    expect(kit.input('name').element.value).toBe(name)
    expect(kit.input('level').element.value).toBe(level)
    expect(button().exists() ? button().text() : null).toBe(text)
    // The button of an accepted application can be seen but must not send.
    if (text === '已通过') {
      await button().trigger('click')
      await kit.settle()
      expect(kit.sent(MerchantRoute.levelApply)).toEqual([])
    }
  })

  it('takes the stored number read-only; without one the user types it', async () => {
    serve(APPLY, null)
    await kit.open('/' + APPLY)
    expect(kit.input('mobile').element.value).toBe(USER.mobile)
    expect(kit.input('mobile').attributes('readonly')).toBeDefined()

    // A second kit within the same test, so the number from the first opening plays no part.
    serve(APPLY, null)
    // Has to follow serve, because accountKit writes the full user into storage again, and come
    // before the screen is opened.
    kit.fakes.storage.set('userInfo', { ...USER, mobile: '' })
    await kit.open('/' + APPLY)
    expect(kit.input('mobile').attributes('readonly')).toBeUndefined()
    await kit.type('name', '武侯区运营中心')
    await pickLevel(1)
    await kit.tap('申请')
    expect(kit.lastToast()).toEqual({ title: '请输入联系方式', icon: 'none' })
    await kit.type('mobile', '02888886666')
    await kit.tap('申请')
    // The single entry also shows that the tap with the empty number sent nothing. The level goes
    // out as text, '1'.
    expect(kit.sent(MerchantRoute.levelApply)).toEqual([
      { name: '武侯区运营中心', mobile: '02888886666', type: '1' },
    ])
  })

  it('checks the name, then that a level was chosen (though level is 1 from the start)', async () => {
    serve(APPLY, null)
    await kit.open('/' + APPLY)
    // The name and the level are both missing at this point, so the toast shows that the name is
    // checked first.
    await kit.tap('申请')
    expect(kit.lastToast()).toEqual({ title: '请输入运营中心名称', icon: 'none' })
    await kit.type('name', '武侯区运营中心')
    await kit.tap('申请')
    expect(kit.lastToast()).toEqual({ title: '请选择申请级别', icon: 'none' })
    expect(kit.sent(MerchantRoute.levelApply)).toEqual([])
  })

  it('after a success empties name and level, keeps the button, and needs both again', async () => {
    serve(APPLY, { data: { name: '成都市运营中心', type: 2, status: 2 } })
    kit.fakes.http.on(MerchantRoute.levelApply, () => ({ code: 1, msg: '', data: {} }))
    await kit.open('/' + APPLY)
    // Replaces the level 2 that came with the stored record; the request below must carry '3' with
    // the stored name.
    await pickLevel(3)
    // Keeps the first request open across both clicks, so the single entry in the sent list shows
    // that the second was ignored.
    const release = kit.hold(MerchantRoute.levelApply)
    await button().trigger('click')
    await button().trigger('click')
    release()
    await kit.settle()
    expect(kit.sent(MerchantRoute.levelApply)).toEqual([
      { name: '成都市运营中心', mobile: USER.mobile, type: '3' },
    ])
    // The answer's msg is empty, so this text is the screen's own.
    expect(kit.lastToast()).toEqual({ title: '提交成功，审核中', icon: 'none' })
    expect([kit.input('name').element.value, kit.input('level').element.value]).toEqual(['', ''])
    expect(button().text()).toBe('重新申请')
    // Only the name is given again. The toast for the level proves that the earlier choice of 3
    // was forgotten and not merely cleared from the field.
    await kit.type('name', '新的中心')
    await kit.tap('重新申请')
    expect(kit.lastToast()?.title).toBe('请选择申请级别')
  })

  it('shows a refusal as a toast and can send again', async () => {
    serve(APPLY, null)
    kit.fakes.http.on(MerchantRoute.levelApply, () => ({
      code: 0,
      msg: '您已提交该级别的申请，请等待审核',
      data: {},
    }))
    await kit.open('/' + APPLY)
    await kit.type('name', '武侯区运营中心')
    await pickLevel(1)
    await kit.tap('申请')
    expect(kit.lastToast()).toEqual({ title: '您已提交该级别的申请，请等待审核', icon: 'none' })
    expect(kit.input('name').element.value).toBe('武侯区运营中心')
    // Sent without picking or typing again, so the chosen level has to outlive the refusal just as
    // the name does.
    await kit.tap('申请')
    expect(kit.sent(MerchantRoute.levelApply)).toHaveLength(2)
  })
})
