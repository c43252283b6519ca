// Orders: pricing a choice (member prices, full-reduction offers, shop and platform coupons, freight by
// delivery template, the shopping voucher), creating one order per shop with the stock reserved, the
// direct purchase, and cancelling with stock, coupons and voucher returned. Paying them is the payments
// module's (services/payments). Another user's order is answered like a missing one.
import { randomBytes } from 'node:crypto'
import type {
  CouponRecord,
  OrderPreviewData,
  PaymentData,
  PreviewAddress,
  PreviewShop,
  ShopChoice,
} from '../../../contract/order'
import { inTransaction, type Db } from '../db/database'
import type { OrderProductRow, OrderRow } from '../db/types'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { defaultAddress } from './addresses'
import { checkPurchase, skuAttr } from './catalogue'
import { ServiceRefusal } from './errors'
import { lockProducts, ORDER_MISSING, ownOrders } from './order-rows'
import { checkChannel, payIn, refundCancelledIn } from './payments'

/**
 * Re-exported so that code importing from this module gets the same refusal text that ownOrders
 * throws, and can compare against it without reaching into order-rows.
 */
export { ORDER_MISSING }
export const ADDRESS_NEEDED = '请先添加收货地址'

export interface OrderLineAsk {
  productId: number
  specSkuId: string
  quantity: number
}

/**
 * Input shared by preview and submit. Both go through priceOrder with the same shape, so what the
 * user saw and what gets stored come from one calculation; only the strict flag differs.
 */
export interface OrderAsk {
  userId: number
  lines: OrderLineAsk[]
  /** The platform coupon: -1 the best the user may use, 0 none, else a user_coupon_id. */
  couponIdSys: number
  /** Per shop id: the shop coupon (0 none) and the message to the shop. Missing shops use none. */
  shops: Record<string, Partial<ShopChoice>>
  /** Shopping voucher to deduct, hundredths. */
  voucher: number
  /**
   * One clock reading for the whole request: coupon validity, the order number and the create and
   * update times all derive from it, so they cannot disagree within one submit.
   */
  now: number
  origin: string
}

/**
 * One asked line with its catalogue data, amounts in hundredths. linePrice is the SKU's own price,
 * price is what remains after the member grade, and total is price times quantity. pointsBonus is
 * already multiplied by the quantity, so summing lines must not multiply it again.
 */
export interface PricedLine extends OrderLineAsk {
  shopId: number
  name: string
  image: string
  attr: string
  linePrice: number
  price: number
  isUserGrade: boolean
  total: number
  isVirtual: boolean
  forcePoints: boolean
  pointsBonus: number
  deliveryId: number
  deliveryName: string
}

/**
 * The figures of one future order, in hundredths. The rule priceOrder keeps is pay = max(0, goods
 * - reduction - couponMoney - couponMoneySys) + freight - voucher. For goods 10000, reduction
 * 1000, shop coupon 500, platform share 300, freight 800 and voucher 2000, pay is 8200 + 800 -
 * 2000 = 7000. points stands outside this sum because those lines are settled in points.
 */
export interface PricedShop {
  shopId: number
  shopName: string
  lines: PricedLine[]
  goods: number
  reduction: { name: string; money: number } | null
  couponId: number
  couponMoney: number
  coupons: CouponRecord[]
  freight: number
  couponIdSys: number
  couponMoneySys: number
  voucher: number
  points: number
  pay: number
  bonus: number
  remark: string
}

/**
 * Totals over all shops. total is goods plus points before any offer, coupon, freight or voucher,
 * while pay is the sum of the shops' final pay, so the two can differ in either direction.
 */
export interface PricedOrder {
  shops: PricedShop[]
  physical: boolean
  forcePoints: boolean
  address: PreviewAddress | null
  couponsSys: CouponRecord[]
  couponIdSys: number
  couponMoneySys: number
  total: number
  pay: number
  jiliRebuy: number
  isJili: boolean
}

/**
 * A coupon as one user holds it: user_coupon_id and the validity times come from the user's own
 * copy, the rest from the coupon definition. Orders store user_coupon_id as their coupon id, not
 * the definition's id.
 */
interface CouponRow {
  user_coupon_id: number
  shop_id: number
  name: string
  coupon_type: number
  reduce_price: number
  discount: number
  min_price: number
  expire_type: number
  expire_day: number
  start_time: number
  end_time: number
  color: number
}

const COLORS: Record<number, string> = { 10: 'blue', 20: 'red', 30: 'violet', 40: 'yellow' }

/**
 * Turns a row into the contract's form: amounts become text and the two times are cut to their
 * first ten characters. A color code outside COLORS keeps its value but gets the text 'blue'.
 */
