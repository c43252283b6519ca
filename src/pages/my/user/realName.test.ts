// Real-name verification: the form as the server has it, the button by review state, and the checks in order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { AccountRoute, IDNO_PATTERN } from '@contract/account'
import { accountKit, HOME, type AccountKit } from '../test-kit'

/**
 * Feeds the verification screen a server record and checks what its review state allows. State and
 * fields arrive together from one answer, so most cases differ only in that record; one test fills
 * in the form by hand, with uploads, up to the return. The number rule is tested directly on the
 * shared pattern. A test must call `serve` before opening the screen, because it creates the kit.
 */
const REAL_NAME = 'pages/my/user/realName'
let kit: AccountKit

const FRONT = 'http://server/uploads/front.png'
const BACK = 'http://server/uploads/back.png'

/**
 * Builds a new kit on every call and answers the form with the given record. Submitting succeeds
 * unless a test registers another answer for the edit route afterwards.
 */
function serve(realName: Record<string, unknown>) {
  kit = accountKit(REAL_NAME)
  kit.fakes.http.on(AccountRoute.realName, () => ({ code: 1, msg: '', data: { realName } }))
  kit.fakes.http.on(AccountRoute.edit, () => ({ code: 1, msg: '提交成功，请等待审核', data: {} }))
}

afterEach(() => {
  vi.useRealTimers()
  clearTestScreens()
})

describe('identity-card number rule', () => {
  // Accepted are the 18-character form, ending in a digit or a capital X, and the 15-digit form.
  // Refused are a small x, month 13, day 32, a leading 0 and a length of 16.
  it.each([
    ['110105198803072815', true],
    ['11010519880307281X', true],
    ['11010519880307281x', false],
    ['110105880307281', true],
    ['110105198813072815', false],
    ['110105198803322815', false],
    ['010105198803072815', false],
    ['1101051988030728', false],
  ])('%s passes: %s', (idno, passes) => {
    expect(IDNO_PATTERN.test(idno)).toBe(passes)
  })
})

