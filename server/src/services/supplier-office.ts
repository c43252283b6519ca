// The merchant back office: a merchant signs in with the account's number and the merchant password of
// the approved application, and sees and manages only the shop that approval opened. Sessions are
// random tokens kept only as their SHA-256, ended by signing out or after SESSION_MS.
import { createHash, randomBytes } from 'node:crypto'
import { APPLY_STATE } from '../../../contract/merchant'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { verifySecret } from './auth'
import { ServiceRefusal } from './errors'
import { clearFailures, lockMessage, recordFailure, takeAttempt } from './login-guard'
import { extractOrder, shipOrder } from './order-after'
import { ORDER_MISSING } from './orders'
import { expressCompanies } from './refunds'
import { regionNamesById } from './regions'

/**
 * The end time is fixed at sign-in and no lookup moves it, so a session opened at 08:00 ends at
 * 20:00 however much it is used.
 */
export const SESSION_MS = 12 * 3600 * 1000

/**
 * Errors thrown by the order services are not rewrapped in this class; they pass through
 * shipOwnOrder and verifyPickup as they are.
 */
export class OfficeRefusal extends ServiceRefusal {}

export const OFFICE_MSG = {
  mobile: '请输入商家手机号',
  password: '请输入商家密码',
  wrong: '手机号或商家密码错误',
  expired: '登录已失效，请重新登录',
  product: '商品不存在或不属于本店',
} as const

/**
 * Sign-in stores this digest, while lookup and sign-out compute it again from the token. Changing
 * the algorithm or encoding would leave every stored session unreachable.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Wrong merchant passwords count apart from the app's login. */
const guardKey = (mobile: string) => `supplier:${mobile}`

export async function signInMerchant(db: Db, mobile: string, password: string, now: number): Promise<string> {
  if (!mobile) throw new OfficeRefusal(OFFICE_MSG.mobile)
  if (!password) throw new OfficeRefusal(OFFICE_MSG.password)
  // The attempt is taken before the password is looked at, so a locked number is refused without a
  // query for the application or a password check.
  const state = await takeAttempt(db, guardKey(mobile), now)
  if (state.locked) throw new OfficeRefusal(lockMessage(state.retryAfterMs))
  // A number may have several approved applications with a shop; the highest apply_id wins. With
  // approved applications 3 and 7, only the password of 7 works and the session opens the shop of
  // 7.
  const apply = await db
    .selectFrom('supplier_apply as a')
    .innerJoin('users as u', 'u.user_id', 'a.user_id')
    .select(['a.apply_id', 'a.shop_id', 'a.password_hash'])
    .where('u.mobile', '=', mobile)
    .where('u.is_delete', '=', 0)
    .where('a.status', '=', APPLY_STATE.approved)
    .where('a.shop_id', 'is not', null)
    .orderBy('a.apply_id', 'desc')
    .executeTakeFirst()
  // The same answer whether the number or the password is wrong.
  if (!apply || !(await verifySecret(password, apply.password_hash))) {
    // The failure just recorded may be the one that brings the lock, so the reply is chosen from
    // the state after it and not from the earlier one.
    const after = await recordFailure(db, guardKey(mobile), now)
    throw new OfficeRefusal(after.locked ? lockMessage(after.retryAfterMs) : OFFICE_MSG.wrong)
  }
  await clearFailures(db, guardKey(mobile))
  // 32 bytes become 43 base64url characters of letters, digits, "-" and "_". merchantSession's
  // pattern must go on accepting that length and alphabet.
  const token = randomBytes(32).toString('base64url')
  // Expired sessions of all merchants are cleared here. Late clearing does no harm, because
  // merchantSession checks the time itself.
  await db.deleteFrom('supplier_session').where('expire_time', '<=', now).execute()
  await db
    .insertInto('supplier_session')
    .values({
      token_hash: hash(token),
      apply_id: apply.apply_id,
      shop_id: apply.shop_id!,
      expire_time: now + SESSION_MS,
      create_time: now,
    })
    .execute()
  // The plain token exists only in this return value; it can't be read back from the stored row.
  return token
}

export interface OfficeSession {
  shop_id: number
}

/**
 * Resolves a token to the shop recorded at sign-in; the application is not read again. A session
 * whose expire_time equals now has already ended, which matches the "<=" of the clearing at
 * sign-in.
 */
