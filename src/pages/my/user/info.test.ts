// The profile through the real navigator: the stored record first, the server's on every show; each field
// sends its own change, and only what the server should hear.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { UserRoute } from '@contract/user'
import { AccountRoute } from '@contract/account'
import { UPLOAD_IMAGE_PATH } from '@contract/file'
import { accountKit, LOGIN, USER, type AccountKit } from '../test-kit'

const INFO = 'pages/my/user/info'
let kit: AccountKit

/**
 * Differs from the stored USER in nickname, mobile and grade, so these show which record is on
 * screen. The signature and the invitation code are the same in both.
 */
const fresh = {
  ...USER,
  nickName: '服务器昵称',
  mobile: '13912345678',
  grade: { grade_id: 2, name: '银卡会员' },
}

// Both routes answer with success by default; a test that needs a refusal or a delay registers the
// route again before opening the screen.
beforeEach(() => {
  kit = accountKit(INFO)
  kit.fakes.http.on(UserRoute.setting, () => ({ code: 1, msg: '', data: { userInfo: fresh } }))
  kit.fakes.http.on(AccountRoute.edit, () => ({ code: 1, msg: '修改成功', data: {} }))
})
afterEach(() => clearTestScreens())

describe('profile screen', () => {
  it('shows the server record with the phone masked, and asks again on every show', async () => {
    await kit.open('/' + INFO)
    expect(kit.input('nickName').element.value).toBe('服务器昵称')
    const text = kit.screen().text()
    expect(text).toContain('139****5678')
    expect(text).toContain('PL1003')
    expect(text).toContain('银卡会员')
    expect(kit.fakes.feedback.shown).toBe(1)
    expect(kit.sent(UserRoute.setting)).toHaveLength(1)
  })

  it('keeps the stored record on screen when the load is refused', async () => {
    kit.fakes.http.on(UserRoute.setting, () => ({ code: 0, msg: '网络繁忙', data: {} }))
    await kit.open('/' + INFO)
    expect(kit.input('nickName').element.value).toBe(USER.nickName)
    // A refused load is not reported in a dialog; the nickname from storage simply stays.
    expect(kit.dialog()).toBeNull()
  })

  it.each([
    ['unchanged', '服务器昵称', null, undefined],
    ['unchanged but for spaces', '  服务器昵称 ', null, undefined],
    ['emptied', '   ', null, '请输入昵称'],
    ['changed', ' 新昵称 ', { user_id: '7', nickName: '新昵称' }, '修改成功'],
  ])('a nickname left %s sends %o', async (_case, typed, sent, toast) => {
    // The typed text is trimmed before it is compared with the server's nickname, so '  服务器昵称 '
    // counts as unchanged and ' 新昵称 ' is sent as '新昵称'. An undefined toast in the table means that
    // none appears.
    await kit.open('/' + INFO)
    await kit.leave('nickName', typed)
    expect(kit.sent(AccountRoute.edit)).toEqual(sent ? [sent] : [])
    expect(kit.lastToast()?.title).toBe(toast)
  })

  it('sends the signature on every leave, changed or not, and never two at once', async () => {
    // Does nothing until a request arrives; the handler then swaps in a function that answers that
    // request.
    let release = () => {}
    kit.fakes.http.on(
      AccountRoute.edit,
      () => new Promise((r) => (release = () => r({ code: 1, msg: '修改成功', data: {} }))),
    )
    await kit.open('/' + INFO)
    // Leaves the field without typing, and the unchanged signature is still sent. The next leave
    // comes while this request is open and sends nothing. After release the third leave sends the
    // empty text, which makes two requests for three leaves.
    await kit.leave('introduce')
    await kit.leave('introduce', '')
    release()
    await kit.settle()
    await kit.leave('introduce', '')
    expect(kit.sent(AccountRoute.edit)).toEqual([
      { user_id: '7', introduce: '好物分享' },
      { user_id: '7', introduce: '' },
    ])
  })

  it('shows an uploaded avatar at once and sends its address and file id', async () => {
    // Must be set before the click on the row, which is what picks the picture.
    kit.fakes.images.next = [{ file: new Blob(['x']), name: 'a.png', path: 'blob:a' }]
    kit.fakes.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({
        code: 1,
        msg: '',
        data: { file_path: 'http://server/uploads/a.png', file_id: 41 },
      }),
    }))
    await kit.open('/' + INFO)
    // The first row is the avatar's.
    await kit.screen().find('.info__row').trigger('click')
    await kit.settle()
    expect(kit.fakes.http.uploads[0].url).toContain(UPLOAD_IMAGE_PATH)
    expect(kit.screen().find('img.info__avatar').attributes('src')).toBe('http://server/uploads/a.png')
    // The upload's file_id 41 is sent as logo_id '41', next to the address that the image already
    // shows.
    expect(kit.sent(AccountRoute.edit)).toEqual([
      { avatarUrl: 'http://server/uploads/a.png', user_id: '7', logo_id: '41' },
    ])
    expect(kit.lastToast()).toEqual({ title: '修改成功', icon: 'none' })
  })

  it('copies the invitation code and logs out at once from its footer', async () => {
    await kit.open('/' + INFO)
    await kit.tap('PL1003')
    expect(kit.fakes.clipboard.text).toBe('PL1003')
    await kit.tap('退出登录')
    // Reached by the tap alone, with no question in between, and the login screen replaces both
    // the profile and the home tab below it.
    expect(kit.stack()).toEqual([{ route: LOGIN, query: { delta: '0' } }])
    expect(kit.fakes.storage.get('token')).toBe('')
  })
})