describe('real-name screen', () => {
  // A missing state acts like 0, and an unknown one such as 9 shows no button at all, which is the
  // null in the table. In states 3 and 1 the button is there but a click sends nothing.
  it.each([
    [0, '点击确认', true],
    [undefined, '点击确认', true],
    [2, '再次提交', true],
    [3, '审核中', false],
    [1, '已认证', false],
    [9, null, false],
  ])('state %s shows %s', async (state, button, submits) => {
    // Every field is filled, so no form check can stop the click and the state alone decides
    // whether a request goes out.
    serve({
      user_truename: '王芳',
      user_idno: '310101199512120026',
      zheng_img: FRONT,
      fan_img: BACK,
      gender: 0,
      is_verify: state,
    })
    await kit.open('/' + REAL_NAME)
    const found = kit.screen().find('.real-name__button')
    expect(found.exists() ? found.text() : null).toBe(button)
    if (found.exists()) await found.trigger('click')
    await kit.settle()
    expect(kit.sent(AccountRoute.edit)).toHaveLength(submits ? 1 : 0)
  })

  // Each case gets one step further than the one before, so the toasts follow the order of the
  // checks. The third number ends in a small x and fails the pattern rather than the empty check.
  it.each([
    [{}, '请输入真实姓名'],
    [{ user_truename: '王芳' }, '请输入身份证号'],
    [{ user_truename: '王芳', user_idno: '31010119951212002x' }, '身份证号不正确'],
    [{ user_truename: '王芳', user_idno: '310101199512120026' }, '请上传身份证正面'],
    [{ user_truename: '王芳', user_idno: '310101199512120026', zheng_img: FRONT }, '请上传身份证反面'],
  ])('with %o stops at "%s"', async (info, toast) => {
    serve({ is_verify: 0, ...info })
    await kit.open('/' + REAL_NAME)
    await kit.tap('点击确认')
    expect(kit.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(kit.sent(AccountRoute.edit)).toEqual([])
  })

  it('uploads both photos, sends the form, reloads the state and goes back delta screens', async () => {
    serve({ gender: 0, is_verify: 2 })
    let upload = 0
    // The counter rises between the two fields: the first upload answers FRONT with id 1, the
    // second BACK with id 2. The body is a JSON string, not an object.
    kit.fakes.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({
        code: 1,
        msg: '',
        data: { file_path: [FRONT, BACK][upload++], file_id: upload },
      }),
    }))
    await kit.open('/' + REAL_NAME + '?delta=1')
    await kit.type('user_truename', ' 王芳 ')
    await kit.type('user_idno', '310101199512120026')
    for (const box of kit.screen().findAll('.real-name__photo')) {
      // The picked image is set again before each click, so both boxes have a file to take.
      kit.fakes.images.next = [{ file: new Blob(['x']), name: 'id.png', path: 'blob:id' }]
      await box.trigger('click')
      await kit.settle()
    }
    expect(
      kit
        .screen()
        .findAll('.real-name__photo img')
        .map((i) => i.attributes('src')),
    ).toEqual([FRONT, BACK])
    // Replaces the record only after the screen has loaded state 2. The next load gets state 3, so
    // the button can change only if the screen asks again.
    kit.fakes.http.on(AccountRoute.realName, () => ({
      code: 1,
      msg: '',
      data: { realName: { is_verify: 3 } },
    }))
    // Fake timers start before the submit so that the delay before going back can be stepped
    // through.
    vi.useFakeTimers()
    await kit.tap('再次提交')
    await vi.advanceTimersByTimeAsync(0)
    // The spaces typed around the name are gone, and the numeric gender and user id are sent as
    // strings.
    expect(kit.sent(AccountRoute.edit)).toEqual([
      {
        user_truename: '王芳',
        user_idno: '310101199512120026',
        zheng_img: FRONT,
        fan_img: BACK,
        gender: '0',
        user_id: '7',
      },
    ])
    expect(kit.lastToast()?.title).toBe('提交成功，请等待审核')
    // Checked before the clock moves on: the new state is visible while the screen is still open.
    expect(kit.screen().find('.real-name__button').text()).toBe('审核中')
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await kit.settle()
    expect(kit.stack().map((s) => s.route)).toEqual([HOME])
  })

  it('a verified user sees locked fields, and a photo tap shows it instead of replacing it', async () => {
    serve({
      user_truename: '李明',
      user_idno: '110105198803072815',
      zheng_img: FRONT,
      fan_img: BACK,
      is_verify: 1,
    })
    await kit.open('/' + REAL_NAME)
    expect(kit.input('user_truename').attributes('disabled')).toBeDefined()
    expect(kit.input('user_idno').attributes('disabled')).toBeDefined()
    await kit.screen().find('.real-name__photo').trigger('click')
    await kit.settle()
    // No picker was opened, so the tap on the locked photo led to the preview alone.
    expect(kit.fakes.images.picks).toEqual([])
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
  })

  it('a refused request shows the operator\'s reason above "再次提交"; no reason, no line', async () => {
    serve({ user_truename: '王芳', user_idno: '310101199512120026', is_verify: 2, reason: '照片模糊' })
    await kit.open('/' + REAL_NAME)
    expect(kit.screen().find('.real-name__reason').text()).toBe('驳回原因：照片模糊')
    // A second `serve` replaces the kit. The reason is the same but the state is now 1, so here it
    // is the state that hides the line.
    serve({ user_truename: '王芳', is_verify: 1, reason: '照片模糊' })
    await kit.open('/' + REAL_NAME)
    expect(kit.screen().find('.real-name__reason').exists()).toBe(false)
  })

  it('shows a refusal in its dialog', async () => {
    serve({
      user_truename: '王芳',
      user_idno: '310101199512120026',
      zheng_img: FRONT,
      fan_img: BACK,
      is_verify: 0,
    })
    // Takes the place of the success answer that `serve` registered, so it has to come after that
    // call and before the tap.
    kit.fakes.http.on(AccountRoute.edit, () => ({ code: 0, msg: '身份证照片须为本人上传', data: {} }))
    await kit.open('/' + REAL_NAME)
    await kit.tap('点击确认')
    expect(kit.dialog()).toBe('身份证照片须为本人上传')
  })
})