export async function merchantSession(db: Db, token: string, now: number): Promise<OfficeSession | null> {
  // Text that can't be a token is turned away before any hashing or query.
  if (!/^[\w-]{20,100}$/.test(token)) return null
  const row = await db
    .selectFrom('supplier_session')
    .select(['shop_id'])
    .where('token_hash', '=', hash(token))
    .where('expire_time', '>', now)
    .executeTakeFirst()
  return row ?? null
}

/**
 * An unknown or already ended token deletes no row and raises no error, so signing out twice is
 * harmless.
 */
export async function signOutMerchant(db: Db, token: string): Promise<void> {
  await db.deleteFrom('supplier_session').where('token_hash', '=', hash(token)).execute()
}

export interface OfficeProduct {
  product_id: number
  product_name: string
  /** The lowest SKU price, as text. */
  price: string
  /**
   * Units in stock summed over the product's SKUs.
   */
  stock: number
  sales: number
  on_sale: boolean
}

export interface OfficeShop {
  shop_id: number
  name: string
  category_name: string
  server_score: number
  address: string
  link_phone: string
  open: boolean
  products: OfficeProduct[]
}

/**
 * A shop id without a row throws the query's own error, not an OfficeRefusal.
 */
export async function officeShop(db: Db, shopId: number): Promise<OfficeShop> {
  const shop = await db
    .selectFrom('shop')
    .select(['shop_id', 'name', 'category_name', 'server_score', 'status', 'address', 'link_phone'])
    .where('shop_id', '=', shopId)
    .executeTakeFirstOrThrow()
  // The left join keeps products without any SKU; their null price and stock become 0 below. SKUs
  // at 1200 and 900 cents with 3 and 4 in stock give one row with price 900 and stock 7.
  const products = await db
    .selectFrom('product as p')
    .leftJoin('product_sku as s', 's.product_id', 'p.product_id')
    .select((eb) => [
      'p.product_id',
      'p.product_name',
      'p.status',
      'p.sales_initial',
      'p.sales_actual',
      eb.fn.min('s.product_price').as('price'),
      eb.fn.sum('s.stock_num').as('stock'),
    ])
    .where('p.shop_id', '=', shopId)
    .where('p.is_delete', '=', 0)
    .groupBy(['p.product_id', 'p.product_name', 'p.status', 'p.sales_initial', 'p.sales_actual'])
    .orderBy('p.product_id')
    .execute()
  return {
    shop_id: shop.shop_id,
    name: shop.name,
    category_name: shop.category_name,
    server_score: shop.server_score,
    address: shop.address,
    link_phone: shop.link_phone,
    open: shop.status === 1,
    products: products.map((p) => ({
      product_id: p.product_id,
      product_name: p.product_name,
      price: centsToText(Number(p.price ?? 0)),
      stock: Number(p.stock ?? 0),
      sales: Number(p.sales_initial) + Number(p.sales_actual),
      on_sale: p.status === 10,
    })),
  }
}

/** Puts one of the shop's own products on sale (10) or takes it off (20). */
export async function setOnSale(db: Db, shopId: number, productId: number, onSale: boolean, now: number) {
  // Ownership is part of the update itself, so there is no gap between checking and changing.
  // Another shop's product, a deleted one and an unknown id all match no row and get the same
  // refusal.
  const changed = await db
    .updateTable('product')
    .set({ status: onSale ? 10 : 20, update_time: now })
    .where('product_id', '=', productId)
    .where('shop_id', '=', shopId)
    .where('is_delete', '=', 0)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new OfficeRefusal(OFFICE_MSG.product)
}

// The shop's orders: paid ones to ship, and pickup orders handed over against their code. Both go
// through the order services the operator's console uses.

export interface OfficeOrder {
  order_id: number
  order_no: string
  products: string
  pay_price: string
  create_time: string
  /** Consignee and address; empty for a pickup order. */
  address: string
}

export interface OfficeOrders {
  ship: OfficeOrder[]
  pickup: OfficeOrder[]
  companies: Array<{ express_id: number; express_name: string }>
}

/**
 * Applies to each delivery type separately, so one answer holds at most 60 orders. Older ones
 * appear only as newer ones leave the list.
 */
