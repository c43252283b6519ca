// A user's favourite products (marked and unmarked by one toggle) and the products the user viewed.
import type { Page } from '../../../contract/envelope'
import type { FavoriteListData, VisitRow } from '../../../contract/catalogue'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { findProduct } from './catalogue'
import { ServiceRefusal } from './errors'
import { pageOf, pageWindow, type PageAsk } from './paging'
import { coverImage, lowestPrice, totalStock } from './products'

/**
 * Keeps a user's favourites as rows tagged with this type, and lists favourites and visits as
 * product cards. Both lists work in two steps: a paged query fixes which products appear and in
 * what order, then productCards loads their details in one query and the cards are put back in
 * that order. Products flagged deleted are left out at both steps.
 */
export const FAVORITE_PRODUCT = 20

/** Marks the product as a favourite, or unmarks it when it is one. Answers whether it is one now. */
export async function toggleFavorite(
  db: Db,
  userId: number,
  productId: number,
  now: number,
): Promise<boolean> {
  // Checked before either write, so a product findProduct does not return can be neither marked
  // nor unmarked here.
  if (!(await findProduct(db, productId))) throw new ServiceRefusal('商品不存在')
  return db.transaction().execute(async (trx) => {
    // Deleting first also answers whether the product was marked: a removed row means this call
    // was an unmark, and no separate read is needed.
    const removed = await trx
      .deleteFrom('user_favorite')
      .where('user_id', '=', userId)
      .where('pid', '=', productId)
      .where('type', '=', FAVORITE_PRODUCT)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    // If another request marks the product in the meantime, the conflict is ignored and the answer
    // is still true.
    await trx
      .insertInto('user_favorite')
      .values({ user_id: userId, pid: productId, type: FAVORITE_PRODUCT, create_time: now })
      .onConflict((oc) => oc.columns(['user_id', 'pid', 'type']).doNothing())
      .execute()
    return true
  })
}

type ProductCard = FavoriteListData['list']['data'][number]

/** Cards of products by id (withdrawn ones too: the user marked or viewed them), keyed by id. */
async function productCards(db: Db, ids: number[], origin: string): Promise<Map<number, ProductCard>> {
  // Returns early so that the query never runs with an empty `in` list.
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('product as p')
    .select((eb) => ['p.product_id', 'p.product_name', lowestPrice(eb), totalStock(eb), coverImage(eb)])
    .where('p.product_id', 'in', ids)
    .where('p.is_delete', '=', 0)
    .execute()
  // The query sets no order, so the cards are keyed by id for callers to arrange. A missing
  // picture becomes an empty string, and a missing price or stock becomes 0.
  return new Map(
    rows.map((r) => [
      r.product_id,
      {
        product_id: r.product_id,
        product_name: r.product_name,
        product_image: r.image ? absoluteUrl(origin, r.image) : '',
        product_price: centsToText(Number(r.price ?? 0)),
        product_stock: Number(r.stock ?? 0),
      },
    ]),
  )
}

export async function listFavorites(
  db: Db,
  userId: number,
  ask: PageAsk,
  origin: string,
): Promise<Page<ProductCard>> {
  // Joined to the product so that the count, like the page, leaves out deleted ones; otherwise the
  // total would promise rows that never appear.
  const base = db
    .selectFrom('user_favorite as f')
    .innerJoin('product as p', 'p.product_id', 'f.pid')
    .where('f.user_id', '=', userId)
    .where('f.type', '=', FAVORITE_PRODUCT)
    .where('p.is_delete', '=', 0)
  const { limit, offset } = pageWindow(ask)
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select('f.pid').orderBy('f.favorite_id', 'desc').limit(limit).offset(offset).execute(),
  ])
  const cards = await productCards(
    db,
    rows.map((r) => r.pid),
    origin,
  )
  // Follows the order of the favourites, latest mark first. A product deleted between the two
  // queries has no card and is dropped, which can leave the page one short.
  return pageOf(
    rows.flatMap((r) => (cards.has(r.pid) ? [cards.get(r.pid) as ProductCard] : [])),
    Number(n),
    ask,
  )
}

/** The products the user viewed, the latest visit first: one page of them. */
export async function listVisits(db: Db, userId: number, ask: PageAsk, origin: string): Promise<VisitRow[]> {
  const { limit, offset } = pageWindow(ask)
  // Visits with equal times are ordered by `visit_id`, so they keep a fixed order from page to
  // page.
  const rows = await db
    .selectFrom('user_visit as v')
    .innerJoin('product as p', 'p.product_id', 'v.product_id')
    .select(['v.product_id', 'v.update_time'])
    .where('v.user_id', '=', userId)
    .where('p.is_delete', '=', 0)
    .orderBy('v.update_time', 'desc')
    .orderBy('v.visit_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const cards = await productCards(
    db,
    rows.map((r) => r.product_id),
    origin,
  )
  return rows.flatMap((r) => {
    const card = cards.get(r.product_id)
    if (!card) return []
    // Takes the stock off the shared card, so a visit carries the other product fields without it.
    const { product_stock: _stock, ...product } = card
    return [{ update_time: formatDateTime(Number(r.update_time)), product }]
  })
}
