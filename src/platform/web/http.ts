// The HTTP transport over fetch, shared by the web edition and the phone. Any answer resolves, whatever its
// status; only a missing answer (no connection, time-out) rejects.
import type { HttpAnswer, HttpFacility, HttpRequest, UploadAnswer, UploadRequest } from '../http'
import { encodeFields } from '../shared'

export const DEFAULT_TIMEOUT = 60000

export class HttpError extends Error {
  // Set in the constructor rather than as a field: a field would bring the build's class-field helpers
  // into the first file.
  declare readonly timeout: boolean
  constructor(message: string, timeout = false) {
    super(message)
    this.name = 'HttpError'
    this.timeout = timeout
  }
}

/** The address of a GET with its fields in the query string. */
export function withQuery(url: string, fields: Record<string, string>): string {
  const query = new URLSearchParams(fields).toString()
  if (!query) return url
  const hash = url.indexOf('#')
  const [base, fragment] = hash >= 0 ? [url.slice(0, hash), url.slice(hash)] : [url, '']
  return `${base}${base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'}${query}${fragment}`
}

/** JSON bodies become values; anything else stays text. */
export function parseBody(text: string): unknown {
  if (!text.trim()) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ status: number; text: string; header: Record<string, string> }> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // The phone's native transport may ignore the abort and never settle: the request ends on its own timer.
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new HttpError('request:fail timeout', true))
    }, timeout)
  })
  const answered = (async () => {
    try {
      const res = await fetchFn(url, { ...init, signal: controller.signal })
      // The time-out covers the body too: a server that stalls mid-answer has not answered.
      const text = await res.text()
      const header: Record<string, string> = {}
      res.headers.forEach((value, key) => (header[key] = value))
      return { status: res.status, text, header }
    } catch (err) {
      if (controller.signal.aborted) throw new HttpError('request:fail timeout', true)
      throw new HttpError(`request:fail ${(err as Error)?.message ?? err}`)
    }
  })()
  // The losing side must not surface as an unhandled rejection.
  answered.catch(() => undefined)
  expired.catch(() => undefined)
  try {
    return await Promise.race([answered, expired])
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpFacility {
  return {
    async request(req: HttpRequest): Promise<HttpAnswer> {
      const fields = encodeFields(req.data)
      const header = { ...req.header }
      let url = req.url
      const init: RequestInit = { method: req.method }
      if (req.method === 'GET') {
        url = withQuery(url, fields)
      } else {
        if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
          header['content-type'] = 'application/x-www-form-urlencoded'
        }
        init.body = new URLSearchParams(fields).toString()
      }
      init.headers = header
      const {
        status,
        text,
        header: answerHeader,
      } = await send(fetchFn, url, init, req.timeout ?? DEFAULT_TIMEOUT)
      return { statusCode: status, data: parseBody(text), header: answerHeader }
    },
    async upload(req: UploadRequest): Promise<UploadAnswer> {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
      // A File carries its name in every engine; some drop the third argument of append for a plain Blob.
      const file =
        req.file instanceof File && req.file.name === req.fileName
          ? req.file
          : new File([req.file], req.fileName, { type: req.file.type })
      form.append(req.name, file, req.fileName)
      // No content-type of our own: the browser writes the multipart boundary.
      const { status, text } = await send(
        fetchFn,
        req.url,
        { method: 'POST', body: form },
        req.timeout ?? DEFAULT_TIMEOUT,
      )
      return { statusCode: status, data: text }
    },
  }
}
