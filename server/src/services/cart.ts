// A user's cart: one line per product SKU, grouped by shop when shown. Adding to a line checks the sum
// against the stock and the purchase limit; the badge counts lines, not quantities.
import type { CartGroup, CartLine, CartListsData } from '../../../contract/catalogue'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { absoluteUrl } from '../lib/url'
import { checkPurchase, skuAttr } from './catalogue'
import { ServiceRefusal } from './errors'

/** A cart line's key as the app sends it: product id, "_", SKU id (which may itself hold "_"). */
export interface LineKey {
  productId: number
  specSkuId: string
}

export const NOTHING_CHOSEN = '请选择要兑换的商品'

const SKU_ID = /^(0|\d+(_\d+)*)$/

/** Parses "15_0,15_33_41"; raises on anything that is not a list of keys. */
export function parseLineKeys(text: string): LineKey[] {
  const keys = text
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)
  if (!keys.length) throw new ServiceRefusal('请选择要删除的商品')
  return keys.map((key) => {
    const at = key.indexOf('_')
    const productId = Number(key.slice(0, at))
    const specSkuId = key.slice(at + 1)
    if (at < 1 || !Number.isSafeInteger(productId) || productId < 1 || !SKU_ID.test(specSkuId))
      throw new ServiceRefusal('参数错误：product_sku_id')
    return { productId, specSkuId }
  })
}

/** The SKU id as the app sends it ("0", 0 or "12_35") in its stored form. */
export function normalSkuId(value: string | number): string {
  const text = String(value).trim()
  if (!SKU_ID.test(text)) throw new ServiceRefusal('参数错误：product_sku_id')
  return text
}

export async function cartLineCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('cart')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Adds `quantity` to the user's line of the SKU (a new line when there is none). The line's new total
 * must fit the stock and the purchase limit. Answers the number of lines in the cart.
 */
export async function addToCart(
  db: Db,
  userId: number,
  line: LineKey,
  quantity: number,
  now: number,
): Promise<number> {
  if (!Number.isSafeInteger(quantity) || quantity < 1) throw new ServiceRefusal('商品数量至少为1')
  return db.transaction().execute(async (trx) => {
    // What this add alone cannot pass is refused before anything is written (a missing product too).
    await checkPurchase(trx, line.productId, line.specSkuId, quantity)
    // The line is written first and checked after: the write holds the row to the commit, so an add
    // running at the same time waits and then adds to this total, never to the one read before it
    // (a refusal rolls the write back).
    const bump = async () =>
      (
        await trx
          .updateTable('cart')
          .set((eb) => ({ total_num: eb('total_num', '+', quantity), update_time: now }))
          .where('user_id', '=', userId)
          .where('product_id', '=', line.productId)
          .where('spec_sku_id', '=', line.specSkuId)
          .returning('total_num')
          .executeTakeFirst()
      )?.total_num
    let total = await bump()
    // No line yet: a new one, unless another add made it meanwhile, which this one then adds to.
    for (let tries = 0; total === undefined && tries < 3; tries++) {
      const made = await trx
        .insertInto('cart')
        .values({
          user_id: userId,
          product_id: line.productId,
          spec_sku_id: line.specSkuId,
          total_num: quantity,
          create_time: now,
          update_time: now,
        })
        .onConflict((oc) => oc.columns(['user_id', 'product_id', 'spec_sku_id']).doNothing())
        .returning('total_num')
        .executeTakeFirst()
      total = made ? made.total_num : await bump()
    }
    if (total === undefined) throw new ServiceRefusal('购物车正忙，请稍后重试')
    const already = Number(total) - quantity
    try {
      await checkPurchase(trx, line.productId, line.specSkuId, Number(total))
    } catch (err) {
      // Say what is already in the cart when that is what tips it over.
      if (err instanceof ServiceRefusal && already > 0 && /库存不足，最多|限购/.test(err.message))
        throw new ServiceRefusal(`${err.message}，购物车中已有${already}件`)
      throw err
    }
    return cartLineCount(trx, userId)
  })
}

/** One less on the user's line; a line stays at 1 at least (removing it is a delete). */
export async function subFromCart(db: Db, userId: number, line: LineKey, now: number): Promise<void> {
  const existing = await db
    .selectFrom('cart')
    .select('total_num')
    .where('user_id', '=', userId)
    .where('product_id', '=', line.productId)
    .where('spec_sku_id', '=', line.specSkuId)
    .executeTakeFirst()
  if (!existing) throw new ServiceRefusal('购物车中没有该商品')
  if (Number(existing.total_num) <= 1) throw new ServiceRefusal('商品数量至少为1')
  await db
    .updateTable('cart')
    .set((eb) => ({ total_num: eb('total_num', '-', 1), update_time: now }))
    .where('user_id', '=', userId)
    .where('product_id', '=', line.productId)
    .where('spec_sku_id', '=', line.specSkuId)
    .where('total_num', '>', 1)
    .execute()
}

