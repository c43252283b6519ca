// The declaration tab through the real navigator: the project name on every show, the amount filter as a
// user types, the checks in their order, one submission per tap, the logged-out path and the success path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeclarationRoute } from '@contract/declaration'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { useGlobalStore } from '@/common/store'
import {
  declarationKit,
  FORM_TAB,
  HOME,
  LOGIN,
  openFormTab,
  RECORDS,
  SHOT,
  type DeclarationKit,
} from '@/pages/form/test-kit'

/**
 * Replaced before each test; it holds the server's project name as well as the fakes, so a change
 * to either ends with the test.
 */
let kit: DeclarationKit

/**
 * A set of values that passes every check. The project name is missing because the server supplies
 * it, and the screenshot because it is uploaded, not typed.
 */
const FILLED = {
  money: '128.5',
  order_num: 'TB20261201A',
  order_name: '王小明',
  order_phone: '13800001111',
  address: '杭州市西湖区 文三路 1 号',
}

/**
 * Fields left out of the argument are not touched, so a test can leave one empty or fill it in
 * another way.
 */
async function fill(fields: Partial<typeof FILLED>) {
  for (const [name, value] of Object.entries(fields)) await kit.keys(name, value)
}
const upload = () => kit.tapOn(FORM_TAB, '.declare__shot')
const submit = () => kit.tapOn(FORM_TAB, '.declare__submit')
const lastToast = () => kit.fakes.feedback.toasts.at(-1)

beforeEach(() => {
  kit = declarationKit()
})

afterEach(() => {
  // Runs after every test, so one that fails halfway does not leave its fake timers to the next.
  vi.useRealTimers()
  clearTestScreens()
})

