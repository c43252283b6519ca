// Still frames of the shipped videos, answered before the static files see the address.
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PUBLIC_DIR } from '../settings'

export const VIDEO_PREFIX = '/static/video/'
const VIDEO_FILE = /^\/static\/video\/([a-z0-9][a-z0-9-]*)\.mp4$/

/**
 * The app shows `video_url + "?x-oss-process=video/snapshot,…"` as the video's still picture, as a storage
 * service would answer it. The still is made beforehand and ships beside the video as <name>.jpg; the plain
 * address keeps going to the static files (with range requests, for playback).
 */
export function registerVideoStills(app: FastifyInstance, staticRoot = join(PUBLIC_DIR, 'static')): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const [path, search = ''] = request.url.split('?', 2)
    const match = VIDEO_FILE.exec(path)
    if (!match) return
    const process = new URLSearchParams(search).get('x-oss-process') ?? ''
    if (!process.startsWith('video/snapshot')) return
    let still: Buffer
    try {
      // The name is checked above: letters, digits and dashes only, so it stays inside the folder.
      still = await readFile(join(staticRoot, 'video', `${match[1]}.jpg`))
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    }
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(still)
  })
}
