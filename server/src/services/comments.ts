// A product's reviews, filtered by rating, with the count of each rating.
import type { CommentListsData, CommentRow } from '../../../contract/catalogue'
import type { Db } from '../db/database'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { pageOf, pageWindow, type PageAsk } from './paging'
import { storedPictures } from './uploads'

/**
 * Reads one product's reviews with status 1 through two queries built on the same base. The first
 * counts them by score; the second fetches the requested page joined to its authors. Those counts
 * supply both the totals sent back and the length of the filtered list, so no separate count query
 * runs.
 */
export const SCORES = [10, 20, 30] as const

/** `score` 0: every rating. */
export async function listComments(
  db: Db,
  productId: number,
  score: number,
  ask: PageAsk,
  origin: string,
): Promise<CommentListsData> {
  const shown = db
    .selectFrom('product_comment as c')
    .where('c.product_id', '=', productId)
    .where('c.status', '=', 1)
  // Counted before the score filter is added, so the totals cover every rating whichever one is
  // being viewed.
  const counts = await shown
    .select((eb) => ['c.score', eb.fn.countAll<number>().as('n')])
    .groupBy('c.score')
    .execute()
  // A score with no reviews has no group row and counts as 0.
  const count = (s: number) => Number(counts.find((c) => c.score === s)?.n ?? 0)
  const total = {
    all: counts.reduce((n, c) => n + Number(c.n), 0),
    praise: count(10),
    review: count(20),
    negative: count(30),
  }
  const filtered = score ? shown.where('c.score', '=', score) : shown
  const { limit, offset } = pageWindow(ask)
  const rows = await filtered
    .leftJoin('users as u', 'u.user_id', 'c.user_id')
    .select(['c.score', 'c.content', 'c.images', 'c.create_time', 'u.user_id', 'u.nickName', 'u.avatarUrl'])
    .orderBy('c.create_time', 'desc')
    .orderBy('c.comment_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const data = rows.map((r): CommentRow => {
    const row: CommentRow = {
      score: r.score as CommentRow['score'],
      create_time: formatDateTime(Number(r.create_time)),
      content: r.content,
      image: storedPictures(r.images, origin),
    }
    // The left join keeps a review whose user row is gone; it then goes out without `users`.
    if (r.user_id)
      row.users = { nickName: r.nickName ?? '', avatarUrl: absoluteUrl(origin, r.avatarUrl ?? '') }
    return row
  })
  // With 5 reviews at score 10 and 2 at 30, score 30 gives a length of 2 and score 0 gives 7.
  return { total, list: pageOf(data, score ? count(score) : total.all, ask) }
}