const OPEN_LIMIT = 30

export async function officeOrders(db: Db, shopId: number): Promise<OfficeOrders> {
  // Delivery type 10 is the shipping list and 20 the pickup list; the other conditions are shared.
  const open = (deliveryType: number) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where('shop_id', '=', shopId)
      .where('pay_status', '=', 20)
      .where('order_status', '=', 10)
      .where('delivery_status', '=', 10)
      .where('delivery_type', '=', deliveryType)
      .orderBy('order_id', 'desc')
      .limit(OPEN_LIMIT)
      .execute()
  const [toShip, toPick] = await Promise.all([open(10), open(20)])
  const ids = [...toShip, ...toPick].map((o) => o.order_id)
  // With no open orders the query is skipped, since an empty "in" list is not valid SQL in many
  // databases.
  const lines = ids.length
    ? await db
        .selectFrom('order_product')
        .select(['order_id', 'product_name', 'total_num'])
        .where('order_id', 'in', ids)
        .orderBy('order_product_id')
        .execute()
    : []
  // Pickup rows show no address, so only the regions of orders to ship are looked up.
  const names = await regionNamesById(
    db,
    toShip.flatMap((o) => [o.province_id, o.city_id, o.region_id]),
  )
  const region = (id: number) => names.get(id) ?? ''
  // Picks the order's lines out of the shared list, giving text such as "Tea ×2；Cup ×1".
  const row = (o: (typeof toShip)[number], withAddress: boolean): OfficeOrder => ({
    order_id: o.order_id,
    order_no: o.order_no,
    products: lines
      .filter((l) => l.order_id === o.order_id)
      .map((l) => `${l.product_name} ×${Number(l.total_num)}`)
      .join('；'),
    pay_price: centsToText(Number(o.pay_price)),
    create_time: formatDateTime(Number(o.create_time)),
    address: withAddress
      ? `${o.address_name} ${o.address_phone} ${region(o.province_id)}${region(o.city_id)}${region(o.region_id)}${o.address_detail}`
      : '',
  })
  return {
    ship: toShip.map((o) => row(o, true)),
    pickup: toPick.map((o) => row(o, false)),
    companies: await expressCompanies(db),
  }
}

export const EXPRESS_NO_MAX = 32

/** Ships one of the shop's own paid orders; any other order is refused like a missing one. */
export async function shipOwnOrder(
  db: Db,
  shopId: number,
  input: { orderId: number; expressId: number; expressNo: string },
  now: number,
): Promise<void> {
  // Trimmed first, so " AB12 " is shipped as "AB12", while a space inside the number is refused.
  const expressNo = input.expressNo.trim()
  if (!expressNo) throw new OfficeRefusal('请输入物流单号')
  if (!/^[\w-]{1,32}$/.test(expressNo)) throw new OfficeRefusal('物流单号格式有误')
  // shipOrder is given no shop id, so this lookup is what ties the order to the shop and has to
  // come before it.
  const own = await db
    .selectFrom('orders')
    .select('order_id')
    .where('order_id', '=', input.orderId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!own) throw new OfficeRefusal(ORDER_MISSING)
  await shipOrder(db, input.orderId, input.expressId, expressNo, now)
}

/** Hands over the pickup order whose code (its order number) the customer shows, if it is this shop's. */
export async function verifyPickup(db: Db, shopId: number, code: string, now: number): Promise<string> {
  const orderNo = code.trim()
  if (!orderNo) throw new OfficeRefusal('请输入核销码')
  // The join fetches the shop's user_id, which extractOrder needs; a shop without one is refused
  // like a wrong code. Shipping orders don't match, even by their right number.
  const found = await db
    .selectFrom('orders as o')
    .innerJoin('shop as s', 's.shop_id', 'o.shop_id')
    .select(['o.order_id', 'o.order_no', 's.user_id'])
    .where('o.order_no', '=', orderNo)
    .where('o.shop_id', '=', shopId)
    .where('o.delivery_type', '=', 20)
    .executeTakeFirst()
  if (!found || found.user_id === null) throw new OfficeRefusal('核销码无效或不是本店的订单')
  await extractOrder(db, found.user_id, found.order_id, now)
  return found.order_no
}
