/*
 * Exercises the client from `createApiClient` as a screen uses it, with the fake platform
 * answering its requests and a mocked navigator recording where it sends the user. `setup` builds
 * a caller with a tips dialog and three handlers writing to one log, so a test sees which handlers
 * ran, in what order and with what. Most calls return before their answer is handled, so tests
 * `flush()` or advance a fake clock before asserting. The groups cover answers, sent fields,
 * stored user data, login, uploads, modals, timeouts and early reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeAnswer, installFakes, type Fakes } from '@/platform/fake'
import { AppConfig } from '@/platform/config'
import { nav } from '@/frame/navigator'
import { looseCalls } from '@/frame/test-kit'
import { createHttp, HttpError } from '@/platform/web/http'
import { createApiClient, startEarly } from './api'
import { newRequestKey } from './request-key'
import { useGlobalStore } from './store'

// Vitest hoists this above the imports, so modules that import the navigator by this path get the
// mocked `nav`, and a redirect is recorded instead of changing screens.
vi.mock('@/frame/navigator')

let fakes: Fakes
/**
 * Read while the file loads, before `beforeEach` overwrites the address on the shared `AppConfig`;
 * `afterEach` puts it back.
 */
const baseUrl = AppConfig.app_url
beforeEach(() => {
  fakes = installFakes()
  // Drops the calls recorded by earlier tests, which would break the `not.toHaveBeenCalled`
  // checks. It keeps values given with `mockReturnValue`, so a test that depends on the stack sets
  // its own.
  vi.clearAllMocks()
  AppConfig.app_url = 'https://mall.test'
  fakes.storage.data.set('token', 'tok-1')
  fakes.storage.data.set('user_id', 3)
})
afterEach(() => {
  AppConfig.app_url = baseUrl
})

/**
 * A zero timeout runs after the pending promise callbacks, so a chain of already answered requests
 * has finished by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A screen-like caller and handlers that log what they receive, in order. */
function setup({ withTips = true } = {}) {
  const open = vi.fn()
  // The part of a screen the client touches: the dialog's text, its cancel flag and a getter for
  // the dialog. `is_cancel` starts as true so that the change to false can be seen.
  const caller = { msg: ref(''), is_cancel: ref(true), tips: () => (withTips ? { open } : null) }
  const log: Array<[string, any]> = []
  const handlers = [
    (res: any) => log.push(['success', res]),
    (res: any) => log.push(['fail', res]),
    (res: any) => log.push(['complete', res]),
  ] as const
  return { client: looseCalls(createApiClient(caller)), caller, open, log, handlers }
}