function couponRecord(c: CouponRow): CouponRecord {
  return {
    user_coupon_id: c.user_coupon_id,
    name: c.name,
    coupon_type: { value: c.coupon_type, text: c.coupon_type === 10 ? '满减券' : '折扣券' },
    reduce_price: centsToText(Number(c.reduce_price)),
    discount: Number(c.discount),
    min_price: centsToText(Number(c.min_price)),
    expire_type: c.expire_type === 10 ? 10 : 20,
    expire_day: Number(c.expire_day),
    start_time: { value: Number(c.start_time), text: formatDateTime(Number(c.start_time)).slice(0, 10) },
    end_time: { value: Number(c.end_time), text: formatDateTime(Number(c.end_time)).slice(0, 10) },
    color: { value: c.color, text: COLORS[c.color] ?? 'blue' },
  }
}

/**
 * What a coupon takes off `amount`, at most the amount itself for the fixed type. For the other
 * type, discount is the percentage still paid: 999 at discount 85 leaves floor(849.15) = 849, so
 * the coupon is worth 150. The minimum price is not tested here; callers filter on it first.
 */
function couponMoney(c: CouponRow, amount: number): number {
  if (amount <= 0) return 0
  if (c.coupon_type === 10) return Math.min(Number(c.reduce_price), amount)
  return amount - Math.floor((amount * Number(c.discount)) / 100)
}

/** The user's unused coupons valid now, with the shop each belongs to (0 the platform). */
async function usableCoupons(db: Db, userId: number, now: number): Promise<CouponRow[]> {
  // order_id 0 marks a coupon as unused. submitOrder relies on the same mark when it takes a
  // coupon, and cancelOrder writes the 0 back, so the three must change together. The order by
  // user_coupon_id also decides ties when the best platform coupon is picked.
  const rows = await db
    .selectFrom('user_coupon as u')
    .innerJoin('coupon as c', 'c.coupon_id', 'u.coupon_id')
    .select([
      'u.user_coupon_id',
      'c.shop_id',
      'c.name',
      'c.coupon_type',
      'c.reduce_price',
      'c.discount',
      'c.min_price',
      'c.expire_type',
      'c.expire_day',
      'u.start_time',
      'u.end_time',
      'c.color',
    ])
    .where('u.user_id', '=', userId)
    .where('u.order_id', '=', 0)
    .where('u.start_time', '<=', now)
    .where('u.end_time', '>=', now)
    .orderBy('u.user_coupon_id')
    .execute()
  // priceOrder compares shop_id with === against numeric ids and against 0 for the platform. An id
  // left as text would match neither, and the coupon would silently disappear from the choice.
  return rows.map((r) => ({ ...r, shop_id: Number(r.shop_id), reduce_price: Number(r.reduce_price) }))
}

/** Freight of a template for `pieces`: the first pieces, then each further step or part of one. */
export function freightOf(
  t: { first_num: number; first_fee: number; additional_num: number; additional_fee: number },
  pieces: number,
): number {
  // With first_num 2, first_fee 800, additional_num 3 and additional_fee 200, six pieces leave 4
  // extra, which is ceil(4 / 3) = 2 steps, so 800 + 400 = 1200.
  if (pieces <= 0) return 0
  const extra = Math.max(0, pieces - t.first_num)
  // A template without a further step size charges just the first fee, however many pieces there
  // are; the test also keeps the division away from zero.
  const steps = t.additional_num > 0 ? Math.ceil(extra / t.additional_num) : 0
  return Number(t.first_fee) + steps * Number(t.additional_fee)
}

/** Splits `amount` over `weights` in proportion; the last takes what rounding leaves. */
function share(amount: number, weights: number[]): number[] {
  // Sharing 100 over weights 333 and 667 gives floor(33.3) = 33 to the first and the remaining 67
  // to the last, so the parts add up to exactly 100 and no hundredth is lost between orders.
  const sum = weights.reduce((a, b) => a + b, 0)
  // With nothing to weigh by, every part is 0; dividing by the zero sum would put NaN into the
  // prices.
  if (!sum) return weights.map(() => 0)
  let left = amount
  return weights.map((w, i) => {
    if (i === weights.length - 1) return left
    const part = Math.floor((amount * w) / sum)
    left -= part
    return part
  })
}

/**
 * Resolves each asked line against the catalogue, in the order asked. checkPurchase runs for each
 * line on its own and may refuse it; the stock is not reserved here, that happens in submitOrder.
 */
