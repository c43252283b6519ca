// The home tab's answer: the layout blocks as a map keyed by block id, with the entries that name an
// article or a product filled from their tables. It is the busiest read, so it is kept per address the
// app used (pictures are absolute on it) and built again when `cache_stamp.home` moves: database
// triggers raise it on any change of a block, an article or a product, whoever made it.
import type { Block } from '../../../contract/home'
import type { Db } from '../db/database'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { absoluteHtml, articlesByIds } from './articles'
import { productSummaries } from './products'
import { stampedCache } from './stamped-cache'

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
async function fillEntries(db: Db, block: Block, origin: string): Promise<Block> {
  const entries = (Array.isArray(block.data) ? block.data : []) as unknown as Entry[]
  if (block.type === 'product') {
    return { ...block, data: await productSummaries(db, refIds(entries, 'product_id'), origin) }
  }
  if (block.type === 'notice' || block.type === 'special') {
    const articles = await articlesByIds(db, refIds(entries, 'article_id'))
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

async function buildHome(db: Db, origin: string): Promise<Record<string, Block>> {
  const rows = await db
    .selectFrom('home_block')
    .select(['block_key', 'block'])
    .orderBy('sort')
    .orderBy('block_key')
    .execute()
  const items: Record<string, Block> = {}
  for (const row of rows) {
    const block = withOrigin(JSON.parse(row.block), origin) as Block
    items[row.block_key] = await fillEntries(db, block, origin)
  }
  return items
}

/** Addresses kept at most; a server is reached under a handful (localhost, the LAN address, a name). */
const MAX_ORIGINS = 16

export interface HomeService {
  items(origin: string): Promise<Record<string, Block>>
}

export function createHomeService(db: Db): HomeService {
  const cache = stampedCache<Record<string, Block>>(db, 'home', MAX_ORIGINS)
  return { items: (origin) => cache.get(origin, () => buildHome(db, origin)) }
}
