// Everything outside /api/: the web edition, the agreement pages, the update manifest,
// the server's own pictures and the uploaded ones.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { join, sep } from 'node:path'
import { UPDATE_MANIFEST_PATH } from '../../../contract/update'
import { requestOrigin } from '../lib/url'
import { PUBLIC_DIR, type Settings } from '../settings'
import { registerStoredUploads } from './stored-uploads'
import { ANDROID_DOWNLOAD_PATH, updateManifest } from './update'

/**
 * Fixed text with nothing inserted, so it needs no escaping.
 */
const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Pelora 网页版</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">网页版尚未构建</h1>
<p>请先在项目目录运行 <code>npm run build</code>（或 <code>npm start</code>），再刷新本页。</p>
</body></html>`

/** Text types worth compressing among the server's own files. */
const TEXT_FILE = /\.(svg|css|js|json|html|txt)$/
const KEPT_COMPRESSED = 1000

/**
 * An onSend hook for a folder of fixed files: a text file answered whole (200) goes out as brotli or gzip
 * when the request accepts it, compressed once per file version (its size and time) and kept.
 */
function compressedText(root: string, prefix: string) {
  const kept = new Map<string, Buffer>()
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const path = request.url.split('?')[0]
    if (reply.statusCode !== 200 || !path.startsWith(prefix) || !TEXT_FILE.test(path)) return payload
    const accepts = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null
    reply.header('vary', 'accept-encoding')
    if (!encoding) return payload
    const file = join(root, decodeURIComponent(path.slice(prefix.length)))
    // the static plugin has already resolved the file inside its root, or it would not answer 200
    if (!file.startsWith(root + sep)) return payload
    let stat
    try {
      stat = statSync(file)
    } catch {
      return payload
    }
    const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`
    let body = kept.get(key)
    if (!body) {
      const plain = readFileSync(file)
      body = encoding === 'br' ? brotliCompressSync(plain) : gzipSync(plain, { level: 9 })
      if (kept.size >= KEPT_COMPRESSED) kept.delete(kept.keys().next().value as string)
      kept.set(key, body)
    }
    ;(payload as { destroy?: () => void } | null)?.destroy?.()
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  }
}

export async function registerPages(app: FastifyInstance, settings: Settings): Promise<void> {
  // The first registration owns reply.sendFile; the others only serve their folder.
  await app.register(fastifyStatic, { root: join(PUBLIC_DIR, 'pages'), serve: false })

  // The server's own pictures are SVG text: each goes out compressed as the browser accepts, made once.
  await app.register(async (scope) => {
    const root = join(PUBLIC_DIR, 'static')
    scope.addHook('onSend', compressedText(root, '/static/'))
    await scope.register(fastifyStatic, { root, prefix: '/static/', decorateReply: false })
  })

  if (settings.uploadStore === 'folder') {
    mkdirSync(settings.uploadDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
    })
  } else registerStoredUploads(app, app.services.files)

  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'yinsi'),
    prefix: '/yinsi/',
    decorateReply: false,
  })

  app.get('/yinsi', (_req, reply) => reply.redirect('/yinsi/'))

  if (existsSync(join(settings.webDist, 'index.html'))) {
    // The build names its assets by their content: a browser keeps them for a year and never asks again.
    // Everything else (the page itself) is asked again each time, so a new build is picked up at once.
    // Each file goes out as the build's own .br or .gz copy when the browser takes one.
    const compressed = {
      decorateReply: false,
      preCompressed: true,
      setHeaders: (res: { setHeader(name: string, value: string): void }) =>
        res.setHeader('vary', 'accept-encoding'),
    }
    await app.register(fastifyStatic, {
      ...compressed,
      root: join(settings.webDist, 'assets'),
      prefix: '/h5/assets/',
      index: false,
      list: false,
      immutable: true,
      maxAge: '365d',
    })
    await app.register(fastifyStatic, { ...compressed, root: settings.webDist, prefix: '/h5/' })
  } else {
    const notBuilt = async (_req: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT)
    app.get('/h5/', notBuilt)
    app.get('/h5/*', notBuilt)
  }

  app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get(ANDROID_DOWNLOAD_PATH, (_req, reply) => reply.sendFile('download.html'))
  app.get(UPDATE_MANIFEST_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-cache')
    return updateManifest(requestOrigin(request))
  })
}