async function pricedLines(db: Db, userId: number, asks: OrderLineAsk[]): Promise<PricedLine[]> {
  if (!asks.length) throw new ServiceRefusal('请选择要兑换的商品')
  const grade = await db
    .selectFrom('users as u')
    .leftJoin('user_grade as g', 'g.grade_id', 'u.grade_id')
    .select(['g.discount'])
    .where('u.user_id', '=', userId)
    .executeTakeFirst()
  // The left join gives a null discount for a user whose grade has no row, and 100 then means full
  // price.
  const discount = Number(grade?.discount ?? 100)
  const out: PricedLine[] = []
  for (const a of asks) {
    const { product, sku } = await checkPurchase(db, a.productId, a.specSkuId, a.quantity)
    const extra = await db
      .selectFrom('product as p')
      .leftJoin('delivery as d', 'd.delivery_id', 'p.delivery_id')
      .select((eb) => [
        'p.delivery_id',
        'p.points_bonus',
        'p.force_points',
        'p.is_enable_grade',
        'd.name as delivery_name',
        eb
          .selectFrom('product_image as i')
          .select('i.file_path')
          .whereRef('i.product_id', '=', 'p.product_id')
          .orderBy('i.sort')
          .orderBy('i.image_id')
          .limit(1)
          .as('cover'),
      ])
      .where('p.product_id', '=', a.productId)
      .executeTakeFirstOrThrow()
    const linePrice = Number(sku.product_price)
    // Both sides must agree: the product has to allow grade prices and the user's grade has to
    // give something off. Otherwise the line is not marked as a member price at all.
    const isUserGrade = extra.is_enable_grade === 1 && discount < 100
    // Rounded down per piece, before the quantity is applied: 1999 at 95 percent is 1899.05, so
    // 1899, and three pieces cost 5697. Rounding the line total instead would break price ×
    // quantity = total.
    const price = isUserGrade ? Math.floor((linePrice * discount) / 100) : linePrice
    // The SKU's own image wins, then the product's first image by sort and id, then an empty
    // string, which previewData passes on as empty.
    out.push({
      ...a,
      shopId: product.shop_id,
      name: product.product_name,
      image: sku.image_path || extra.cover || '',
      attr: await skuAttr(db, a.specSkuId),
      linePrice,
      price,
      isUserGrade,
      total: price * a.quantity,
      isVirtual: product.is_virtual === 1,
      forcePoints: extra.force_points === 1,
      pointsBonus: Number(extra.points_bonus) * a.quantity,
      deliveryId: Number(extra.delivery_id),
      deliveryName: extra.delivery_name ?? '普通快递',
    })
  }
  return out
}