describe('answers', () => {
  const refused = { code: 0, msg: '库存不足', data: {} }
  // Each row gives an answer and the handlers expected, in order. An answer that is a plain object
  // serves as the body; `fakeAnswer` sets the status too. `dialog` marks the rows where the tips
  // dialog must open, which are refusals with code 0 that nothing silenced.
  it.each([
    {
      name: 'no answer',
      method: '_get',
      answer: () => Promise.reject(new Error('timeout')),
      seen: ['fail', 'complete'],
    },
    {
      name: 'status 500 with an HTML body',
      method: '_post',
      answer: () => fakeAnswer(500, '<html>error</html>'),
      seen: ['fail', 'complete'],
    },
    {
      name: 'status 502 carrying a success envelope',
      method: '_get',
      // The HTTP status outranks the envelope: code 1 inside a 502 is still a failure.
      answer: () => fakeAnswer(502, { code: 1, msg: 'ok', data: { a: 1 } }),
      seen: ['fail', 'complete'],
    },
    {
      name: 'status 200 with a text body',
      method: '_get',
      answer: () => fakeAnswer(200, 'oops'),
      seen: ['fail', 'complete'],
    },
    {
      name: 'code 0 refused',
      method: '_post',
      answer: () => refused,
      seen: ['fail', 'complete'],
      dialog: true,
    },
    {
      name: 'code 0 on GET',
      method: '_get',
      answer: () => refused,
      seen: ['fail', 'complete'],
      dialog: true,
    },
    {
      name: 'code 0, tips false',
      method: '_get',
      fields: { tips: false },
      answer: () => refused,
      seen: ['fail', 'complete'],
    },
    {
      name: 'code 0, tips "false"',
      method: '_get',
      fields: { tips: 'false' },
      // The text `"false"` silences the dialog just as the boolean does, but on a GET; the next
      // row shows a POST opening it regardless.
      answer: () => refused,
      seen: ['fail', 'complete'],
    },
    {
      name: 'code 0 on POST ignores tips',
      method: '_post',
      fields: { tips: false },
      answer: () => refused,
      seen: ['fail', 'complete'],
      dialog: true,
    },
    {
      name: 'code 1',
      method: '_get',
      answer: () => ({ code: 1, msg: 'ok', data: { a: 1 } }),
      seen: ['success', 'complete'],
    },
    {
      name: 'code 2',
      method: '_post',
      // Success is not limited to code 1. This code and -10 below also reach the success handler,
      // which therefore has to look at the code itself if the difference matters to it.
      answer: () => ({ code: 2, msg: '', data: {} }),
      seen: ['success', 'complete'],
    },
    {
      name: 'code -10',
      method: '_post',
      answer: () => ({ code: -10, msg: '', data: {} }),
      seen: ['success', 'complete'],
    },
  ] as const)('$name', async (row) => {
    const { client, caller, open, log, handlers } = setup()
    fakes.http.on('order.order/buy', row.answer)
    // Shown before the request so that the `toBeNull` below proves the client hides it for every
    // outcome in the table, a missing answer included.
    fakes.feedback.showLoading('加载中')
    // The spread hands the client an object of its own, so nothing it does to the fields can alter
    // the row.
    client[row.method]('order.order/buy', 'fields' in row ? { ...row.fields } : {}, ...handlers)
    await flush()

    expect(log.map(([kind]) => kind)).toEqual(row.seen)
    expect(fakes.feedback.loading).toBeNull()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    const dialog = 'dialog' in row && row.dialog
    expect(open).toHaveBeenCalledTimes(dialog ? 1 : 0)
    if (dialog) expect([caller.msg.value, caller.is_cancel.value]).toEqual(['库存不足', false])
    // A missing answer has neither status nor body, so it is left out here; the test of the
    // rejected request below covers what its handlers receive.
    if (row.seen[0] === 'fail' && row.name !== 'no answer') {
      // Failure handlers get the raw answer: status and body (for a refusal the envelope).
      expect(log[0][1]).toMatchObject({ statusCode: expect.any(Number), data: expect.anything() })
    }
    if (row.seen[0] === 'success') expect(log[0][1]).toEqual(row.answer())
  })

  // With no dialog to open, the message is not written to `msg` either. The caller can still show
  // it, since the failure handler finds the envelope under `data`.
  it('code 0 without a tips dialog shows nothing and still fails', async () => {
    const { client, caller, log, handlers } = setup({ withTips: false })
    fakes.http.on('user.cart/add', () => ({ code: 0, msg: '请先选择规格', data: {} }))
    client._post('user.cart/add', {}, ...handlers)
    await flush()
    expect(caller.msg.value).toBe('')
    expect(log.map(([kind]) => kind)).toEqual(['fail', 'complete'])
    expect(log[0][1].data.msg).toBe('请先选择规格')
  })

  it('the error of a missing answer reaches the failure and completion handlers', async () => {
    const { client, log, handlers } = setup()
    const error = new Error('offline')
    fakes.http.on('index/index', () => Promise.reject(error))
    client._get('index/index', {}, ...handlers)
    await flush()
    expect(log).toEqual([
      ['fail', error],
      ['complete', error],
    ])
  })

  it('code -1 sends the user to the login screen and calls only the completion handler', async () => {
    // The last entry is the top screen. Its route and query are what gets remembered for after the
    // login.
    vi.mocked(nav.stack).mockReturnValue([
      { route: 'pages/tabBar/home/index', query: {} },
      { route: 'pages/order/detail', query: { order_id: '5' } },
    ])
    const { client, log, handlers } = setup()
    fakes.http.on('user.order/detail', () => ({ code: -1, msg: '请先登录', data: {} }))
    client._get('user.order/detail', { order_id: 5 }, ...handlers)
    await flush()
    expect(log.map(([kind]) => kind)).toEqual(['complete'])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(fakes.storage.data.get('currentPage')).toBe('pages/order/detail')
    // The remembered value is the text `'5'` from the screen's query, not the number 5 sent with
    // the request.
    expect(fakes.storage.data.get('currentPageOptions')).toEqual({ order_id: '5' })
    // Both are blanked to empty strings rather than removed, so code testing for a login must
    // treat an empty value as logged out.
    expect([fakes.storage.data.get('token'), fakes.storage.data.get('user_id')]).toEqual(['', ''])
  })

  it('a throwing handler is logged and does not stop the completion handler', async () => {
    // Silences the expected log and records it. The test restores it itself, because this file has
    // no general restore after each test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { client } = setup()
    const complete = vi.fn()
    client._get(
      'index/index',
      {},
      () => {
        throw new Error('screen bug')
      },
      undefined,
      complete,
    )
    await flush()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('what is sent', () => {
  it('adds the stored token and the app id over the caller fields, and keeps tips out of a GET', async () => {
    const { client } = setup()
    // The caller's `token` and `app_id` lose to the stored token and the configured id. `tips` is
    // an instruction to the client and must not reach the server. Numbers arrive as text, so page
    // 2 is seen as `'2'`.
    client._get('product.product/lists', { token: 'mine', app_id: 1, tips: false, page: 2 })
    client._post('user.address/add', { token: 'mine', name: '张三' })
    await flush()
    const [get, post] = fakes.http.requests
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://mall.test/api/product.product/lists',
      timeout: 60000,
      fields: { token: 'tok-1', app_id: '10001', page: '2' },
    })
    expect(get.fields).not.toHaveProperty('tips')
    expect(post).toMatchObject({
      method: 'POST',
      url: 'https://mall.test/api/user.address/add',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      fields: { token: 'tok-1', app_id: '10001', name: '张三' },
    })
  })

  it('sends the request key of a POST as request_key, the same for a retry, and never on a GET', async () => {
    const { client } = setup()
    const key = newRequestKey()
    client._post('user.order/pay', { order_id: 5, requestKey: key })
    // A retry passes the same key again, and both requests must carry it unchanged under the name
    // `request_key`. The client takes the key from the caller and does not make a new one for each
    // call.
    client._post('user.order/pay', { order_id: 5, requestKey: key })
    // On a GET the key is dropped under either name.
    client._get('product.product/lists', { page: 1, requestKey: key })
    await flush()
    const [first, retry, get] = fakes.http.requests
    expect(first.fields).toMatchObject({ order_id: '5', request_key: key })
    expect(retry.fields.request_key).toBe(key)
    expect(first.fields).not.toHaveProperty('requestKey')
    expect(get.fields).not.toHaveProperty('request_key')
    expect(get.fields).not.toHaveProperty('requestKey')
    expect(newRequestKey()).not.toBe(key)
    expect(key).toMatch(/^[0-9a-z]{20}$/)
  })

  it('sends an empty token when none is stored', async () => {
    fakes.storage.data.delete('token')
    setup().client._get('index/index')
    await flush()
    expect(fakes.http.requests[0].fields.token).toBe('')
  })

  // The loading indicator is not counted per request: any answer hides it, even while another
  // request is still waiting. A screen that needs it longer has to show it again.
  it('the first of two answers hides the loading indicator shown for the second', async () => {
    const { client } = setup()
    let answerSecond!: (v: unknown) => void
    fakes.http.on('a/first', () => ({ code: 1, msg: '', data: {} }))
    // Keeps the second request open until the test calls `answerSecond`, which makes the order of
    // the two answers certain.
    fakes.http.on('a/second', () => new Promise((resolve) => (answerSecond = resolve)))
    client._get('a/second')
    fakes.feedback.showLoading('加载中')
    client._get('a/first')
    await flush()
    expect(fakes.feedback.loading).toBeNull()
    expect(fakes.feedback.hidden).toBe(1)
    answerSecond({ code: 1, msg: '', data: {} })
    await flush()
    expect(fakes.feedback.hidden).toBe(2)
  })
})

describe('user record routes', () => {
  // Both routes answer with the same body, menus included, but just `user.index/detail` may store
  // the menus.
  it.each([
    { route: 'user.index/detail', menus: true },
    { route: 'user.index/setting', menus: false },
  ])('$route refreshes the stored record before the success handler runs', async ({ route, menus }) => {
    const store = useGlobalStore()
    const userInfo = { nickName: 'Ann', invite_code: 'INV1', balance: '5.00' }
    const menu = [{ title: '我的订单', path: '/pages/order/list' }]
    fakes.http.on(route, () => ({ code: 1, msg: '', data: { userInfo, menus: menu } }))
    let seenBySuccess: unknown
    // The handler copies the store's value at the moment it runs. Reading the store after the
    // flush would pass even if the record were saved too late.
    setup({ withTips: false }).client._get(route, {}, () => (seenBySuccess = store.invite_code))
    await flush()
    expect(seenBySuccess).toBe('INV1')
    expect(store.userInfo).toEqual(userInfo)
    expect(fakes.storage.data.get('userInfo')).toEqual(userInfo)
    // The menus are stored as JSON text, unlike the user record, which is stored as an object.
    expect(fakes.storage.data.get('myMenus')).toBe(menus ? JSON.stringify(menu) : undefined)
  })

  // A successful answer can lack `userInfo`; writing it anyway would replace a good record with
  // nothing.
  it('a detail answer without a user record leaves the stored one alone', async () => {
    fakes.storage.data.set('userInfo', { nickName: 'Old' })
    fakes.http.on('user.index/detail', () => ({ code: 1, msg: '', data: { orderCount: {} } }))
    setup().client._get('user.index/detail')
    await flush()
    expect(fakes.storage.data.get('userInfo')).toEqual({ nickName: 'Old' })
  })

  it('a detail refusal leaves the stored record alone', async () => {
    fakes.storage.data.set('userInfo', { nickName: 'Old' })
    fakes.http.on('user.index/detail', () => ({ code: 0, msg: 'no', data: {} }))
    setup().client._get('user.index/detail')
    await flush()
    expect(fakes.storage.data.get('userInfo')).toEqual({ nickName: 'Old' })
  })
})

describe('doLogin', () => {
  // Login normally replaces the top screen and remembers it. When that screen is the login page
  // itself, remembering it would send the user back to the login afterwards, so the older value
  // stays. With an empty stack there is nothing to replace, hence `reLaunch`.
  it.each([
    {
      name: 'the login screen on top leaves the remembered page unchanged',
      stack: [{ route: 'pages/login/login', query: { delta: '1' } }],
      call: 'redirectTo',
    },
    { name: 'with no screen open the login screen is the only one', stack: [], call: 'reLaunch' },
  ] as const)('$name', ({ stack, call }) => {
    vi.mocked(nav.stack).mockReturnValue([...stack])
    fakes.storage.data.set('currentPage', 'pages/my/setting')
    setup().client.doLogin()
    expect(fakes.storage.data.get('currentPage')).toBe('pages/my/setting')
    expect(fakes.storage.data.get('token')).toBe('')
    expect(nav[call]).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('uploadImage', () => {
  const picked = [{ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', path: 'blob:a' }]

  it('uploads the picked image with token and app id and parses a JSON text answer', async () => {
    fakes.images.next = picked
    const envelope = { code: 1, msg: '', data: { file_path: 'https://mall.test/uploads/a.png', file_id: 9 } }
    // The upload's answer arrives as text, so the client has to parse it before the success
    // handler can get an envelope like that of a normal request.
    fakes.http.onUpload(() => ({ statusCode: 200, data: JSON.stringify(envelope) }))
    const { client, log, handlers } = setup()
    client.uploadImage(...handlers)
    await flush()
    expect(fakes.images.picks[0]).toEqual({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
    })
    expect(fakes.http.uploads[0]).toMatchObject({
      url: 'https://mall.test/index.php?s=/api/file.upload/image',
      name: 'iFile',
      file: picked[0].file,
      formData: { token: 'tok-1', app_id: 10001 },
    })
    expect(log.map(([kind]) => kind)).toEqual(['success', 'complete'])
    expect(log[0][1]).toEqual(envelope)
  })

  it.each([
    {
      name: 'a refusal',
      // The failure handler gets the status together with the parsed body, so a screen can read
      // the message from `data.msg`.
      answer: () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件过大', data: {} }) }),
      failure: { statusCode: 200, data: { code: 0, msg: '文件过大' } },
    },
    {
      name: 'code -1 is no special case',
      // On an upload -1 is an ordinary failure: the failure handler runs and no login screen
      // opens, unlike `_get`.
      answer: () => ({ statusCode: 200, data: '{"code":-1,"msg":"","data":{}}' }),
    },
    { name: 'a text that is not JSON', answer: () => ({ statusCode: 502, data: 'Bad Gateway' }) },
    { name: 'no answer', answer: () => Promise.reject(new Error('offline')) },
  ])('$name reaches the failure and completion handlers', async ({ answer, failure }) => {
    fakes.images.next = picked
    fakes.http.onUpload(answer as any)
    const { client, log, handlers } = setup()
    client.uploadImage(...handlers)
    await flush()
    expect(log.map(([kind]) => kind)).toEqual(['fail', 'complete'])
    // Just the refusal row spells out its failure value; the other rows check which handlers run
    // and in what order.
    if (failure) expect(log[0][1]).toMatchObject(failure)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // Cancelling skips even the completion handler, so a caller must not count on it to undo
  // something it did before the pick.
  it('a cancelled pick uploads nothing and calls no handler', async () => {
    fakes.images.next = null
    const { client, log, handlers } = setup()
    client.uploadImage(...handlers)
    await flush()
    expect(fakes.http.uploads).toHaveLength(0)
    expect(log).toEqual([])
  })
})

describe('showError, showSuccess, getAppId', () => {
  it.each(['showError', 'showSuccess'] as const)(
    '%s shows the modal and continues once it is dismissed',
    async (name) => {
      const cb = vi.fn()
      setup().client[name]('提交成功', cb)
      expect(fakes.feedback.modals).toEqual([
        expect.objectContaining({ title: '友情提示', content: '提交成功' }),
      ])
      await flush()
      // The flush before this shows that the callback waits for the dismissal and is not merely a
      // tick late.
      expect(cb).not.toHaveBeenCalled()
      fakes.feedback.dismissModal()
      await flush()
      expect(cb).toHaveBeenCalledTimes(1)
    },
  )

  it('getAppId answers the configured id, or 10001 without one', () => {
    const { client } = setup()
    expect(client.getAppId()).toBe(10001)
    // The configured id and the fallback are both 10001, so the first check cannot tell them
    // apart. Setting 0 proves the fallback and 20002 proves the configured value. The old id is
    // put back because `AppConfig` is shared.
    const saved = AppConfig.app_id
    AppConfig.app_id = 0
    expect(client.getAppId()).toBe(10001)
    AppConfig.app_id = 20002
    expect(client.getAppId()).toBe(20002)
    AppConfig.app_id = saved
  })
})

describe('a transport that never answers', () => {
  it.each([
    ['no answer at all', () => new Promise<Response>(() => {})],
    [
      'headers, then a body that never ends',
      async () =>
        ({
          status: 200,
          headers: new Headers(),
          // Headers alone do not end the wait: the time limit has to cover reading the body too.
          text: () => new Promise<string>(() => {}),
        }) as unknown as Response,
    ],
  ])('%s: the failure handler runs at 60 s, not before', async (_name, never) => {
    // Faked before the request is made, so that its 60 s timer runs on this clock.
    vi.useFakeTimers()
    try {
      // The phone's native bridge ignores the abort signal: only the client's own timer ends the request.
      fakes.http.request = createHttp(() => never()).request
      const { client, log, handlers } = setup()
      client._get('index/index', {}, ...handlers)
      // 59,999 ms must pass in silence, and the one more below reaches 60,000. The async form also
      // lets promise callbacks run, without which the handlers could not have logged anything yet.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(log).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(log.map(([name, res]) => [name, (res as HttpError).timeout])).toEqual([
        ['fail', true],
        ['complete', true],
      ])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a read started early', () => {
  it('is taken by the first identical ask, once; other fields and later asks go to the server', async () => {
    vi.useFakeTimers()
    try {
      // Counts the requests that reached the server. Since each answer carries its number, a
      // handler's result shows which request it came from.
      let n = 0
      fakes.http.on('index/index', () => ({ code: 1, msg: '', data: { n: ++n } }))
      startEarly('index/index', {})
      const { client, log, handlers } = setup()
      client._get('index/index', {}, ...handlers)
      client._get('index/index', {}, ...handlers)
      // Replaces `flush()`, whose `setTimeout` would never fire by itself on the fake clock.
      await vi.advanceTimersByTimeAsync(0)
      // Three starts but two requests: the first ask took the early answer with n = 1, and the
      // second had to fetch n = 2.
      expect(fakes.http.requests).toHaveLength(2)
      expect(log.filter(([kind]) => kind === 'success').map(([, res]) => res.data.n)).toEqual([1, 2])

      // an early answer nobody asked for soon is dropped: the next ask is a new request
      startEarly('index/index', {})
      await vi.advanceTimersByTimeAsync(5000)
      client._get('index/index', {}, ...handlers)
      await vi.advanceTimersByTimeAsync(0)
      // The two from before, the early read that expired unused (n = 3) and the new request (n =
      // 4). The last success below must therefore carry 4; a 3 would mean the old answer was still
      // handed out.
      expect(fakes.http.requests).toHaveLength(4)
      expect(log.filter(([kind]) => kind === 'success').at(-1)?.[1].data.n).toBe(4)
    } finally {
      vi.useRealTimers()
    }
  })
})
