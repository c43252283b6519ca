// News and announcements: categories, paged rows and the detail with its view count.
import type { Selectable } from 'kysely'
import type { ArticleCategory, ArticleDetail, ArticleRow } from '../../../contract/article'
import type { Page } from '../../../contract/envelope'
import { inTransaction, type Db } from '../db/database'
import type { ArticleTable } from '../db/types'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { pageOf, pageWindow, type PageAsk } from './paging'

type ArticleRecord = Selectable<ArticleTable>

/** Root-relative addresses inside stored HTML ("/static/…") become absolute on `origin`. */
export function absoluteHtml(html: string, origin: string): string {
  return html.replace(/(\s(?:src|href|poster)\s*=\s*["'])\/(?!\/)/gi, `$1${origin}/`)
}

/** The news tabs: every category but the announcements, in sort order. */
export async function newsCategories(db: Db): Promise<ArticleCategory[]> {
  return db
    .selectFrom('article_category')
    .select(['category_id', 'name'])
    .where('is_notice', '=', 0)
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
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
export async function listArticles(
  db: Db,
  q: { categoryId: number } & PageAsk,
  origin: string,
): Promise<Page<ArticleRow>> {
  const shown = db
    .selectFrom('article as a')
    .innerJoin('article_category as c', 'c.category_id', 'a.category_id')
    .where('a.status', '=', 1)
    .$if(q.categoryId > 0, (w) => w.where('a.category_id', '=', q.categoryId))
    .$if(q.categoryId <= 0, (w) => w.where('c.is_notice', '=', 0))
  const { n } = await shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(q)
  const rows = await shown
    .selectAll('a')
    .orderBy('a.create_time', 'desc')
    .orderBy('a.article_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return pageOf(
    rows.map((r) => toRow(r, origin)),
    n,
    q,
  )
}

/** Counts one view and answers the article with the counted number; null when there is no such article. */
export async function viewArticle(db: Db, articleId: number, origin: string): Promise<ArticleDetail | null> {
  return inTransaction(db, async (trx) => {
    const counted = await trx
      .updateTable('article')
      .set((eb) => ({ view_time: eb('view_time', '+', 1) }))
      .where('article_id', '=', articleId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) === 0) return null
    const r = await trx
      .selectFrom('article as a')
      .innerJoin('article_category as c', 'c.category_id', 'a.category_id')
      .selectAll('a')
      .select('c.name as category_name')
      .where('a.article_id', '=', articleId)
      .executeTakeFirstOrThrow()
    return {
      article_id: r.article_id,
      article_title: r.article_title,
      category: { category_id: r.category_id, name: r.category_name },
      create_time: formatDateTime(r.create_time),
      view_time: r.view_time,
      video_url: r.video_path ? absoluteUrl(origin, r.video_path) : '',
      article_content: absoluteHtml(r.article_content, origin),
    }
  })
}

/** Shown articles by id, in the order given (the home tab's notice and special blocks). */
export async function articlesByIds(db: Db, ids: number[]): Promise<ArticleRecord[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('article')
    .selectAll()
    .where('status', '=', 1)
    .where('article_id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.article_id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