/** Prices a choice without changing anything: the preview, and the figures a submit stores. */
export async function priceOrder(db: Db, ask: OrderAsk, strict = false): Promise<PricedOrder> {
  // Runs first because it refuses an empty choice; the shop queries below therefore have at least
  // one id in their IN lists.
  const lines = await pricedLines(db, ask.userId, ask.lines)
  const coupons = await usableCoupons(db, ask.userId, ask.now)
  const shopIds = [...new Set(lines.map((l) => l.shopId))]
  const shopRows = await db
    .selectFrom('shop')
    .select(['shop_id', 'name'])
    .where('shop_id', 'in', shopIds)
    .execute()
  const shopName = new Map(shopRows.map((s) => [s.shop_id, s.name]))
  const templates = await db.selectFrom('delivery').selectAll().execute()
  const template = new Map(templates.map((t) => [t.delivery_id, t]))
  const reductions = await db
    .selectFrom('full_reduction')
    .selectAll()
    .where('status', '=', 1)
    .where('shop_id', 'in', shopIds)
    .execute()

  // Each shop is priced alone, in the order its first line appears. submitOrder later matches its
  // new order ids to these shops by index, so this order must stay stable.
  const shops: PricedShop[] = shopIds.map((shopId) => {
    const mine = lines.filter((l) => l.shopId === shopId)
    // Lines settled in points are kept out of goods, so they neither help reach an offer's or
    // coupon's threshold nor get reduced by one.
    const goods = mine.filter((l) => !l.forcePoints).reduce((s, l) => s + l.total, 0)
    const points = mine.filter((l) => l.forcePoints).reduce((s, l) => s + l.total, 0)
    // Offers do not stack: of those whose threshold the goods reach, the one with the largest
    // reduction is taken. With goods 12000, offers of 500 from 5000 and 1500 from 10000 give 1500.
    const best = reductions
      .filter((r) => r.shop_id === shopId && Number(r.full_price) <= goods && goods > 0)
      .sort((a, b) => Number(b.reduce_price) - Number(a.reduce_price))[0]
    const reduction = best
      ? { name: best.active_name, money: Math.min(Number(best.reduce_price), goods) }
      : null
    const afterReduction = goods - (reduction?.money ?? 0)
    // A shop coupon's minimum is measured after the reduction. Goods of 10000 less an offer of
    // 2000 leave 8000, so a coupon with a minimum of 9000 is not listed and cannot be chosen.
    const shopCoupons = coupons.filter(
      (c) => c.shop_id === shopId && Number(c.min_price) <= afterReduction && afterReduction > 0,
    )
    const choice = ask.shops[String(shopId)] ?? {}
    const wanted = Number(choice.coupon_id ?? 0)
    const chosen = wanted > 0 ? shopCoupons.find((c) => c.user_coupon_id === wanted) : undefined
    // The preview drops a coupon that no longer fits and shows the price without it. A submit must
    // refuse instead, or the user would be charged more than the price they agreed to.
    if (strict && wanted > 0 && !chosen) throw new ServiceRefusal('所选优惠券不可用，请重新选择')
    // Pieces are gathered per delivery template before freight is worked out, so two lines of 2
    // and 3 pieces on one template pay its first fee once, for 5 pieces. Virtual lines and lines
    // without a template add nothing; points lines that are shipped do count.
    const pieces = new Map<number, number>()
    for (const l of mine)
      if (!l.isVirtual && l.deliveryId) pieces.set(l.deliveryId, (pieces.get(l.deliveryId) ?? 0) + l.quantity)
    let freight = 0
    for (const [id, n] of pieces) {
      const t = template.get(id)
      if (t) freight += freightOf(t, n)
    }
    return {
      shopId,
      shopName: shopName.get(shopId) ?? '',
      lines: mine,
      goods,
      reduction,
      couponId: chosen?.user_coupon_id ?? 0,
      couponMoney: chosen ? couponMoney(chosen, afterReduction) : 0,
      coupons: shopCoupons.map(couponRecord),
      freight,
      couponIdSys: 0,
      couponMoneySys: 0,
      voucher: 0,
      points,
      pay: 0,
      bonus: mine.reduce((s, l) => s + l.pointsBonus, 0),
      remark: String(choice.remark ?? '').slice(0, 200),
    }
  })

  // The platform coupon applies to the goods after each shop's offers; its money is shared by the shops.
  const base = shops.map((s) => s.goods - (s.reduction?.money ?? 0) - s.couponMoney)
  // The platform coupon's minimum is tested against the goods of all shops together, after their
  // own offers and coupons and without freight.
  const baseSum = base.reduce((a, b) => a + b, 0)
  const sys = coupons.filter((c) => c.shop_id === 0 && Number(c.min_price) <= baseSum && baseSum > 0)
  let chosenSys: CouponRow | undefined
  // -1 picks the coupon worth the most on this very amount, since a percentage coupon can beat a
  // fixed one only on larger sums. Equal ones keep the lower user_coupon_id because the sort is
  // stable. Finding none is no refusal here, even for a strict call.
  if (ask.couponIdSys === -1)
    chosenSys = [...sys].sort((a, b) => couponMoney(b, baseSum) - couponMoney(a, baseSum))[0]
  else if (ask.couponIdSys > 0) {
    chosenSys = sys.find((c) => c.user_coupon_id === ask.couponIdSys)
    if (strict && !chosenSys) throw new ServiceRefusal('所选优惠券不可用，请重新选择')
  }
  const sysMoney = chosenSys ? couponMoney(chosenSys, baseSum) : 0
  // A platform coupon of 500 over shops with 3000 and 1000 left gives 375 and 125. The freight is
  // added after the coupon is off, so no coupon can reduce it.
  share(sysMoney, base).forEach((m, i) => {
    // Each shop's order records the platform coupon's id along with its own share of the money,
    // although the coupon itself is tied to one order only in submitOrder.
    shops[i].couponIdSys = chosenSys?.user_coupon_id ?? 0
    shops[i].couponMoneySys = m
    shops[i].pay = Math.max(0, base[i] - m) + shops[i].freight
  })

  const user = await db
    .selectFrom('users')
    .select(['is_jili', 'jili_rebuy'])
    .where('user_id', '=', ask.userId)
    .executeTakeFirstOrThrow()
  const isJili = user.is_jili === 1
  // Comes after pay is settled because the voucher may cover freight too. It is used up shop by
  // shop: 1500 over pays of 1000 and 800 takes 1000 and 500, leaving 0 and 300 to pay. Whatever
  // exceeds the total pay stays unassigned.
  if (ask.voucher > 0) {
    if (!isJili) throw new ServiceRefusal('当前账户不可使用购物券')
    if (ask.voucher > Number(user.jili_rebuy)) throw new ServiceRefusal('购物券抵扣超出可用额度')
    let left = ask.voucher
    for (const s of shops) {
      const v = Math.min(left, s.pay)
      s.voucher = v
      s.pay -= v
      left -= v
    }
  }

  const physical = lines.some((l) => !l.isVirtual)
  // A purchase of virtual goods alone needs no address, so the lookup is skipped and null means
  // "not needed" as well as "none yet"; physical tells the two apart.
  const addr = physical ? await defaultAddress(db, ask.userId) : null
  return {
    shops,
    physical,
    forcePoints: lines.some((l) => l.forcePoints),
    address: addr
      ? {
          address_id: addr.address_id,
          name: addr.name,
          phone: addr.phone,
          detail: addr.detail,
          region: addr.region,
        }
      : null,
    couponsSys: sys.map(couponRecord),
    couponIdSys: chosenSys?.user_coupon_id ?? 0,
    couponMoneySys: sysMoney,
    total: shops.reduce((s, x) => s + x.goods + x.points, 0),
    pay: shops.reduce((s, x) => s + x.pay, 0),
    jiliRebuy: Number(user.jili_rebuy),
    isJili,
  }
}

