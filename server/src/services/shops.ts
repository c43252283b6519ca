// Shops near a position: searched by name, sorted by one of four fixed orders, paged; one shop's card.
import type { Page } from '../../../contract/envelope'
import type { ShopDetail, ShopRow, ShopSort } from '../../../contract/catalogue'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { containsPattern } from '../lib/like'
import { absoluteUrl } from '../lib/url'
import { scoreText } from './catalogue'
import { ServiceRefusal } from './errors'
import { pageOf, pageWindow } from './paging'

/**
 * Lists open shops around the caller's position and reads the card of a single one. The database
 * filters by name and category and adds up the sales, but distance is worked out here, so sorting
 * and paging have to follow in memory over all matches. Raw metres decide the order, and rounding
 * and `distanceText` come in only when the page's rows are built.
 */
const EARTH_RADIUS_M = 6371008.8

export { DEFAULT_POSITION } from '../db/modules/shopping'

/** Great-circle distance in metres. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  // Haversine formula. One degree of longitude along the equator gives `a` = sin²(0.5°), an angle
  // of 1° after doubling, and about 111195 metres.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for opposite points; without the cap `asin` would
  // return NaN and upset the sort by distance.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "850m" below a kilometre, else "2.3km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

export interface ShopAsk {
  page: number
  listRows: number
  sortType: ShopSort
  name: string
  /** A merchant category (the business a shop was approved for); 0 every shop. */
  categoryId?: number
  longitude: number
  latitude: number
}

export async function listShops(db: Db, ask: ShopAsk, origin: string): Promise<Page<ShopRow>> {
  // Few shops: all that match are measured here, then sorted and cut to the page.
  let query = db
    .selectFrom('shop as s')
    .select((eb) => [
      's.shop_id',
      's.name',
      's.logo',
      's.server_score',
      's.address',
      's.longitude',
      's.latitude',
      eb
        .selectFrom('product as p')
        .select((e) => e.fn.sum<number>(e('p.sales_initial', '+', e.ref('p.sales_actual'))).as('n'))
        .whereRef('p.shop_id', '=', 's.shop_id')
        .where('p.is_delete', '=', 0)
        .as('sales'),
    ])
    .where('s.status', '=', 1)
  const name = ask.name.trim()
  if (name) query = query.where(sql`lower(s.name)`, 'like', sql`${containsPattern(name)} ESCAPE '\\'`)
  // Shops store their category's name, so the id is translated by a subquery. An unknown id yields
  // null there, which matches no shop.
  if (ask.categoryId)
    query = query.where('s.category_name', '=', (eb) =>
      eb
        .selectFrom('supplier_category')
        .select('name')
        .where('category_id', '=', ask.categoryId ?? 0),
    )
  // A shop without products has a null sum, which becomes 0 so that the comparison by sales stays
  // numeric.
  const rows = (await query.execute()).map((s) => ({
    ...s,
    distance: distanceMetres(ask.longitude, ask.latitude, Number(s.longitude), Number(s.latitude)),
    sales: Number(s.sales ?? 0),
  }))
  // Ties fall back to `shop_id`. The query sets no order, so without this equal shops could change
  // places between requests and be repeated or skipped across pages.
  const by: Record<ShopSort, (a: (typeof rows)[number], b: (typeof rows)[number]) => number> = {
    all: (a, b) => a.shop_id - b.shop_id,
    juli: (a, b) => a.distance - b.distance || a.shop_id - b.shop_id,
    sales: (a, b) => b.sales - a.sales || a.shop_id - b.shop_id,
    score: (a, b) => b.server_score - a.server_score || a.shop_id - b.shop_id,
  }
  rows.sort(by[ask.sortType])
  const { limit, offset } = pageWindow(ask)
  const data = rows.slice(offset, offset + limit).map((s): ShopRow => ({
    shop_supplier_id: s.shop_id,
    name: s.name,
    logos: s.logo ? absoluteUrl(origin, s.logo) : '',
    server_score: scoreText(s.server_score),
    distance: Math.round(s.distance),
    distance_unit: distanceText(s.distance),
    address: s.address,
  }))
  // The total counts all matching shops, not just those on this page.
  return pageOf(data, rows.length, ask)
}

export async function shopDetail(db: Db, shopId: number, origin: string): Promise<ShopDetail> {
  const s = await db
    .selectFrom('shop')
    .select(['shop_id', 'name', 'logo', 'server_score', 'category_name', 'address', 'link_phone'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .executeTakeFirst()
  // A closed shop and an unknown id get the same answer.
  if (!s) throw new ServiceRefusal('店铺不存在或已关闭')
  return {
    shop_supplier_id: s.shop_id,
    store_name: s.name,
    server_score: scoreText(s.server_score),
    category_name: s.category_name,
    address: s.address,
    link_phone: s.link_phone,
    logos: s.logo ? absoluteUrl(origin, s.logo) : '',
  }
}
