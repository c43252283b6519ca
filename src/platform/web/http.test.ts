/*
 * Exercises the HTTP transport against a fake global fetch, so nothing here reaches a network.
 * Each test installs a responder through stubFetch, drives createHttp, then checks either the
 * recorded call or the settled answer. The cases cover field encoding, body parsing, the two ways
 * a request rejects, and multipart upload. The fake works because createHttp's default fetchFn
 * looks up the global fetch at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, HttpError } from './http'

type Call = { url: string; init: RequestInit }

/**
 * Returns the live array of calls, which fills as requests run, so read it only after awaiting the
 * request. The responder's result, or its rejection, becomes the outcome of fetch.
 */
function stubFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} }
    calls.push(call)
    return respond(call)
  })
  vi.stubGlobal('fetch', fn)
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Restores real timers here as well, so a failed assertion in the time-out test cannot leave
  // later tests on a frozen clock.
  vi.useRealTimers()
})

describe('http request encoding', () => {
  it('puts GET fields in the query string, leaving out undefined and null', async () => {
    const calls = stubFetch(() => new Response('{}'))
    await createHttp().request({
      url: 'https://s.test/api/user.order/lists?dataType=all',
      method: 'GET',
      data: { page: 2, list_rows: 20, token: '', name: '张 三&', tips: undefined, gone: null, on: false },
    })
    const url = new URL(calls[0].url)
    // dataType was already in the address, so withQuery joins the new fields with "&" instead of a
    // second "?". Reading through searchParams decodes the values, which proves that the space and
    // "&" inside name survive the round trip. The empty token stays, while undefined and null
    // disappear.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      dataType: 'all',
      page: '2',
      list_rows: '20',
      token: '',
      name: '张 三&',
      on: 'false',
    })
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('sends POST fields as a urlencoded form', async () => {
    const calls = stubFetch(() => new Response('{}'))
    await createHttp().request({
      url: 'https://s.test/api/order.order/buy',
      method: 'POST',
      data: { params: '{"a":[1,2]}', app_id: 10001, skip: undefined },
    })
    const { url, init } = calls[0]
    expect(url).toBe('https://s.test/api/order.order/buy')
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      params: '{"a":[1,2]}',
      app_id: '10001',
    })
  })
})

describe('http answers', () => {
  it.each([
    ['a JSON envelope', 200, '{"code":1,"msg":"","data":{"x":1}}', { code: 1, msg: '', data: { x: 1 } }],
    ['an HTML error page', 500, '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', 204, '', ''],
    ['JSON on a refusal status', 403, '{"msg":"no"}', { msg: 'no' }],
  ])('resolves %s with its status', async (_name, status, body, data) => {
    // A Response with status 204 may not carry a body, not even an empty string, so the empty case
    // passes null. Its text() still reads as ''.
    stubFetch(() => new Response(body || null, { status, headers: { 'x-trace': 't1' } }))
    const answer = await createHttp().request({ url: '/api/a/b', method: 'GET' })
    expect(answer).toEqual({ statusCode: status, data, header: expect.objectContaining({ 'x-trace': 't1' }) })
  })

  it('rejects when no answer arrives', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createHttp().request({ url: '/api/a/b', method: 'GET' })).rejects.toBeInstanceOf(HttpError)
  })

  it('rejects a request that outlasts its time-out, 60 s by default', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    stubFetch(
      ({ init }) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined
          // Acts like a real fetch, settling only once the signal aborts.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = createHttp().request({ url: '/api/a/b', method: 'POST' })
    // Handlers are attached before the clock moves, so the rejection is already caught when it
    // happens.
    const outcome = pending.then(
      () => 'answered',
      (err: HttpError) => (err.timeout ? 'timeout' : 'error'),
    )
    await vi.advanceTimersByTimeAsync(59999)
    // At 59999 ms the request is still open; one more millisecond reaches the 60000 default and
    // aborts it.
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('timeout')
  })
})

describe('http upload', () => {
  it('sends the file under its field with the extra fields, and answers the body text', async () => {
    const calls = stubFetch(() => new Response('{"code":1,"data":{"file_path":"/u/1.jpg"}}'))
    const answer = await createHttp().upload({
      url: '/index.php?s=/api/file.upload/image',
      file: new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
      fileName: 'shot.jpg',
      name: 'iFile',
      formData: { token: 't', app_id: 10001 },
    })
    // Unlike request, upload leaves a JSON body as unparsed text.
    expect(answer).toEqual({ statusCode: 200, data: '{"code":1,"data":{"file_path":"/u/1.jpg"}}' })
    const form = calls[0].init.body as FormData
    expect(form.get('token')).toBe('t')
    expect(form.get('app_id')).toBe('10001')
    const file = form.get('iFile') as File
    expect([file.name, await file.text()]).toEqual(['shot.jpg', 'jpeg-bytes'])
    expect(calls[0].init.headers).toBeUndefined()
  })
})
