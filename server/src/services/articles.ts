// News and announcements: categories, paged rows, the detail with its view count, and the still frame
// of an article's video.
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ArticleCategory, ArticleDetail, ArticleRow } from '../../../contract/article'
import type { Page } from '../../../contract/envelope'
import type { Db } from '../db/database'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { PUBLIC_DIR } from '../settings'
import { pageOf } from './products'

interface ArticleRecord {
  article_id: number
  category_id: number
  article_title: string
  dec: string
  image: string | null
  article_content: string
  video_path: string
  view_time: number
  create_time: number
}

/** Root-relative addresses inside stored HTML ("/static/…") become absolute on `origin`. */
export function absoluteHtml(html: string, origin: string): string {
  return html.replace(/(\s(?:src|href|poster)\s*=\s*["'])\/(?!\/)/gi, `$1${origin}/`)
}

/** The news tabs: every category but the announcements, in sort order. */
export function newsCategories(db: Db): ArticleCategory[] {
  return db
    .prepare('SELECT category_id, name FROM article_category WHERE is_notice = 0 ORDER BY sort, category_id')
    .all() as ArticleCategory[]
}

function toRow(r: ArticleRecord, origin: string): ArticleRow {
  return {
    article_id: r.article_id,
    article_title: r.article_title,
    dec: r.dec,
    create_time: formatDateTime(r.create_time),
    view_time: r.view_time,
    image: r.image ? { file_path: absoluteUrl(origin, r.image) } : null,
    article_content: absoluteHtml(r.article_content, origin),
  }
}

/**
 * Shown articles newest first. Category 0 is every news category (announcements stay in their own
 * category); an unknown category is an empty page.
 */
export function listArticles(
  db: Db,
  q: { categoryId: number; page: number; listRows: number },
  origin: string,
): Page<ArticleRow> {
  const where =
    q.categoryId > 0 ? 'a.status = 1 AND a.category_id = ?' : 'a.status = 1 AND c.is_notice = 0 AND ? = 0'
  const from = 'FROM article a JOIN article_category c ON c.category_id = a.category_id'
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(q.categoryId) as { n: number }
  const rows = db
    .prepare(
      `SELECT a.* ${from} WHERE ${where} ORDER BY a.create_time DESC, a.article_id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.categoryId, q.listRows, (q.page - 1) * q.listRows) as ArticleRecord[]
  return pageOf(
    rows.map((r) => toRow(r, origin)),
    n,
    q.page,
    q.listRows,
  )
}

/** Counts one view and answers the article with the counted number; null when there is no such article. */
export function viewArticle(db: Db, articleId: number, origin: string): ArticleDetail | null {
  return db.transaction(() => {
    const counted = db
      .prepare('UPDATE article SET view_time = view_time + 1 WHERE article_id = ? AND status = 1')
      .run(articleId)
    if (counted.changes === 0) return null
    const r = db
      .prepare(
        `SELECT a.*, c.name AS category_name FROM article a
          JOIN article_category c ON c.category_id = a.category_id WHERE a.article_id = ?`,
      )
      .get(articleId) as ArticleRecord & { category_name: string }
    return {
      article_id: r.article_id,
      article_title: r.article_title,
      category: { category_id: r.category_id, name: r.category_name },
      create_time: formatDateTime(r.create_time),
      view_time: r.view_time,
      video_url: r.video_path ? absoluteUrl(origin, r.video_path) : '',
      article_content: absoluteHtml(r.article_content, origin),
    }
  })()
}

/** Shown articles by id, in the order given (the home tab's notice and special blocks). */
export function articlesByIds(db: Db, ids: number[]): ArticleRecord[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare('SELECT * FROM article WHERE status = 1 AND article_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as ArticleRecord[]
  const byId = new Map(rows.map((r) => [r.article_id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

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
