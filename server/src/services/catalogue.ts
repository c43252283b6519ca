// One product as its detail screen shows it (pictures, spec groups, SKUs, shop), SKU lookup and the
// purchase rules (on sale, stock, purchase limit) that the cart and the orders share, recommended
// products, direct-purchase products and shop contacts.
import type {
  DjDetailData,
  DjListsData,
  DjRecord,
  ProductDetail,
  ProductDetailData,
  RecommendData,
  ShopContacts,
  SpecData,
} from '../../../contract/catalogue'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { containsPattern } from '../lib/like'
import { absoluteUrl } from '../lib/url'
import { sql } from 'kysely'
import { ServiceRefusal } from './errors'
import { pageWindow } from './paging'
import { productSummaries } from './products'

/**
 * checkPurchase alone compares a product's status with this value. findProduct does not filter on
 * it, so the detail screen still opens for a product that is off sale, while buying it is refused.
 */
export const PRODUCT_ON_SALE = 10

/** Score in tenths (48) as the app shows it ("4.8"). */
export const scoreText = (tenths: number): string => (tenths / 10).toFixed(1)

/** Root-relative picture addresses inside server HTML made absolute, so the phone build can load them. */
function absoluteHtml(origin: string, html: string): string {
  // Only a src that begins with a single slash matches: "/a.png" becomes the origin followed by
  // "/a.png". The lookahead leaves protocol-relative "//..." addresses alone, and addresses with a
  // scheme do not match either. The matched slash is consumed, which is why the replacement writes
  // it back.
  return html.replace(/(<img\b[^>]*\bsrc=["'])(\/(?!\/))/gi, `$1${origin}/`)
}

/**
 * The fallback stands in for an absent row. A stored empty string is returned as it is, because ??
 * does not replace it.
 */
export async function catalogueSetting(db: Db, name: string, fallback: string): Promise<string> {
  const row = await db
    .selectFrom('catalogue_setting')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst()
  return row?.value ?? fallback
}

export interface SkuRow {
  product_id: number
  /**
   * "0" for a product without spec groups, otherwise spec item ids joined by underscores, as in
   * "12_35"; skuAttr takes it apart again.
   */
  spec_sku_id: string
  /**
   * In hundredths, like line_price; text is made of it only when an answer is built.
   */
  product_price: number
  line_price: number
  stock_num: number
  image_path: string
}

export interface ProductRow {
  product_id: number
  product_name: string
  shop_id: number
  /**
   * 20 means the buyer picks a SKU through spec groups: it makes productDetail send specData and
   * decides which refusal checkPurchase gives for an unknown SKU.
   */
  spec_type: number
  /**
   * The most units allowed in one purchase check; 0 means no limit.
   */
  limit_num: number
  is_virtual: number
  status: number
  content: string
  /**
   * Not a column of its own: findProduct adds sales_initial and sales_actual in the query.
   */
  sales: number
}

/** A product that is not deleted (on sale or not). */
export async function findProduct(db: Db, productId: number): Promise<ProductRow | undefined> {
  // Deleted and unknown products both come back as undefined. Status is returned and not filtered,
  // so each caller decides what being off sale means for it.
  return db
    .selectFrom('product')
    .select((eb) => [
      'product_id',
      'product_name',
      'shop_id',
      'spec_type',
      'limit_num',
      'is_virtual',
      'status',
      'content',
      eb('sales_initial', '+', eb.ref('sales_actual')).as('sales'),
    ])
    .where('product_id', '=', productId)
    .where('is_delete', '=', 0)
    .executeTakeFirst()
}

/** The SKU of a product by its SKU id: "0" for a product without spec groups. */
export async function findSku(db: Db, productId: number, specSkuId: string): Promise<SkuRow | undefined> {
  // The product id is part of the condition because "0" is the SKU id of many products. Whether
  // the product is deleted or on sale is not looked at here; checkPurchase settles that before it
  // calls.
  return db
    .selectFrom('product_sku')
    .select(['product_id', 'spec_sku_id', 'product_price', 'line_price', 'stock_num', 'image_path'])
    .where('product_id', '=', productId)
    .where('spec_sku_id', '=', specSkuId)
    .executeTakeFirst()
}

/**
 * Whether `quantity` of a product's SKU may be bought at once: the product exists and is on sale, the
 * SKU exists, the stock holds it and the purchase limit allows it. Raises the reason otherwise.
 */
export async function checkPurchase(
  db: Db,
  productId: number,
  specSkuId: string,
  quantity: number,
): Promise<{ product: ProductRow; sku: SkuRow }> {
  // The checks run from the product to the SKU to the quantity, and the first that fails gives the
  // one reason the user sees.
  const product = await findProduct(db, productId)
  if (!product) throw new ServiceRefusal('商品不存在')
  if (product.status !== PRODUCT_ON_SALE) throw new ServiceRefusal('该商品已下架')
  const sku = await findSku(db, productId, specSkuId)
  // For a product with spec groups an unknown SKU id usually means that nothing was chosen yet, so
  // the message asks for a choice; otherwise it says the spec does not exist.
  if (!sku) throw new ServiceRefusal(product.spec_type === 20 ? '请选择商品规格' : '商品规格不存在')
  // This must come before the comparisons below: NaN is neither above the stock nor above the
  // limit and would pass them both. Fractions and integers beyond the exact range are refused too.
  if (!Number.isSafeInteger(quantity) || quantity < 1) throw new ServiceRefusal('商品数量至少为1')
  // Handled apart from the next check, whose message would otherwise tell the user that 0 more can
  // be bought.
  if (sku.stock_num <= 0) throw new ServiceRefusal('该商品库存不足，暂时无法购买')
  // Stock is tested before the limit. With 3 in stock and a limit of 2, asking for 5 names the 3
  // in stock, while asking for 3 gets past this line and is refused for the limit of 2.
  if (quantity > sku.stock_num) throw new ServiceRefusal(`商品库存不足，最多还能购买${sku.stock_num}件`)
  if (product.limit_num > 0 && quantity > product.limit_num)
    throw new ServiceRefusal(`该商品限购${product.limit_num}件`)
  // Nothing is written or reserved here. Both rows are handed back so that the caller can use the
  // prices and names just checked without reading them again.
  return { product, sku }
}

/** The SKU's spec values in group order ("曜石黑 标准版"); '' for a product without groups. */
export async function skuAttr(db: Db, specSkuId: string): Promise<string> {
  if (specSkuId === '0') return ''
  // "12_35" becomes [12, 35]. The order of the ids in the string is the order of the values in the
  // result.
  const ids = specSkuId.split('_').map(Number)
  const items = await db
    .selectFrom('product_spec_item')
    .select(['item_id', 'spec_value'])
    .where('item_id', 'in', ids)
    .execute()
  // The query has no ORDER BY, so its rows may come in any order; the map lets the next line put
  // the values back in the order of the ids.
  const byId = new Map(items.map((i) => [i.item_id, i.spec_value]))
  // An id without a row gives an empty value but keeps its place, so the separating space stays.
  return ids.map((id) => byId.get(id) ?? '').join(' ')
}

/**
 * Builds the two halves of the spec picker: the groups with their selectable values, and the SKUs
 * that combinations of those values lead to. The two meet in spec_sku_id, which is made of item
 * ids.
 */
async function specData(db: Db, productId: number, origin: string): Promise<SpecData> {
  const groups = await db
    .selectFrom('product_spec_group')
    .select(['group_id', 'group_name'])
    .where('product_id', '=', productId)
    .orderBy('sort')
    .orderBy('group_id')
    .execute()
  // Without groups the query is skipped, since an empty IN list is not valid SQL in many
  // databases.
  const items = groups.length
    ? await db
        .selectFrom('product_spec_item')
        .select(['item_id', 'group_id', 'spec_value'])
        .where(
          'group_id',
          'in',
          groups.map((g) => g.group_id),
        )
        .orderBy('sort')
        .orderBy('item_id')
        .execute()
    : []
  const skus = await db
    .selectFrom('product_sku')
    .select(['sku_id', 'spec_sku_id', 'product_price', 'stock_num', 'image_path'])
    .where('product_id', '=', productId)
    .orderBy('sku_id')
    .execute()
  // The items arrive sorted across all groups, and filtering keeps that order within each group. A
  // SKU with its own picture uses its sku_id as image_id; one without gets 0 and an empty path.
  return {
    spec_attr: groups.map((g) => ({
      group_name: g.group_name,
      spec_items: items
        .filter((i) => i.group_id === g.group_id)
        .map((i) => ({ item_id: i.item_id, spec_value: i.spec_value })),
    })),
    spec_list: skus.map((s) => ({
      spec_sku_id: s.spec_sku_id,
      spec_form: {
        stock_num: Number(s.stock_num),
        product_price: centsToText(Number(s.product_price)),
        image_id: s.image_path ? s.sku_id : 0,
        image_path: s.image_path ? absoluteUrl(origin, s.image_path) : '',
      },
    })),
  }
}

export interface DetailAsk {
  productId: number
  /**
   * Null for a guest: no favourite is looked up and no visit history is written.
   */
  userId: number | null
  /**
   * Identifies the device for the visitor count; when empty, no visitor is counted.
   */
  visitcode: string
  now: number
  origin: string
}

/** The detail screen's answer; counts the device as a visitor and, for a user, records the visit. */
export async function productDetail(db: Db, ask: DetailAsk): Promise<ProductDetailData> {
  // Runs first because the later reads use its ids, and because a refusal here leaves no visitor
  // or visit behind.
  const product = await findProduct(db, ask.productId)
  if (!product) throw new ServiceRefusal('商品不存在或已删除')
  const { origin } = ask
  // The three reads do not depend on each other and run together. The SKUs are sorted by price so
  // that the first one is the cheapest, which the price fields below rely on.
  const [images, skus, shop] = await Promise.all([
    db
      .selectFrom('product_image')
      .select('file_path')
      .where('product_id', '=', product.product_id)
      .orderBy('sort')
      .orderBy('image_id')
      .execute(),
    db
      .selectFrom('product_sku')
      .select(['product_price', 'line_price', 'stock_num'])
      .where('product_id', '=', product.product_id)
      .orderBy('product_price')
      .orderBy('sku_id')
      .execute(),
    db
      .selectFrom('shop')
      .select(['shop_id', 'user_id', 'name', 'logo', 'category_name', 'server_score'])
      .where('shop_id', '=', product.shop_id)
      .executeTakeFirst(),
  ])
  // The favourites table holds more than one type; 20 with the product id as pid is the product
  // kind read here.
  const follow = ask.userId
    ? await db
        .selectFrom('user_favorite')
        .select('favorite_id')
        .where('user_id', '=', ask.userId)
        .where('pid', '=', product.product_id)
        .where('type', '=', 20)
        .executeTakeFirst()
    : undefined
  // Price and line price both come from the cheapest SKU, while stock is the sum over all SKUs:
  // 1999 with 3 in stock and 2599 with 4 give the price of 1999 and a stock of 7. A product
  // without SKUs shows zero for all three. If the shop row is missing, the supplier is blank with
  // a score of "5.0".
  const detail: ProductDetail = {
    product_id: product.product_id,
    product_name: product.product_name,
    product_price: centsToText(Number(skus[0]?.product_price ?? 0)),
    line_price: centsToText(Number(skus[0]?.line_price ?? 0)),
    product_stock: skus.reduce((n, s) => n + Number(s.stock_num), 0),
    product_sales: Number(product.sales),
    image: images.map((i) => ({ file_path: absoluteUrl(origin, i.file_path) })),
    hd_image: '',
    content: absoluteHtml(origin, product.content),
    spec_type: product.spec_type,
    limit_num: Number(product.limit_num),
    is_virtual: product.is_virtual ? 1 : 0,
    isfollow: follow ? 1 : 0,
    shop_supplier_id: product.shop_id,
    supplier: {
      shop_supplier_id: product.shop_id,
      user_id: shop?.user_id ?? 0,
      name: shop?.name ?? '',
      logos: shop?.logo ? absoluteUrl(origin, shop.logo) : '',
      category_name: shop?.category_name ?? '',
      server_score: scoreText(shop?.server_score ?? 50),
    },
  }
  // Without stored settings the store counts as open and the service type is 10.
  const [store_open, service_type] = await Promise.all([
    catalogueSetting(db, 'store_open', '1'),
    catalogueSetting(db, 'service_type', '10'),
  ])
  // Awaited, so a visit that cannot be stored makes the whole answer fail.
  await recordVisit(db, product.product_id, ask)
  return {
    detail,
    specData: product.spec_type === 20 ? await specData(db, product.product_id, origin) : null,
    store_open: Number(store_open) ? 1 : 0,
    mp_service: { service_type: Number(service_type) },
  }
}

/**
 * The two writes are independent: the visitor row is per device and the history row per user, so a
 * guest with a visitcode is counted but gets no history.
 */
async function recordVisit(db: Db, productId: number, ask: DetailAsk): Promise<void> {
  // The conflict rule keeps the first row of a device, so coming back neither raises the count nor
  // changes create_time. Codes are cut to 64 characters before they are compared, so longer ones
  // that share those characters count as one device.
  if (ask.visitcode)
    await db
      .insertInto('product_visitor')
      .values({ product_id: productId, visitcode: ask.visitcode.slice(0, 64), create_time: ask.now })
      .onConflict((oc) => oc.columns(['product_id', 'visitcode']).doNothing())
      .execute()
  // A const keeps its narrowing to a number inside the transaction callback, which ask.userId
  // would lose.
  const userId = ask.userId
  if (userId)
    // A visit takes a fresh row, so its id is the newest too: visits within one clock tick keep their order
    // in the history (latest time first, then latest id), a revisit included.
    await db.transaction().execute(async (trx) => {
      // Delete and insert share one transaction, so a failed insert also brings the old row back
      // and the product does not drop out of the history.
      await trx
        .deleteFrom('user_visit')
        .where('user_id', '=', userId)
        .where('product_id', '=', productId)
        .execute()
      await trx
        .insertInto('user_visit')
        .values({ user_id: userId, product_id: productId, update_time: ask.now })
        // a visit of the same product answered at the same time has just written its own row
        .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ update_time: ask.now }))
        .execute()
    })
}