/** The preview answer of `order.order/buy` and `order.order/cart`. */
export function previewData(p: PricedOrder, origin: string): OrderPreviewData {
  // Pure conversion of the priced figures into the contract's fields, with amounts in hundredths
  // written as text. Nothing is recalculated, so the preview cannot drift from what priceOrder
  // found.
  const t = centsToText
  const supplierList: PreviewShop[] = p.shops.map((s) => ({
    shop_supplier_id: s.shopId,
    supplier: { name: s.shopName },
    productList: s.lines.map((l) => ({
      product_id: l.productId,
      product_sku_id: l.specSkuId,
      product_image: l.image ? absoluteUrl(origin, l.image) : '',
      product_name: l.name,
      product_sku: { product_attr: l.attr },
      product_price: t(l.linePrice),
      total_num: l.quantity,
      is_user_grade: l.isUserGrade ? 1 : 0,
      grade_product_price: t(l.price),
      is_virtual: l.isVirtual ? 1 : 0,
      delivery: { name: l.deliveryId ? l.deliveryName : '普通快递' },
    })),
    orderData: {
      delivery: 10,
      express_price: t(s.freight),
      coupon_id: s.couponId,
      couponList: s.coupons,
      coupon_money: t(s.couponMoney),
      ...(s.reduction
        ? { reduce: { active_name: s.reduction.name, reduced_price: t(s.reduction.money) } }
        : {}),
      points_money: '0.00',
      order_total_price: t(s.goods + s.points),
      order_pay_price: t(s.pay),
      points_num: t(s.points),
    },
  }))
  return {
    orderInfo: {
      orderData: {
        exist_address: p.address !== null,
        address: p.address,
        coupon_list: p.couponsSys,
        coupon_id_sys: p.couponIdSys,
        coupon_money_sys: t(p.couponMoneySys),
        order_total_price: t(p.total),
        order_pay_price: t(p.pay),
        force_points: p.forcePoints,
      },
      supplierList,
    },
    jili_rebuy: t(p.jiliRebuy),
    is_jili: p.isJili,
  }
}

/**
 * The digits of the formatted time followed by a random 32-bit number. That number is at most
 * 4294967295, ten digits, so padding to ten keeps the random part at a fixed width.
 */
