// /uploads/… from a store that is not a folder (the database): the same headers the folder serving
// sends, so a browser caches, revalidates and asks for ranges the same way whichever store holds it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FileStore, StoredObject } from '../services/storage'

/** A single byte range of a `size`-byte body, null for none or one we answer whole, 'bad' past the end. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match || (!match[1] && !match[2])) return null
  let start: number
  let end: number
  if (!match[1]) {
    // "-n": the last n bytes
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
  }
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

function etagOf(file: StoredObject): string {
  return `W/"${file.content.length.toString(16)}-${Math.floor(file.modified).toString(16)}"`
}

function notModified(request: FastifyRequest, etag: string, modified: number): boolean {
  const match = request.headers['if-none-match']
  if (match) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*')
  const since = request.headers['if-modified-since']
  return !!since && Math.floor(modified / 1000) <= Math.floor(Date.parse(since) / 1000)
}

async function send(
  request: FastifyRequest<{ Params: { '*': string } }>,
  reply: FastifyReply,
  store: FileStore,
) {
  const file = await store.get(String(request.params['*']))
  if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  const etag = etagOf(file)
  reply.headers({
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=0',
    'last-modified': new Date(file.modified).toUTCString(),
    etag,
    'content-type': file.mime,
  })
  if (notModified(request, etag, file.modified)) return reply.code(304).send()
  const size = file.content.length
  // A range is only honoured for the same picture (If-Range names its etag or date, or is absent).
  const ifRange = String(request.headers['if-range'] ?? '')
  const sameFile =
    !ifRange || ifRange === etag || Date.parse(ifRange) >= Math.floor(file.modified / 1000) * 1000
  const range = sameFile ? byteRange(request.headers.range, size) : null
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${size}`).send()
  if (!range) return reply.send(file.content)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .send(file.content.subarray(range.start, range.end + 1))
}

export function registerStoredUploads(app: FastifyInstance, store: FileStore): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', (request, reply) => send(request, reply, store))
}