/** Visitors counted for a product (one per device). */
export async function visitorCount(db: Db, productId: number): Promise<number> {
  // A count without grouping yields a row even when nothing matches, so a product nobody visited
  // gives 0 and does not throw.
  const { n } = await db
    .selectFrom('product_visitor')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  // Some database drivers return counts as strings; the conversion makes the declared type true.
  return Number(n)
}

export async function recommendProducts(db: Db, location: number, origin: string): Promise<RecommendData> {
  const row = await db
    .selectFrom('product_recommend')
    .select(['name', 'is_open'])
    .where('location', '=', location)
    .executeTakeFirst()
  // An unknown location and a switched-off one give the same empty answer, and the items are not
  // read.
  if (!row || !row.is_open) return { is_recommend: false, list: [], recommend: { name: '' } }
  const ids = await db
    .selectFrom('product_recommend_item')
    .select('product_id')
    .where('location', '=', location)
    .orderBy('sort')
    .execute()
  // The ids are passed in the operator's sort order.
  const list = await productSummaries(
    db,
    ids.map((i) => i.product_id),
    origin,
  )
  // An open location whose list turns out empty reports is_recommend false but still carries its
  // name.
  return { is_recommend: list.length > 0, list, recommend: { name: row.name } }
}

export async function shopContacts(db: Db, shopId: number): Promise<ShopContacts | null> {
  const shop = await db
    .selectFrom('shop')
    .select(['service_qq', 'service_wechat', 'service_phone'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  // A single filled contact is enough for an answer; the others are then returned as stored. Null
  // covers both an unknown shop and one without contacts.
  if (!shop || !(shop.service_qq || shop.service_wechat || shop.service_phone)) return null
  return { qq: shop.service_qq, wechat: shop.service_wechat, phone: shop.service_phone }
}

export interface DjAsk {
  page: number
  limit: number
  search: string
  /**
   * Lower bound of activity_rate; both bounds are inclusive, so equal values select exactly that
   * rate.
   */
  rateLeft: number
  rateRight: number
}

/**
 * Shared by the list and the detail so that both show the same fields alike. The agreement price
 * goes out as a number, unlike product prices, which become text.
 */
const djRecord = (
  origin: string,
  r: { dj_id: number; title: string; cover: string; agreement_price: number; sale: number },
): DjRecord => ({
  id: r.dj_id,
  title: r.title,
  cover: absoluteUrl(origin, r.cover),
  agreement_price: Number(r.agreement_price),
  sale: Number(r.sale),
})

export async function listDirectPurchase(db: Db, ask: DjAsk, origin: string): Promise<DjListsData> {
  // The count and the page both start from this query, so the total covers the same filters as the
  // rows.
  let base = db
    .selectFrom('product_dj')
    .where('status', '=', 1)
    .where('activity_rate', '>=', ask.rateLeft)
    .where('activity_rate', '<=', ask.rateRight)
  // Kysely builders are immutable, so the result has to be assigned back or the search would be
  // dropped. The ESCAPE clause makes the backslash the escape character of the pattern.
  if (ask.search)
    base = base.where(sql`lower(title)`, 'like', sql`${containsPattern(ask.search)} ESCAPE '\\'`)
  const { limit, offset } = pageWindow({ page: ask.page, listRows: ask.limit })
  // dj_id breaks ties between equal create_time values; without it a row could show up on two
  // pages or on none.
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['dj_id', 'title', 'cover', 'agreement_price', 'sale'])
      .orderBy('create_time', 'desc')
      .orderBy('dj_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { list: { data: { list: rows.map((r) => djRecord(origin, r)), count: Number(n) } } }
}

export async function directPurchaseDetail(db: Db, djId: number, origin: string): Promise<DjDetailData> {
  // The inner join gives the shop name and also means that a record whose shop row is gone is
  // refused like a missing one.
  const row = await db
    .selectFrom('product_dj as d')
    .innerJoin('shop as s', 's.shop_id', 'd.shop_id')
    .select([
      'd.dj_id',
      'd.title',
      'd.cover',
      'd.agreement_price',
      'd.sale',
      'd.content',
      'd.free_shipping',
      's.name',
    ])
    .where('d.dj_id', '=', djId)
    .where('d.status', '=', 1)
    .executeTakeFirst()
  if (!row) throw new ServiceRefusal('商品不存在或已下架')
  const options = await db
    .selectFrom('product_dj_option')
    .select(['option_id', 'name'])
    .where('dj_id', '=', djId)
    .orderBy('sort')
    .orderBy('option_id')
    .execute()
  return {
    detail: {
      ...djRecord(origin, row),
      content: absoluteHtml(origin, row.content),
      shop_name: row.name,
      free_shipping: row.free_shipping ? 1 : 0,
      options: options.map((o) => ({ id: o.option_id, name: o.name })),
    },
  }
}
