// index/index: the home tab's layout blocks as a map keyed by block id. No login needed.
import type { Block, HomeData } from '../../../../contract/home'
import { HomeRoute } from '../../../../contract/home'
import type { Db } from '../../db/database'
import { defineRoute } from '../../http/registry'
import { formatDateTime } from '../../lib/time'
import { absoluteUrl } from '../../lib/url'
import { absoluteHtml, articlesByIds } from '../../services/articles'
import { productSummaries } from '../../services/products'

const PICTURE_KEYS = new Set(['imgUrl', 'image', 'product_image'])
const HTML_KEYS = new Set(['content', 'article_content'])

/** Stored pictures are root-relative and links may name "{origin}", this server's own address. */
function withOrigin(value: unknown, origin: string, key = ''): unknown {
  if (typeof value === 'string') {
    const text = value.replaceAll('{origin}', origin)
    if (PICTURE_KEYS.has(key)) return absoluteUrl(origin, text)
    if (HTML_KEYS.has(key)) return absoluteHtml(text, origin)
    return text
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin, k)]))
  }
  return value
}

type Entry = Record<string, unknown>

function refIds(entries: Entry[], key: string): number[] {
  return entries.flatMap((e) => (typeof e[key] === 'number' ? [e[key] as number] : []))
}

/**
 * Entries that carry only an article or product id are filled from their tables, so titles, prices and
 * stock are always current; references to removed records drop out.
 */
function fillEntries(db: Db, block: Block, origin: string): Block {
  const entries = (Array.isArray(block.data) ? block.data : []) as unknown as Entry[]
  if (block.type === 'product') {
    return { ...block, data: productSummaries(db, refIds(entries, 'product_id'), origin) }
  }
  if (block.type === 'notice' || block.type === 'special') {
    const articles = articlesByIds(db, refIds(entries, 'article_id'))
    const data =
      block.type === 'notice'
        ? articles.map((a) => ({
            article_id: a.article_id,
            title: a.article_title,
            content: a.article_content,
            create_time: formatDateTime(a.create_time),
          }))
        : articles.map((a) => ({ article_id: a.article_id, article_title: a.article_title }))
    return { ...block, data }
  }
  return block
}

export function homeItems(db: Db, origin: string): Record<string, Block> {
  const rows = db.prepare('SELECT block_key, block FROM home_block ORDER BY sort, rowid').all() as Array<{
    block_key: string
    block: string
  }>
  const items: Record<string, Block> = {}
  for (const row of rows) {
    const block = withOrigin(JSON.parse(row.block), origin) as Block
    items[row.block_key] = fillEntries(db, block, origin)
  }
  return items
}

export default [
  defineRoute({
    route: HomeRoute.index,
    auth: false,
    handler: ({ db, origin }): HomeData => ({ items: homeItems(db, origin) }),
  }),
]