/** Removes the user's lines of these keys; keys of lines not in this user's cart change nothing. */
export async function deleteFromCart(db: Db, userId: number, keys: LineKey[]): Promise<void> {
  await db
    .deleteFrom('cart')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or(
        keys.map((k) => eb.and([eb('product_id', '=', k.productId), eb('spec_sku_id', '=', k.specSkuId)])),
      ),
    )
    .execute()
}

export interface CartLineRow extends LineKey {
  cartId: number
  shopId: number
  shopName: string
  productName: string
  image: string
  price: number
  stock: number
  quantity: number
  attr: string
}

/**
 * The user's lines with their product and SKU, oldest first; only the lines of `keys` when given. Lines
 * whose product or SKU is gone are left out.
 */
export async function cartLines(db: Db, userId: number, keys?: LineKey[]): Promise<CartLineRow[]> {
  let query = db
    .selectFrom('cart as c')
    .innerJoin('product as p', 'p.product_id', 'c.product_id')
    .innerJoin('product_sku as k', (j) =>
      j.onRef('k.product_id', '=', 'c.product_id').onRef('k.spec_sku_id', '=', 'c.spec_sku_id'),
    )
    .innerJoin('shop as s', 's.shop_id', 'p.shop_id')
    .select((eb) => [
      'c.cart_id',
      'c.product_id',
      'c.spec_sku_id',
      'c.total_num',
      'p.product_name',
      'p.shop_id',
      's.name as shop_name',
      'k.product_price',
      'k.stock_num',
      'k.image_path',
      eb
        .selectFrom('product_image as i')
        .select('i.file_path')
        .whereRef('i.product_id', '=', 'c.product_id')
        .orderBy('i.sort')
        .orderBy('i.image_id')
        .limit(1)
        .as('cover'),
    ])
    .where('c.user_id', '=', userId)
    .where('p.is_delete', '=', 0)
  if (keys)
    query = query.where((eb) =>
      eb.or(
        keys.length
          ? keys.map((k) =>
              eb.and([eb('c.product_id', '=', k.productId), eb('c.spec_sku_id', '=', k.specSkuId)]),
            )
          : [eb.lit(false)],
      ),
    )
  const rows = await query.orderBy('c.cart_id').execute()
  const out: CartLineRow[] = []
  for (const r of rows)
    out.push({
      cartId: r.cart_id,
      productId: r.product_id,
      specSkuId: r.spec_sku_id,
      shopId: r.shop_id,
      shopName: r.shop_name,
      productName: r.product_name,
      image: r.image_path || r.cover || '',
      price: Number(r.product_price),
      stock: Number(r.stock_num),
      quantity: Number(r.total_num),
      attr: await skuAttr(db, r.spec_sku_id),
    })
  return out
}

/**
 * Takes the lines an order is made of out of the cart, inside the order's transaction: the lines as they
 * are now, each removed here, so a line that a submit at the same time took (or that is gone) refuses
 * this one instead of being ordered twice. `keys` as for `cartLines`; undefined takes every line.
 */
export async function takeCartLines(trx: Db, userId: number, keys?: LineKey[]): Promise<CartLineRow[]> {
  const wanted = await cartLines(trx, userId, keys)
  if (!wanted.length) throw new ServiceRefusal(NOTHING_CHOSEN)
  const taken = await trx
    .deleteFrom('cart')
    .where('user_id', '=', userId)
    .where(
      'cart_id',
      'in',
      wanted.map((l) => l.cartId),
    )
    .returning(['cart_id', 'total_num'])
    .execute()
  if (taken.length !== wanted.length) throw new ServiceRefusal(NOTHING_CHOSEN)
  const quantity = new Map(taken.map((t) => [t.cart_id, Number(t.total_num)]))
  return wanted.map((l) => ({ ...l, quantity: quantity.get(l.cartId) ?? l.quantity }))
}

/** The cart screen's answer: the lines grouped by shop, shops in the order their first line was added. */
export async function cartList(db: Db, userId: number, origin: string): Promise<CartListsData> {
  const groups = new Map<number, CartGroup>()
  for (const line of await cartLines(db, userId)) {
    let group = groups.get(line.shopId)
    if (!group) {
      group = { supplier: { shop_supplier_id: line.shopId, name: line.shopName }, productList: [] }
      groups.set(line.shopId, group)
    }
    const item: CartLine = {
      product_id: line.productId,
      product_sku_id: line.specSkuId === '0' ? 0 : line.specSkuId,
      product_name: line.productName,
      product_image: line.image ? absoluteUrl(origin, line.image) : '',
      product_price: centsToText(line.price),
      total_num: line.quantity,
      product_sku: { product_attr: line.attr, stock_num: line.stock },
    }
    group.productList.push(item)
  }
  return { productList: [...groups.values()] }
}
