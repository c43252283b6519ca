// Shopping on top of the catalogue: where shops are and how to reach them, the cart, favourites,
// browsing history, visitors, reviews, direct-purchase products and recommended products, with their
// demo data. A module of its own after the catalogue, so its tables and demo rows arrive together on a
// database made before it.
import { sql, type ColumnDefinitionBuilder as Column, type Kysely } from 'kysely'
import type { Engine, Db } from '../database'
import type { SchemaModule, SeedStep } from '../migrate'
import { idType } from '../schema'

const DAY = 24 * 3600 * 1000

/**
 * Builds all of the module's tables in one migration. It alters `shop` and points foreign keys at
 * `product` and `users`, so those three must exist first. Within it parents come before children:
 * `product_dj` before its options, `product_recommend` before its items.
 */
async function shoppingTables(db: Kysely<any>, engine: Engine): Promise<void> {
  // One key type serves every table here that numbers its own rows; `product_recommend` and the
  // tables with composite keys do without it.
  const id = idType(engine)
  // `shop` may already hold rows, and a NOT NULL column can only be added to them with a default.
  // An empty string therefore stands for a contact the shop doesn't have.
  for (const [name, type] of [
    ['address', 'text'],
    ['link_phone', 'text'],
    ['service_qq', 'text'],
    ['service_wechat', 'text'],
    ['service_phone', 'text'],
  ] as const)
    await db.schema
      .alterTable('shop')
      .addColumn(name, type, (c) => c.notNull().defaultTo(''))
      .execute()
  // The same rule for numbers: a shop that is never given a position holds 0, 0 and not NULL.
  for (const name of ['longitude', 'latitude'])
    await db.schema
      .alterTable('shop')
      .addColumn(name, 'double precision', (c) => c.notNull().defaultTo(0))
      .execute()

  await db.schema
    .createTable('catalogue_setting')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The key pair keeps one row per product and visit code, so counting a product's rows counts
  // distinct codes, not page views. A plain second insert of the same pair fails.
  await db.schema
    .createTable('product_visitor')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.product_id').onDelete('cascade'),
    )
    .addColumn('visitcode', 'varchar(64)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_visitor_key', ['product_id', 'visitcode'])
    .execute()

  // Rows that mean nothing without their user (favourites, history, cart lines) go when the user
  // is deleted. Reviews don't use this helper, because they outlive their writer.
  const userRef = (c: Column) => c.notNull().references('users.user_id').onDelete('cascade')
  // Deleting a product clears it from favourites, history, carts, reviews and recommendations, so
  // none of these can point at a product that is gone.
  const productRef = (c: Column) => c.notNull().references('product.product_id').onDelete('cascade')

  // `type` is part of the unique key: a user can hold the same product once under each type, but
  // not twice under one. `pid` must be a `product` id whatever the type is.
  await db.schema
    .createTable('user_favorite')
    .addColumn('favorite_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('pid', 'integer', productRef)
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_favorite_once', ['user_id', 'pid', 'type'])
    .execute()

  // History keeps one row per user and product with only the latest time. A repeat visit has to
  // move `update_time` on the existing row, since a second insert breaks `user_visit_once`.
  await db.schema
    .createTable('user_visit')
    .addColumn('visit_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('product_id', 'integer', productRef)
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_visit_once', ['user_id', 'product_id'])
    .execute()
  // With the user fixed, the index holds the rows in time order, so the newest visits can be read
  // without a sort.
  await db.schema
    .createIndex('user_visit_latest')
    .on('user_visit')
    .columns(['user_id', 'update_time'])
    .execute()

  // A cart line is one user, product and SKU together: SKUs "3_7" and "3_8" of one product make
  // two lines, while adding "3_7" again must raise `total_num` on the line already there. The
  // check refuses 0, so emptying a line means deleting it.
  await db.schema
    .createTable('cart')
    .addColumn('cart_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('product_id', 'integer', productRef)
    // '0' without spec groups, else the SKU's item ids joined by "_"
    .addColumn('spec_sku_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('total_num', 'bigint', (c) => c.notNull().check(sql`total_num >= 1`))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_line', ['user_id', 'product_id', 'spec_sku_id'])
    .execute()

  // `images` is a JSON array kept as text, and '[]' means no pictures, so a reader can parse it
  // without a special case for NULL.
  await db.schema
    .createTable('product_comment')
    .addColumn('comment_id', id, (c) => c.primaryKey())
    .addColumn('product_id', 'integer', productRef)
    // a review kept after its writer's account is gone shows without a name
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score IN (10, 20, 30)`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    // 1 shown, 0 hidden by the operator
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Product and status come first because they are matched exactly; the score behind them lets a
  // product's shown reviews be filtered or counted per score from the index.
  await db.schema
    .createIndex('product_comment_product')
    .on('product_comment')
    .columns(['product_id', 'status', 'score'])
    .execute()

  // Direct-purchase products have ids of their own, apart from `product`, so carts and favourites
  // can't refer to them. A price of 0 is allowed, a negative one is not. The shop reference has no
  // cascade: a shop can't be deleted while it still has such products.
  await db.schema
    .createTable('product_dj')
    .addColumn('dj_id', id, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('agreement_price', 'bigint', (c) => c.notNull().check(sql`agreement_price >= 0`))
    .addColumn('sale', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id'))
    .addColumn('free_shipping', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('activity_rate', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('product_dj_option')
    .addColumn('option_id', id, (c) => c.primaryKey())
    .addColumn('dj_id', 'integer', (c) => c.notNull().references('product_dj.dj_id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `location` is chosen by whoever inserts the row, not generated; the demo data uses 10 and 20.
  await db.schema
    .createTable('product_recommend')
    .addColumn('location', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // A product stands at most once in a location but may appear in several, with its own `sort` in
  // each.
  await db.schema
    .createTable('product_recommend_item')
    .addColumn('location', 'integer', (c) =>
      c.notNull().references('product_recommend.location').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', productRef)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('product_recommend_item_key', ['location', 'product_id'])
    .execute()
}

/** The default position of the shop list; the demo shops stand around it. */
export const DEFAULT_POSITION = { longitude: 104.061125, latitude: 30.570162 }

/**
 * Keyed by the id of a shop that already exists. `dLng` and `dLat` are degrees added to
 * DEFAULT_POSITION: shop 1 lands at 104.065125, 30.573162. `phone` goes to `link_phone` and
 * `service` to `service_phone`; empty strings are kept as "no such contact".
 */
const SHOP_PLACES: Record<
  number,
  { address: string; phone: string; dLng: number; dLat: number; qq: string; wechat: string; service: string }
> = {
  1: {
    address: '四川省成都市武侯区天府大道北段1700号',
    phone: '028-85550001',
    dLng: 0.004,
    dLat: 0.003,
    qq: '800012345',
    wechat: 'pelora_kefu',
    service: '400-800-1234',
  },
  2: {
    address: '四川省成都市锦江区春熙路88号',
    phone: '028-85550002',
    dLng: 0.021,
    dLat: 0.058,
    qq: '',
    wechat: '',
    service: '13800138002',
  },
  3: {
    address: '四川省成都市高新区天府三街199号',
    phone: '028-85550003',
    dLng: -0.009,
    dLat: -0.012,
    qq: '2881234567',
    wechat: 'shengyue_digital',
    service: '028-85550003',
  },
  // no customer-service contacts at all
  4: {
    address: '四川省成都市双流区华阳大道二段66号',
    phone: '028-85550004',
    dLng: 0.05,
    dLat: -0.11,
    qq: '',
    wechat: '',
    service: '',
  },
}

/**
 * The ids are fixed because the direct-purchase rows in DJ name shops 5 and 6.
 */
const NEW_SHOPS = [
  // no logo of its own: the app shows its own
  {
    shop_id: 5,
    name: '蜀香小厨特产铺',
    logo: '',
    category_name: '地方特产',
    server_score: 45,
    address: '四川省成都市青羊区宽窄巷子12号',
    link_phone: '028-85550005',
    dLng: -0.06,
    dLat: 0.1,
    service_wechat: 'shuxiang_food',
  },
  {
    shop_id: 6,
    name: '悦读文创书店',
    logo: '/static/products/candles.svg',
    category_name: '文创',
    server_score: 50,
    address: '四川省成都市武侯区桐梓林北路3号',
    link_phone: '028-85550006',
    dLng: 0.001,
    dLat: -0.002,
    service_wechat: '',
  },
]

async function seedShops(db: Db, now: number): Promise<void> {
  // Object keys arrive as strings, hence the Number() in the condition. An update for a shop that
  // isn't there matches no row and raises no error.
  for (const [shopId, p] of Object.entries(SHOP_PLACES))
    await db
      .updateTable('shop')
      .set({
        address: p.address,
        link_phone: p.phone,
        longitude: DEFAULT_POSITION.longitude + p.dLng,
        latitude: DEFAULT_POSITION.latitude + p.dLat,
        service_qq: p.qq,
        service_wechat: p.wechat,
        service_phone: p.service,
      })
      .where('shop_id', '=', Number(shopId))
      .execute()
  // `service_qq` is left to its column default, and the shop's own phone doubles as its service
  // phone.
  for (const s of NEW_SHOPS)
    await db
      .insertInto('shop')
      .values({
        shop_id: s.shop_id,
        name: s.name,
        logo: s.logo,
        category_name: s.category_name,
        server_score: s.server_score,
        is_self: 0,
        create_time: now,
        address: s.address,
        link_phone: s.link_phone,
        longitude: DEFAULT_POSITION.longitude + s.dLng,
        latitude: DEFAULT_POSITION.latitude + s.dLat,
        service_wechat: s.service_wechat,
        service_phone: s.link_phone,
      })
      .execute()
  await db
    .insertInto('catalogue_setting')
    .values([
      { name: 'store_open', value: '1' },
      // 10: the shop's contacts in a card; 20: the seller contact screen
      { name: 'service_type', value: '10' },
    ])
    .execute()
}

export const COURSE_PRODUCT_ID = 24

/**
 * The product, its picture and its single SKU all share COURSE_PRODUCT_ID, which must still be
 * free when this runs.
 */
async function seedCourse(db: Db, now: number): Promise<void> {
  await db
    .insertInto('product')
    .values({
      product_id: COURSE_PRODUCT_ID,
      category_id: 91,
      shop_id: 1,
      product_name: '积分理财入门课程（视频课）',
      selling_point: '12节视频课 随时回看',
      content: '<p>从零开始了解积分的获取与使用，12节视频课，购买后永久回看。</p>',
      spec_type: 10,
      sales_initial: 168,
      is_virtual: 1,
      status: 10,
      create_time: now - 2 * DAY,
      update_time: now - 2 * DAY,
    })
    .execute()
  await db
    .insertInto('product_image')
    .values({ product_id: COURSE_PRODUCT_ID, file_path: '/static/products/course.svg', sort: 0 })
    .execute()
  // '0' is the same SKU id the cart uses for a product without spec groups, so a cart line for the
  // course can match this row.
  await db
    .insertInto('product_sku')
    .values({
      product_id: COURSE_PRODUCT_ID,
      spec_sku_id: '0',
      product_price: 990,
      line_price: 1990,
      stock_num: 999,
      image_path: '',
    })
    .execute()
}

/**
 * Users 1 to 4 and products 1 to 3 must exist, or the foreign keys reject the insert. A null user
 * gives the same nameless review that a deleted account leaves behind. In these texts a lower
 * score is the better one: 10 goes with praise, 30 with the complaint.
 */
const REVIEWS: Array<
  [product: number, user: number | null, score: 10 | 20 | 30, content: string, images: string[]]
> = [
  [
    1,
    2,
    10,
    '茶香浓郁，包装精美，送长辈很有面子。',
    ['/static/products/tea-box.svg', '/static/products/tea-box-open.svg'],
  ],
  [1, 3, 10, '第二次回购了，炭焙味正，耐泡。', []],
  [1, 4, 20, '味道不错，就是物流稍慢了两天。', ['/static/products/tea-box-open.svg']],
  [1, null, 30, '礼盒有点压痕，客服处理还算及时。', []],
  [1, 1, 10, '岩韵明显，推荐125g简装先试试。', []],
  [2, 2, 10, '降噪效果惊艳，地铁上终于安静了。', ['/static/products/headphones-black.svg']],
  [2, 3, 20, '音质好，佩戴久了耳朵有点胀。', []],
  [3, 4, 10, '米粒饱满，煮出来很香。', ['/static/products/rice-bag.svg']],
  [3, null, 10, '家里老人说好吃。', []],
]

/**
 * The position in REVIEWS sets the age: the first is one day old, the ninth nine days, so the list
 * reads newest first. `status` is left out and defaults to shown.
 */
async function seedReviews(db: Db, now: number): Promise<void> {
  await db
    .insertInto('product_comment')
    .values(
      REVIEWS.map(([product_id, user_id, score, content, images], i) => ({
        product_id,
        user_id,
        score,
        content,
        images: JSON.stringify(images),
        create_time: now - (i + 1) * DAY,
      })),
    )
    .execute()
}

/**
 * `cover` is a bare file name that the seed turns into a path, and `free` is 1 or 0 for
 * `free_shipping`. The order of `options` becomes their `sort`.
 */
const DJ: Array<
  [title: string, cover: string, price: number, sale: number, shop: number, free: number, options: string[]]
> = [
  ['川味麻辣香肠 500g', 'sausage', 1000, 320, 5, 1, ['麻辣味', '广式甜味']],
  ['手工红糖 250g', 'brown-sugar', 250, 88, 5, 1, ['单袋装']],
  ['体验装洁面小样', 'cleanser', 0, 1200, 1, 1, ['30g 体验装']],
  ['蜀锦丝巾 礼盒装', 'scarf-red', 5990, 45, 6, 0, ['朱红', '黛青']],
  ['手绘明信片 一套12张', 'postcards', 1280, 410, 6, 1, ['熊猫系列', '城市系列']],
  ['峨眉雪芽 绿茶 100g', 'tea-tin', 8800, 150, 2, 1, ['罐装', '袋装']],
  ['青城山老腊肉 1kg', 'sausage', 12800, 60, 5, 0, ['一份']],
]

async function seedDirectPurchase(db: Db, now: number): Promise<void> {
  // Products go in one by one because the options need the id generated for each. The index also
  // spreads the values: the first gets rate 500 and the time `now`, the seventh 1100 and six days
  // earlier.
  for (const [i, [title, cover, price, sale, shop, free, options]] of DJ.entries()) {
    const { dj_id } = await db
      .insertInto('product_dj')
      .values({
        title,
        cover: `/static/products/${cover}.svg`,
        agreement_price: price,
        sale,
        content: `<p>${title}，产地直发，48小时内发货。</p>`,
        shop_id: shop,
        free_shipping: free,
        activity_rate: 500 + i * 100,
        create_time: now - i * DAY,
      })
      .returning('dj_id')
      .executeTakeFirstOrThrow()
    // Every DJ row lists at least one option, which this insert relies on: there is no valid
    // insert without rows.
    await db
      .insertInto('product_dj_option')
      .values(options.map((name, sort) => ({ dj_id, name, sort })))
      .execute()
  }
}

/**
 * The two locations go in first, as the items refer to them. `is_open` falls to its default of 1.
 */
async function seedRecommend(db: Db): Promise<void> {
  await db
    .insertInto('product_recommend')
    .values([
      { location: 10, name: '猜你喜欢' },
      { location: 20, name: '为你推荐' },
    ])
    .execute()
  // `sort` is the index within each list and starts again at 0 for the second location, so
  // reordering the ids reorders the products shown.
  const items = [
    ...[3, 5, 7, 8, 12, 13].map((product_id, sort) => ({ location: 10, product_id, sort })),
    ...[17, 21, 22, 14].map((product_id, sort) => ({ location: 20, product_id, sort })),
  ]
  await db.insertInto('product_recommend_item').values(items).execute()
}

/** A home block with the ways into the screens that only links reach. */
async function seedHomeLinks(db: Db, now: number): Promise<void> {
  // Fills the fields that are alike in every entry; `icon` is a file name without folder or
  // extension.
  const entry = (text: string, icon: string, linkUrl: string) => ({
    imgUrl: `/static/nav/${icon}.svg`,
    text,
    color: '#333333',
    linkUrl,
    name: '',
  })
  // Four entries fill exactly one row of `rowsNum` 4. The review link opens product 1, which has
  // the most demo reviews.
  const block = {
    type: 'navBar',
    style: { rowsNum: 4, background: '#ffffff' },
    data: [
      entry('直购专区', 'direct', '/pages/product/list/search?title=直购专区'),
      entry('附近店铺', 'shops', '/pages/shop/list'),
      entry('好评晒单', 'review', '/pages/product/detail/look-evaluate?product_id=1'),
      entry('购物车', 'cart', '/pages/home/cart/index'),
    ],
  }
  await db
    .insertInto('home_block')
    // After the footer band: the designed page stays as it was, these links close it.
    .values({ block_key: 'shopping_links', sort: 10000, block: JSON.stringify(block), update_time: now })
    .execute()
}

/**
 * `shopping.shop-places` has to run before `shopping.direct-purchase`, whose products belong to
 * shops 5 and 6. The dated steps take their time from `ctx.now`, so the ages of demo rows agree
 * across steps. None sets `reference`, unlike the region table's step.
 */
const seeds: SeedStep[] = [
  { name: 'shopping.shop-places', run: (db, ctx) => seedShops(db, ctx.now) },
  { name: 'shopping.course', run: (db, ctx) => seedCourse(db, ctx.now) },
  { name: 'shopping.reviews', run: (db, ctx) => seedReviews(db, ctx.now) },
  { name: 'shopping.direct-purchase', run: (db, ctx) => seedDirectPurchase(db, ctx.now) },
  { name: 'shopping.recommend', run: (db) => seedRecommend(db) },
  { name: 'shopping.home-links', run: (db, ctx) => seedHomeLinks(db, ctx.now) },
]

/**
 * The seeds also write to `product`, `product_image`, `product_sku` and `home_block`, which the
 * migration here doesn't create, so the modules that do must come before this one.
 */
export const shoppingModule: SchemaModule = {
  name: 'shopping',
  migrations: [{ id: 'shopping.001', up: shoppingTables }],
  seeds,
}