function orderNo(now: number): string {
  const d = formatDateTime(now).replace(/\D/g, '')
  return `${d}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

export interface SubmitAsk extends OrderAsk {
  payType: number
}

/**
 * Creates one order per shop with the stock reserved and the coupons and voucher taken, and pays them
 * at once for channel 10. All or nothing: a refusal anywhere leaves no order behind.
 */
export async function submitOrder(db: Db, ask: SubmitAsk): Promise<PaymentData> {
  // An unusable channel is refused before a transaction is opened or any price is worked out.
  checkChannel(db, ask.payType)
  return inTransaction(db, async (trx) => {
    // Priced again inside the transaction, in strict mode, so the stored amounts come from current
    // data and not from anything the client sent as a price.
    const p = await priceOrder(trx, ask, true)
    if (p.physical && !p.address) throw new ServiceRefusal(ADDRESS_NEEDED)
    // The priced address carries the region for display only; the order stores the three region
    // ids, which are read here from the same address row.
    const full = p.address
      ? await trx
          .selectFrom('user_address')
          .select(['province_id', 'city_id', 'region_id'])
          .where('address_id', '=', p.address.address_id)
          .executeTakeFirstOrThrow()
      : null
    // All products of all shops are locked in one call before the first stock update. Locking
    // inside the loop would follow the order of the lines, and two checkouts with the same
    // products in opposite order could then wait on each other.
    await lockProducts(
      trx,
      p.shops.flatMap((s) => s.lines.map((l) => l.productId)),
    )
    const ids: number[] = []
    for (const s of p.shops) {
      const { order_id } = await trx
        .insertInto('orders')
        .values({
          order_no: orderNo(ask.now),
          user_id: ask.userId,
          shop_id: s.shopId,
          total_price: s.goods + s.points,
          express_price: s.freight,
          reduce_money: s.reduction?.money ?? 0,
          coupon_id: s.couponId,
          coupon_money: s.couponMoney,
          coupon_id_sys: s.couponIdSys,
          coupon_money_sys: s.couponMoneySys,
          jili_rebuy_money: s.voucher,
          pay_price: s.pay,
          points_num: s.points,
          points_bonus: s.bonus,
          pay_type: ask.payType,
          address_name: p.address?.name ?? '',
          address_phone: p.address?.phone ?? '',
          province_id: full?.province_id ?? 0,
          city_id: full?.city_id ?? 0,
          region_id: full?.region_id ?? 0,
          address_detail: p.address?.detail ?? '',
          remark: s.remark,
          create_time: ask.now,
          update_time: ask.now,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow()
      // Pushed once per shop in loop order, so ids[i] belongs to p.shops[i]; the coupon step below
      // depends on it.
      ids.push(order_id)
      for (const l of s.lines) {
        await trx
          .insertInto('order_product')
          .values({
            order_id,
            user_id: ask.userId,
            product_id: l.productId,
            product_name: l.name,
            image: l.image,
            spec_sku_id: l.specSkuId,
            product_attr: l.attr,
            line_price: l.linePrice,
            product_price: l.price,
            is_user_grade: l.isUserGrade ? 1 : 0,
            total_num: l.quantity,
            total_price: l.total,
            is_virtual: l.isVirtual ? 1 : 0,
            points_bonus: l.pointsBonus,
            create_time: ask.now,
          })
          .execute()
        // The stock test and the subtraction are one statement, so stock cannot fall below zero
        // even if it changed since checkPurchase. Two lines of the same SKU also work: with 5 in
        // stock, lines of 3 and 3 leave 2 after the first, and the second matches no row and
        // refuses the whole submit.
        const taken = await trx
          .updateTable('product_sku')
          .set((eb) => ({ stock_num: eb('stock_num', '-', l.quantity) }))
          .where('product_id', '=', l.productId)
          .where('spec_sku_id', '=', l.specSkuId)
          .where('stock_num', '>=', l.quantity)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new ServiceRefusal(`${l.name}库存不足`)
      }
    }
    // Each coupon is taken once: a coupon another order took meanwhile refuses this one.
    const usedCoupons: Array<[number, number]> = []
    // A shop coupon is tied to that shop's order, the platform coupon to the first order.
    // cancelOrder releases coupons by order id, so this link decides which cancellation gives a
    // coupon back.
    p.shops.forEach((s, i) => {
      if (s.couponId) usedCoupons.push([s.couponId, ids[i]])
    })
    if (p.couponIdSys) usedCoupons.push([p.couponIdSys, ids[0]])
    for (const [couponId, orderId] of usedCoupons) {
      const used = await trx
        .updateTable('user_coupon')
        .set({ order_id: orderId })
        .where('user_coupon_id', '=', couponId)
        .where('user_id', '=', ask.userId)
        .where('order_id', '=', 0)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) throw new ServiceRefusal('优惠券已被使用，请重新选择')
    }
    // Sums what was really assigned to the shops, which can be less than ask.voucher when the
    // orders cost less. The balance condition in the update repeats priceOrder's test, because
    // another order may have spent the voucher since that read.
    const voucher = p.shops.reduce((a, s) => a + s.voucher, 0)
    if (voucher > 0) {
      const took = await trx
        .updateTable('users')
        .set((eb) => ({ jili_rebuy: eb('jili_rebuy', '-', voucher) }))
        .where('user_id', '=', ask.userId)
        .where('jili_rebuy', '>=', voucher)
        .executeTakeFirst()
      if (Number(took.numUpdatedRows) !== 1) throw new ServiceRefusal('购物券抵扣超出可用额度')
    }
    // the confirmation tells one order from several by this list
    return { ...(await payIn(trx, ask.userId, ids, ask.payType, ask.now)), order_id: ids }
  })
}

export interface OrderWithLines extends OrderRow {
  products: OrderProductRow[]
}

/** One of the user's orders with its lines; another user's is refused like a missing one. */
export async function findOrder(db: Db, userId: number, orderId: number): Promise<OrderWithLines> {
  // ownOrders either throws or returns a row for every id asked, so the first element is present
  // here.
  const [order] = await ownOrders(db, userId, [orderId])
  const products = await db
    .selectFrom('order_product')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('order_product_id')
    .execute()
  return { ...order, products }
}

/**
 * Cancels an order that is not shipped: stock, coupons and voucher come back; a paid order's price (to
 * the balance, by any channel) and activity points are returned and its bonus taken back, each through
 * the ledger.
 */
export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await findOrder(trx, userId, orderId)
    // These two tests pick the message for the user; the conditions in the update below are what
    // actually decide between a cancellation and another change to the same order.
    if (o.order_status !== 10) throw new ServiceRefusal('订单已取消或已完成')
    if (o.delivery_status !== 10) throw new ServiceRefusal('订单已发货，不能取消')
    // Repeats both statuses in the WHERE clause. If a second cancellation or a shipment got in
    // after the read, no row changes and the refusal stops the stock, voucher and refund from
    // being returned twice.
    const changed = await trx
      .updateTable('orders')
      .set({ order_status: 20, cancel_time: now, update_time: now })
      .where('order_id', '=', orderId)
      .where('order_status', '=', 10)
      .where('delivery_status', '=', 10)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new ServiceRefusal('订单已取消或已完成')
    // Orders from submitDjOrder have source 20 and keep a direct-purchase id and an option id in
    // these two columns. They took no product_sku stock, and adding some back could hit an
    // unrelated SKU with the same ids.
    if (o.order_source === 10)
      for (const l of o.products)
        await trx
          .updateTable('product_sku')
          .set((eb) => ({ stock_num: eb('stock_num', '+', Number(l.total_num)) }))
          .where('product_id', '=', l.product_id)
          .where('spec_sku_id', '=', l.spec_sku_id)
          .execute()
    // Matches by order id rather than by the coupon ids on the order, so it frees the shop coupon
    // and, on the order it was tied to, the platform coupon as well.
    await trx
      .updateTable('user_coupon')
      .set({ order_id: 0 })
      .where('user_id', '=', userId)
      .where('order_id', '=', orderId)
      .execute()
    if (Number(o.jili_rebuy_money) > 0)
      await trx
        .updateTable('users')
        .set((eb) => ({ jili_rebuy: eb('jili_rebuy', '+', Number(o.jili_rebuy_money)) }))
        .where('user_id', '=', userId)
        .execute()
    // An unpaid order has nothing to refund. The row passed on is the one read before the update,
    // so its order_status still holds 10.
    if (o.pay_status === 20) await refundCancelledIn(trx, o, now)
  })
}

/** The yuan price of a direct-purchase option, in hundredths: the supplier's price × 1.5 + 8 yuan. */
export const djSalePrice = (agreementPrice: number): number => Math.round(Number(agreementPrice) * 1.5) + 800

/**
 * agreementPrice is the supplier's price in hundredths, not what the buyer pays; djSalePrice turns
 * it into the selling price.
 */
export interface DjProduct {
  djId: number
  shopId: number
  shopName: string
  title: string
  cover: string
  freeShipping: boolean
  agreementPrice: number
  options: Array<{ id: number; name: string }>
}

/**
 * Refuses with one message whether the product is missing, not at status 1, or has no shop row for
 * the inner join. submitDjOrder calls it within its transaction, so the order is priced from this
 * read.
 */
export async function findDjProduct(db: Db, djId: number): Promise<DjProduct> {
  const row = await db
    .selectFrom('product_dj as d')
    .innerJoin('shop as s', 's.shop_id', 'd.shop_id')
    .select(['d.dj_id', 'd.shop_id', 's.name', 'd.title', 'd.cover', 'd.free_shipping', 'd.agreement_price'])
    .where('d.dj_id', '=', djId)
    .where('d.status', '=', 1)
    .executeTakeFirst()
  if (!row) throw new ServiceRefusal('该商品已下架')
  const options = await db
    .selectFrom('product_dj_option')
    .select(['option_id', 'name'])
    .where('dj_id', '=', djId)
    .orderBy('sort')
    .orderBy('option_id')
    .execute()
  return {
    djId: row.dj_id,
    shopId: row.shop_id,
    shopName: row.name,
    title: row.title,
    cover: row.cover,
    freeShipping: row.free_shipping === 1,
    agreementPrice: Number(row.agreement_price),
    options: options.map((o) => ({ id: o.option_id, name: o.name })),
  }
}

/** The direct-purchase product a supplier option belongs to, with that option. */
export async function djOption(
  db: Db,
  optionId: number,
): Promise<{ product: DjProduct; option: { id: number; name: string } } | null> {
  // Starts from the option alone to find its product, then lets findDjProduct load the rest, so
  // the availability rule lives in one place.
  const row = await db
    .selectFrom('product_dj_option')
    .select(['dj_id'])
    .where('option_id', '=', optionId)
    .executeTakeFirst()
  if (!row) return null
  const product = await findDjProduct(db, row.dj_id).catch((err: unknown) => {
    // A product that cannot be bought becomes null like an unknown option; other errors, such as a
    // failed query, still reach the caller.
    if (err instanceof ServiceRefusal) return null
    throw err
  })
  const option = product?.options.find((o) => o.id === optionId)
  return product && option ? { product, option } : null
}

/**
 * One product, one option and one order, without coupons or freight. The price is worked out on
 * the server, and shownTotal serves only for comparison.
 */
export interface DjSubmitAsk {
  userId: number
  djId: number
  optionId: number
  quantity: number
  payType: number
  /** Shopping voucher to deduct, hundredths. */
  voucher: number
  /** What the app showed as the amount to pay, hundredths: a changed price refuses the order. */
  shownTotal: number
  remark: string
  now: number
}

/** Creates and pays (channel 10) or starts paying (20, 30) one direct-purchase order. */
export async function submitDjOrder(db: Db, ask: DjSubmitAsk): Promise<PaymentData> {
  checkChannel(db, ask.payType)
  // Rejects fractions, NaN and anything outside 1 to 99 before the quantity enters a price.
  if (!Number.isSafeInteger(ask.quantity) || ask.quantity < 1 || ask.quantity > 99)
    throw new ServiceRefusal('商品数量有误')
  return inTransaction(db, async (trx) => {
    const product = await findDjProduct(trx, ask.djId)
    const option = product.options.find((o) => o.id === ask.optionId)
    if (!option) throw new ServiceRefusal('所选规格不存在(sku)')
    const address = await defaultAddress(trx, ask.userId)
    if (!address) throw new ServiceRefusal(ADDRESS_NEEDED)
    const price = djSalePrice(product.agreementPrice)
    const total = price * ask.quantity
    const user = await trx
      .selectFrom('users')
      .select(['is_jili', 'jili_rebuy'])
      .where('user_id', '=', ask.userId)
      .executeTakeFirstOrThrow()
    if (ask.voucher > 0 && user.is_jili !== 1) throw new ServiceRefusal('当前账户不可使用购物券')
    // The voucher is capped at the total, so pay does not go below 0. At 2300 a piece, two pieces
    // cost 4600; a voucher of 600 leaves 4000, and one of 5000 is cut to 4600.
    const voucher = Math.min(ask.voucher, total)
    const pay = total - voucher
    // Compared after the voucher is taken off, so shownTotal has to be the final amount. The match
    // is exact because both sides count whole hundredths.
    if (ask.shownTotal !== pay) throw new ServiceRefusal('订单金额有变化，请返回重新下单')
    if (voucher > 0) {
      // Takes the balance only if it still covers the voucher. No earlier balance test exists on
      // this path, so this update is the one that refuses an amount beyond what the user has.
      const took = await trx
        .updateTable('users')
        .set((eb) => ({ jili_rebuy: eb('jili_rebuy', '-', voucher) }))
        .where('user_id', '=', ask.userId)
        .where('jili_rebuy', '>=', voucher)
        .executeTakeFirst()
      if (Number(took.numUpdatedRows) !== 1) throw new ServiceRefusal('购物券抵扣超出可用额度')
    }
    const { order_id } = await trx
      .insertInto('orders')
      .values({
        order_no: orderNo(ask.now),
        user_id: ask.userId,
        shop_id: product.shopId,
        order_source: 20,
        total_price: total,
        jili_rebuy_money: voucher,
        pay_price: pay,
        pay_type: ask.payType,
        address_name: address.name,
        address_phone: address.phone,
        province_id: address.province_id,
        city_id: address.city_id,
        region_id: address.region_id,
        address_detail: address.detail,
        remark: ask.remark.slice(0, 200),
        create_time: ask.now,
        update_time: ask.now,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow()
    // The line reuses the product columns for direct-purchase ids: dj_id as product_id and the
    // option id as text in spec_sku_id. Code reading order lines must look at the order's
    // order_source before joining them to product or product_sku.
    await trx
      .insertInto('order_product')
      .values({
        order_id,
        user_id: ask.userId,
        product_id: product.djId,
        product_name: product.title,
        image: product.cover,
        spec_sku_id: String(option.id),
        product_attr: option.name,
        line_price: price,
        product_price: price,
        total_num: ask.quantity,
        total_price: total,
        create_time: ask.now,
      })
      .execute()
    return payIn(trx, ask.userId, [order_id], ask.payType, ask.now)
  })
}

/** The shopping voucher the user may deduct, and whether the user may use it at all. */
export async function userVoucher(db: Db, userId: number): Promise<{ isJili: boolean; jiliRebuy: number }> {
  // A missing user row throws instead of reading as a zero balance. The figure is a snapshot for
  // display; submitting an order tests the balance again when it deducts.
  const row = await db
    .selectFrom('users')
    .select(['is_jili', 'jili_rebuy'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { isJili: row.is_jili === 1, jiliRebuy: Number(row.jili_rebuy) }
}
