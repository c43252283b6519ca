/*
 * Exercises the fakes through the same facility objects the app imports, which also proves that
 * installing really swaps them in. Each test installs its own set, acts through `http`, `storage`,
 * `feedback` or `system`, and asserts on the answers or on the handles it got back. The http cases
 * pin down routing, field encoding, answer shapes and timing; the others cover isolation between
 * installs, copying, modal order and the changeable system record.
 */
import { describe, expect, it } from 'vitest'
import { fakeAnswer, installFakes } from './fake'
import { feedback, http, storage, system } from './index'

describe('fake http', () => {
  it('routes by the part after /api/ and hands the handler the fields as text', async () => {
    const fakes = installFakes()
    fakes.http.on('user.index/detail', (fields) => ({ code: 1, msg: '', data: { seen: fields } }))
    const answer = await http.request({
      url: 'https://shop.test/api/user.index/detail?from=query',
      method: 'GET',
      data: { token: 'abc', app_id: 10001, gone: undefined, empty: null },
    })
    expect(answer.statusCode).toBe(200)
    // Query and body fields end up in one record: the number 10001 becomes '10001', while the
    // undefined and null fields are left out.
    expect((answer.data as any).data.seen).toEqual({ from: 'query', token: 'abc', app_id: '10001' })
    expect(fakes.http.requests[0]).toMatchObject({ route: 'user.index/detail', method: 'GET' })
  })

  // An undefined handler means none is registered, which leaves the default envelope to answer.
  it.each([
    ['an unknown route', undefined, { statusCode: 200, data: { code: 1, msg: '', data: {} } }],
    ['a raw answer', () => fakeAnswer(502, 'Bad Gateway'), { statusCode: 502, data: 'Bad Gateway' }],
    [
      'an async envelope',
      async () => ({ code: 0, msg: '不行', data: [] }),
      { statusCode: 200, data: { code: 0 } },
    ],
  ])('answers %s', async (_name, handler, expected) => {
    const fakes = installFakes()
    if (handler) fakes.http.on('order.order/buy', handler)
    const answer = await http.request({ url: '/api/order.order/buy', method: 'POST' })
    expect(answer).toMatchObject(expected)
  })

  it('rejects when the handler throws: no answer arrived', async () => {
    const fakes = installFakes()
    fakes.http.on('a/b', () => {
      throw new Error('offline')
    })
    await expect(http.request({ url: '/api/a/b', method: 'GET' })).rejects.toThrow('offline')
  })

  it('never answers inside the call', async () => {
    const fakes = installFakes()
    const order: string[] = []
    // The comma expression logs the call and then yields the envelope.
    fakes.http.on('a/b', () => (order.push('handler'), { code: 1, msg: '', data: {} }))
    const pending = http.request({ url: '/api/a/b', method: 'GET' }).then(() => order.push('answer'))
    order.push('returned')
    // The request is recorded before the first pause, so a test can assert on it without awaiting
    // the answer.
    expect(fakes.http.requests).toHaveLength(1)
    await pending
    expect(order).toEqual(['returned', 'handler', 'answer'])
  })

  it('answers uploads through onUpload, with a success envelope by default', async () => {
    const fakes = installFakes()
    const req = {
      url: '/index.php?s=/api/file.upload/image',
      file: new Blob(['x']),
      fileName: 'a.png',
      name: 'iFile',
    }
    // Upload answers carry their body as text, so it has to be parsed here; requests answer with
    // an object.
    expect(JSON.parse((await http.upload(req)).data)).toMatchObject({ code: 1 })
    fakes.http.onUpload(() => ({ statusCode: 500, data: 'oops' }))
    expect(await http.upload(req)).toEqual({ statusCode: 500, data: 'oops' })
    expect(fakes.http.uploads).toHaveLength(2)
  })
})

describe('fake facilities', () => {
  it('gives every install fresh state', () => {
    const first = installFakes()
    storage.set('token', 't')
    feedback.toast('hi')
    const second = installFakes()
    // `storage` now reaches the second set, yet the first handle keeps what was written to it. An
    // absent key reads as ''.
    expect(first.storage.data.get('token')).toBe('t')
    expect(storage.get('token')).toBe('')
    expect(second.feedback.toasts).toEqual([])
  })

  it('keeps stored values by shape, not by reference', () => {
    installFakes()
    const user = { nickName: 'a', tags: [1] }
    storage.set('userInfo', user)
    user.tags.push(2)
    expect(storage.get('userInfo')).toEqual({ nickName: 'a', tags: [1] })
  })

  it('tracks the loading indicator and resolves modals oldest first', async () => {
    const fakes = installFakes()
    feedback.showLoading({ title: '加载中', mask: true })
    expect(fakes.feedback.loading).toEqual({ title: '加载中', mask: true })
    feedback.hideLoading()
    expect([fakes.feedback.loading, fakes.feedback.shown, fakes.feedback.hidden]).toEqual([null, 1, 1])

    const closed: string[] = []
    feedback.modal('one').then(() => closed.push('one'))
    feedback.modal({ content: 'two', title: 'T' }).then(() => closed.push('two'))
    fakes.feedback.dismissModal()
    // One turn of the microtask queue lets the first modal's `then` run; the second stays open.
    // `modals` logs what was asked, so it still lists both.
    await Promise.resolve()
    expect(closed).toEqual(['one'])
    expect(fakes.feedback.modals).toEqual([{ content: 'one' }, { content: 'two', title: 'T' }])
  })

  it('answers system info from the mutable record', async () => {
    const fakes = installFakes()
    fakes.system.info.windowWidth = 750
    fakes.system.info.statusBarHeight = 44
    expect(system.infoSync().statusBarHeight).toBe(44)
    expect((await system.info()).windowWidth).toBe(750)
    // In a window 750 pixels wide one unit is one pixel, so 100 stays 100; the width comes from
    // the record changed above.
    expect(system.upx2px(100)).toBe(100)
  })
})