describe('declaration tab', () => {
  it('shows the project name read-only, the user from the store, and asks for the name on every show and pull-down', async () => {
    // The cast lets a user with only the two fields shown here stand for the full type.
    useGlobalStore().setUser({ nickName: '小鹿', mobile: '13912345678' } as never)
    await openFormTab(kit)
    expect(kit.field('name').value).toBe('云仓严选')
    expect(kit.field('name').readOnly).toBe(true)
    expect(kit.field('nickName').value).toBe('小鹿')
    expect(kit.field('mobile').value).toBe('13912345678')
    expect(kit.field('mobile').readOnly).toBe(true)

    // Changed while the form is already open: only a fresh request when the tab is shown again can
    // bring the new name.
    kit.server.title = '新品专区'
    nav.switchTab('/' + HOME)
    nav.switchTab('/' + FORM_TAB)
    await kit.settle()
    expect(kit.field('name').value).toBe('新品专区')

    await kit.pullDown(FORM_TAB)
    // One request for the first show, one for the return to the tab and one for the pull-down.
    expect(kit.sent(DeclarationRoute.bdIndex)).toHaveLength(3)
  })

  it('keeps the name it had and shows the refusal when the project name is refused', async () => {
    await openFormTab(kit)
    // Replaced after the opening, so the first show has already brought the name that must survive
    // the refusal.
    kit.fakes.http.on(DeclarationRoute.bdIndex, () => ({ code: 0, msg: '报单活动暂未开放', data: {} }))
    await kit.pullDown(FORM_TAB)
    expect(kit.dialog()).toBe('报单活动暂未开放')
    expect(kit.field('name').value).toBe('云仓严选')
  })

  // Pasted whole; the field then shows what the form keeps and the submission judges that.
  it.each([
    ['12.345', '12.34', null],
    ['1.2.3', '1.2', null],
    ['.', '.', '金额必须大于0'],
    ['0', '0', '金额必须大于0'],
    ['00', '00', '金额必须大于0'],
    ['0.00', '0.00', '金额必须大于0'],
    ['0.01', '0.01', null],
    ['abc', '', '请输入订单额度'],
    ['8a9', '8', null],
    [' 66 ', '66', null],
  ])('putting %j in the amount keeps %j and the submission stops at %s', async (typed, kept, problem) => {
    await openFormTab(kit)
    // The amount is taken out so that the paste below is the only thing that ever reaches the
    // field.
    const { money: _money, ...rest } = FILLED
    await fill(rest)
    await kit.paste('money', typed)
    // '1.2.3' stops at its second point and keeps '1.2'; 'abc' has no leading digit and becomes
    // ''. ' 66 ' would also be emptied by filterAmount, which stops at the leading blank, so the
    // blanks must be gone before the filter runs.
    expect(kit.field('money').value).toBe(kept)
    await upload()
    await submit()
    // A null problem means the form may go out. '.' becomes NaN and '00' becomes 0, so both are
    // kept in the field and stopped only here.
    if (problem) {
      expect(lastToast()).toEqual({ title: problem, icon: 'none' })
      expect(kit.sent(DeclarationRoute.submit)).toEqual([])
    } else {
      // The array has one entry, so this also checks that exactly one request carried the kept
      // amount.
      expect(kit.sent(DeclarationRoute.submit)).toMatchObject([{ money: kept }])
    }
  })

  it('stops typing where the server stops taking: 64, 30 and 200 characters', async () => {
    await openFormTab(kit)
    // Read in the order of the names, so the 11 belongs to the phone.
    expect(
      ['order_num', 'order_name', 'order_phone', 'address'].map((name) => kit.field(name).maxLength),
    ).toEqual([64, 30, 11, 200])
  })

  it('filters the amount at every key, so the field never shows a third decimal or a second point', async () => {
    await openFormTab(kit)
    const seen: string[] = []
    for (const key of '12.3.45') {
      await kit.keys('money', key)
      seen.push(kit.field('money').value)
    }
    // The fifth key makes '12.3.', cut back to '12.3'; the sixth gives '12.34', and the last makes
    // '12.345', cut back again. Typing therefore goes on from the kept text, not from what was
    // pressed.
    expect(seen).toEqual(['1', '12', '12.', '12.3', '12.3', '12.34', '12.34'])
  })

  // Each row changes the complete form in one place, except the second, which empties everything
  // but the name to show that only the first problem in the order is told.
  it.each([
    ['the project name', '请输入项目名称', { name: '' }],
    [
      'every field but the name',
      '请输入订单额度',
      { money: '', order_num: '', order_name: '', order_phone: '', address: '', img: false },
    ],
    ['the order number', '请输入订单编号', { order_num: '' }],
    ['a blank inside the number', '订单编号由字母数字组成', { order_num: 'TB 2026' }],
    ['a hyphen in the number', '订单编号由字母数字组成', { order_num: 'TB-2026' }],
    ['Chinese in the number', '订单编号由字母数字组成', { order_num: '淘宝2026' }],
    ['the recipient', '请输入收件人姓名', { order_name: '' }],
    ['the phone', '请输入收件人电话', { order_phone: '' }],
    ['the address', '请输入收件地址', { address: '   ' }],
    ['the screenshot', '请上传截图', { img: false }],
  ])('without %s stops at "%s"', async (_what, problem, change) => {
    // The name field is read-only, so it can be emptied only through the server, and before the
    // tab opens.
    if ('name' in change) kit.server.title = ''
    await openFormTab(kit)
    // The screenshot flag and the name are split off because neither is typed; the rest goes to
    // fill as it is.
    const {
      img,
      name: _name,
      ...fields
    } = { ...FILLED, img: true, ...change } as typeof FILLED & {
      img: boolean
      name?: string
    }
    // The three blanks in the address must count as nothing. firstProblem tests only for an empty
    // string, so they have to be removed before it looks.
    await fill(fields)
    if (img) await upload()
    await submit()
    // The whole list is compared, so a second toast would fail too.
    expect(kit.toasts()).toEqual([problem])
    expect(kit.sent(DeclarationRoute.submit)).toEqual([])
  })

  it('sends the seven fields once however often it is tapped, busy until the answer', async () => {
    await openFormTab(kit)
    await fill(FILLED)
    await upload()
    // Without the hold the answer could arrive before the second tap, and that tap would rightly
    // send again.
    const release = kit.hold(DeclarationRoute.submit)
    await submit()
    expect(kit.fakes.feedback.loading).toEqual({ title: '提交中...', mask: true })
    expect(kit.element(FORM_TAB).querySelector('.declare__submit')?.getAttribute('aria-busy')).toBe('true')
    // Tapped while the first request is still open: it must add nothing to the list below.
    await submit()
    // An exact comparison: the seven fields plus the token and app id, with the nickname and
    // mobile shown on the form left out.
    expect(kit.sent(DeclarationRoute.submit)).toEqual([
      {
        name: '云仓严选',
        money: '128.5',
        img: 'http://127.0.0.1/uploads/2026/12/shot.png',
        order_num: 'TB20261201A',
        order_name: '王小明',
        order_phone: '13800001111',
        address: '杭州市西湖区 文三路 1 号',
        token: 'tok-1',
        app_id: '10001',
      },
    ])
    release()
    await kit.settle()
    expect(kit.element(FORM_TAB).querySelector('.declare__submit')?.getAttribute('aria-busy')).toBe('false')
  })

  it('sends nothing while logged out, leaves the button usable and opens the login screen', async () => {
    // The false opens the tab without a login.
    await openFormTab(kit, false)
    await fill(FILLED)
    await upload()
    await submit()
    expect(kit.sent(DeclarationRoute.submit)).toEqual([])
    // A loading mask left behind would cover the login screen and block the way back to the form.
    expect(kit.fakes.feedback.loading).toBeNull()
    expect(nav.stack().at(-1)?.route).toBe(LOGIN)
    // The tab is remembered in storage as the page the login was asked from.
    expect(kit.fakes.storage.get('currentPage')).toBe(FORM_TAB)

    // Stands for a login. Nothing is filled in or uploaded again, so the submission below also
    // proves that the form kept its contents.
    kit.fakes.storage.set('token', 'tok-1')
    nav.switchTab('/' + FORM_TAB)
    await kit.settle()
    await submit()
    expect(kit.sent(DeclarationRoute.submit)).toHaveLength(1)
  })

  it('is usable again after a lapsed login has sent the user to log in', async () => {
    // Unlike the test above, the request does go out here and the answer sends the user to log in,
    // so the busy state has to be released on this path as well.
    kit.fakes.http.on(DeclarationRoute.submit, () => ({ code: -1, msg: '请先登录', data: {} }))
    await openFormTab(kit)
    await fill(FILLED)
    await upload()
    await submit()
    expect(nav.stack().at(-1)?.route).toBe(LOGIN)

    kit.fakes.http.on(DeclarationRoute.submit, () => ({ code: 1, msg: '提交成功，请等待审核', data: {} }))
    kit.fakes.storage.set('token', 'tok-2')
    nav.switchTab('/' + FORM_TAB)
    await kit.settle()
    await submit()
    // The lapsed attempt and the one after the new login; a button still busy would have left it
    // at one.
    expect(kit.sent(DeclarationRoute.submit)).toHaveLength(2)
  })

  it('after a success toasts the answer, then 1500 ms later empties amount, number and screenshot and opens the records', async () => {
    // Set before the tab opens so that its timers are caught. Only these two functions are faked;
    // promises and the other timers run as usual, so the awaits can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openFormTab(kit)
    await fill(FILLED)
    await upload()
    expect(kit.element(FORM_TAB).querySelector<HTMLImageElement>('.declare__shot-img')?.src).toBe(
      'http://127.0.0.1/uploads/2026/12/shot.png',
    )
    await submit()
    expect(lastToast()).toEqual({ title: '提交成功，请等待审核', icon: 'success' })
    // One millisecond short of the delay: still on the form, with nothing emptied yet.
    vi.advanceTimersByTime(1499)
    await kit.settle()
    expect(nav.stack().at(-1)?.route).toBe(FORM_TAB)
    expect(kit.field('money').value).toBe('128.5')
    // Reaches 1500 ms exactly, when the form is emptied and the records open.
    vi.advanceTimersByTime(1)
    await kit.settle()
    expect(nav.stack().at(-1)?.route).toBe(RECORDS)

    nav.navigateBack(1)
    await kit.settle()
    const values = Object.fromEntries(
      ['name', 'money', 'order_num', 'order_name', 'order_phone', 'address'].map((n) => [
        n,
        kit.field(n).value,
      ]),
    )
    // The recipient's details stay for the next declaration; what belongs to this one order is
    // emptied.
    expect(values).toEqual({
      name: '云仓严选',
      money: '',
      order_num: '',
      order_name: '王小明',
      order_phone: '13800001111',
      address: '杭州市西湖区 文三路 1 号',
    })
    expect(kit.element(FORM_TAB).querySelector('.declare__shot-img')).toBeNull()
    // Once for the first show and once for the return from the records.
    expect(kit.sent(DeclarationRoute.bdIndex)).toHaveLength(2)
  })

  it('opens no records once the form has closed before the delay ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openFormTab(kit)
    await fill(FILLED)
    await upload()
    await submit()
    // Closes every open screen while the 1500 ms are still running.
    nav.reLaunch('/' + LOGIN)
    await kit.settle()
    vi.advanceTimersByTime(1500)
    await kit.settle()
    // With the delay over, a timer still alive would have put the records on top of the login
    // screen.
    expect(nav.stack().map((e) => e.route)).toEqual([LOGIN])
  })

  it('keeps the form and shows the refusal in the dialog', async () => {
    kit.fakes.http.on(DeclarationRoute.submit, () => ({ code: 0, msg: '该订单编号已申报', data: {} }))
    await openFormTab(kit)
    await fill(FILLED)
    await upload()
    await submit()
    expect(kit.dialog()).toBe('该订单编号已申报')
    expect(kit.field('order_num').value).toBe('TB20261201A')
    // Nothing was changed in between: the refusal must have released the button and left the form
    // complete enough to go out again.
    await submit()
    expect(kit.sent(DeclarationRoute.submit)).toHaveLength(2)
  })

  it('keeps the screenshot it had when an upload is abandoned or fails', async () => {
    await openFormTab(kit)
    await upload()
    const shot = () => kit.element(FORM_TAB).querySelector<HTMLImageElement>('.declare__shot-img')?.src
    expect(shot()).toContain('shot.png')

    // Null is what the fake picker gives when the user backs out without a picture.
    kit.fakes.images.next = null
    await upload()
    // Still the one upload from the start, so backing out sent nothing.
    expect(kit.fakes.http.uploads).toHaveLength(1)

    kit.fakes.images.next = [SHOT]
    // The transfer itself succeeds with status 200; the refusal is in the code of the JSON body,
    // which has to be read to notice it.
    kit.fakes.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, msg: '图片格式不支持', data: {} }),
    }))
    await upload()
    expect(kit.toasts()).toEqual(['图片格式不支持'])
    expect(shot()).toContain('shot.png')
  })
})
