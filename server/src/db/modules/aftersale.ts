// After purchase: the carriers an order or a return parcel goes by, the shops' pickup stores, the columns an
// order gains once it is followed (deleted from the list, its carrier, its pickup store, a cancellation
// under review) and the after-sales requests, one per order item. The demo seed gives the demo user an
// order in every state and an after-sales request in every state.
import { sql, type ColumnDefinitionBuilder as Column, type Kysely } from 'kysely'
import type { Db, Engine } from '../database'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

/**
 * In milliseconds, like the seed's clock.
 */
const MINUTE = 60 * 1000

/**
 * Alters `orders` and `order_product` and references `shop`, so the modules that create those
 * tables must be listed before this one. `applyMigrations` runs it in a transaction together with
 * the record of its id.
 */
async function aftersaleTables(db: Kysely<any>, engine: Engine): Promise<void> {
  const id = idType(engine)
  // A NOT NULL column added to a table that already has rows needs a default to fill them. Here 0
  // stands for "none" or "not yet" in ids and times, so these columns are never null.
  const zero = (c: Column) => c.notNull().defaultTo(0)
  const blank = (c: Column) => c.notNull().defaultTo('')

  // One statement per column, because SQLite's ALTER TABLE adds a single column at a time.
  for (const [name, type] of [
    ['is_delete', 'integer'],
    ['express_id', 'integer'],
    ['extract_store_id', 'integer'],
    ['extract_time', 'bigint'],
    ['cancel_apply_time', 'bigint'],
  ] as const)
    await db.schema.alterTable('orders').addColumn(name, type, zero).execute()
  await db.schema.alterTable('orders').addColumn('cancel_refuse_desc', 'text', blank).execute()
  // 1: an item an operation centre sells for the mall; its after-sales go without the platform stepping in
  await db.schema.alterTable('order_product').addColumn('is_agent', 'integer', zero).execute()

  // `orders.express_id` and `order_refund.express_id` carry no foreign key to this table: their
  // default 0 means no carrier and would match no row.
  await db.schema
    .createTable('express_company')
    .addColumn('express_id', id, (c) => c.primaryKey())
    .addColumn('express_name', 'text', (c) => c.notNull())
    .addColumn('express_code', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', zero)
    .execute()

  await db.schema
    .createTable('extract_store')
    .addColumn('store_id', id, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id'))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .execute()

  // A request disappears with its order or its order item. The unique `order_product_id` holds
  // whatever the status, so a refused request still blocks a second one for the same item. A new
  // `type` or `status` value needs a migration that changes the CHECK first. `images` holds a list
  // as JSON text, empty as '[]'.
  await db.schema
    .createTable('order_refund')
    .addColumn('order_refund_id', id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    // one request per item, ever: the item then shows "已申请售后"
    .addColumn('order_product_id', 'integer', (c) =>
      c.notNull().unique().references('order_product.order_product_id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (10, 20, 30)`))
    .addColumn('apply_desc', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 10, 20)`),
    )
    .addColumn('is_agree', 'integer', zero)
    .addColumn('refuse_desc', 'text', blank)
    .addColumn('address_name', 'text', blank)
    .addColumn('address_phone', 'text', blank)
    .addColumn('address_detail', 'text', blank)
    .addColumn('is_user_send', 'integer', zero)
    .addColumn('send_time', 'bigint', zero)
    .addColumn('express_id', 'integer', zero)
    .addColumn('express_no', 'text', blank)
    .addColumn('plate_status', 'integer', zero)
    .addColumn('plate_desc', 'text', blank)
    .addColumn('refund_money', 'bigint', zero)
    .addColumn('refund_points', 'bigint', zero)
    .addColumn('refund_time', 'bigint', zero)
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  // Serves a user's requests of one status in id order. Without a status it still narrows to the
  // user, but the ids then come grouped by status.
  await db.schema
    .createIndex('order_refund_user')
    .on('order_refund')
    .columns(['user_id', 'status', 'order_refund_id'])
    .execute()
}

/**
 * The ids are fixed because the seed refers to them directly: 1 for the shipped demo orders, 2 for
 * the parcels sent back. The position in this array becomes `sort`.
 */
export const EXPRESS_COMPANIES = [
  { express_id: 1, express_name: '顺丰速运', express_code: 'SF' },
  { express_id: 2, express_name: '中通快递', express_code: 'ZTO' },
  { express_id: 3, express_name: '圆通速递', express_code: 'YTO' },
  { express_id: 4, express_name: '韵达快递', express_code: 'YD' },
  { express_id: 5, express_name: '京东物流', express_code: 'JD' },
  { express_id: 6, express_name: '邮政EMS', express_code: 'EMS' },
]

/** The seller of the demo pickup store: the referrer demo user owns the tea shop. */
export const DEMO_SELLER_ID = 1
/**
 * Owns every order and after-sales request seeded here.
 */
export const DEMO_BUYER_ID = 2
/**
 * The seed hands this shop to DEMO_SELLER_ID and gives it pickup store 1.
 */
export const PICKUP_SHOP_ID = 2

/**
 * `product` is a product_id that earlier seeds must have created with at least one SKU; otherwise
 * the lookup throws and the whole step rolls back.
 */
interface SeedLine {
  product: number
  num: number
}

/**
 * Flags are copied column by column and none implies another: a received order must also say
 * `paid` and `shipped`, or the row contradicts itself.
 */
interface SeedOrder {
  /**
   * Must be unique in ORDERS, as REFUNDS and AGENT_ITEMS find the order by it.
   */
  key: string
  lines: SeedLine[]
  /** Minutes before the seed's clock. */
  age: number
  paid?: boolean
  shipped?: boolean
  received?: boolean
  /**
   * Defaults to 10. 20 also fills `cancel_time`, and 21 fills `cancel_apply_time`.
   */
  status?: 10 | 20 | 21 | 30
  comment?: boolean
  /**
   * Defaults to 10, the only value that stores the delivery address and, once shipped, a carrier
   * and parcel number. 20 sets pickup store 1; 30 has neither.
   */
  delivery?: 10 | 20 | 30
  remark?: string
}

// Every state the order list tells apart, newest first in the list.
const ORDERS: SeedOrder[] = [
  { key: 'unpaid', lines: [{ product: 3, num: 1 }], age: 5, remark: '工作日送货' },
  { key: 'paid', lines: [{ product: 4, num: 2 }], age: 60, paid: true },
  { key: 'shipped', lines: [{ product: 2, num: 1 }], age: 2 * 1440, paid: true, shipped: true },
  {
    key: 'received',
    lines: [{ product: 1, num: 1 }],
    age: 4 * 1440,
    paid: true,
    shipped: true,
    received: true,
    status: 30,
  },
  {
    key: 'evaluated',
    lines: [{ product: 7, num: 2 }],
    age: 9 * 1440,
    paid: true,
    shipped: true,
    received: true,
    status: 30,
    comment: true,
  },
  { key: 'cancelled', lines: [{ product: 6, num: 1 }], age: 3 * 1440, status: 20 },
  { key: 'reviewing', lines: [{ product: 5, num: 1 }], age: 180, paid: true, status: 21 },
  { key: 'pickup', lines: [{ product: 1, num: 2 }], age: 90, paid: true, delivery: 20 },
  {
    key: 'refundOnly',
    lines: [{ product: 3, num: 1 }],
    age: 1440,
    paid: true,
    shipped: true,
    received: true,
    status: 30,
    comment: true,
    delivery: 30,
  },
  ...[1, 2, 3].map((n): SeedOrder => ({
    key: `aftersale${n}`,
    lines: [
      { product: 4, num: 1 },
      { product: 6, num: 1 },
      { product: 7, num: 1 },
    ],
    age: (10 + n) * 1440,
    paid: true,
    shipped: true,
    received: true,
    status: 30,
    comment: true,
  })),
]

/**
 * What is left out falls back to type 10 and 0 elsewhere, so `{}` is a fresh request nobody has
 * answered. `send` fills the return parcel's fields, and `refunded` pays back the full price of
 * the line.
 */
type RefundSeed = Partial<{
  type: 10 | 20 | 30
  status: 0 | 10 | 20
  is_agree: 0 | 10 | 20
  send: boolean
  plate: 0 | 10 | 20 | 30
  refunded: boolean
}>

// The after-sales requests of the three after-sales orders, item by item: every state the screens show.
const REFUNDS: Array<[string, number, RefundSeed]> = [
  ['aftersale1', 0, {}],
  ['aftersale1', 1, { is_agree: 10 }],
  ['aftersale1', 2, { is_agree: 10, send: true }],
  ['aftersale2', 0, { status: 10, is_agree: 20 }],
  ['aftersale2', 1, { status: 10, is_agree: 20, plate: 10 }],
  ['aftersale2', 2, { status: 10, is_agree: 20, plate: 30 }],
  ['aftersale3', 0, { status: 20, is_agree: 10, send: true, refunded: true }],
  ['aftersale3', 1, { type: 20, status: 20, is_agree: 10, send: true }],
  ['aftersale3', 2, { status: 20, is_agree: 20, plate: 20, refunded: true }],
  ['evaluated', 0, { status: 10, is_agree: 20 }],
]

/** Items sold by an operation centre. */
const AGENT_ITEMS = ['evaluated']

/**
 * Copied into each agreed request, so a request keeps the address it was given.
 */
const RETURN_ADDRESS = {
  name: '暖居售后部',
  phone: '0571-88886666',
  detail: '浙江省杭州市余杭区仓前街道文一西路1500号',
}

/**
 * The order matters: stores and carriers first, then orders with their lines, then the requests,
 * which need the generated ids of those lines. `applySeeds` wraps it all in one transaction, so a
 * failure leaves no rows and the step runs again next time.
 */
async function seedAftersale(db: Db, now: number): Promise<void> {
  await db
    .insertInto('express_company')
    .values(EXPRESS_COMPANIES.map((e, i) => ({ ...e, sort: i })))
    .execute()
  await db
    .updateTable('shop')
    .set({ user_id: DEMO_SELLER_ID })
    .where('shop_id', '=', PICKUP_SHOP_ID)
    .execute()
  // `store_id` is written out because pickup orders below point at store 1.
  await db
    .insertInto('extract_store')
    .values({
      store_id: 1,
      shop_id: PICKUP_SHOP_ID,
      store_name: '武夷茶语轩·星村门店',
      phone: '0599-5231888',
      province_id: 350000,
      city_id: 350700,
      region_id: 350782,
      address: '星村镇茶博园路18号',
    })
    .execute()
  // Values are text, numbers included. The demo ages fit them: the unpaid order is 5 minutes old,
  // under the 30, and the `received` one was received 3 days ago, within the 7.
  await db
    .insertInto('catalogue_setting')
    .values([
      // minutes an unpaid order waits before it closes itself
      { name: 'order_close_minutes', value: '30' },
      // days after receipt an item may still be taken to after-sales
      { name: 'refund_days', value: '7' },
      { name: 'order_service_open', value: '1' },
    ])
    .execute()

  const address = {
    address_name: 'Pelora体验官',
    address_phone: '13800000000',
    province_id: 310000,
    city_id: 310100,
    region_id: 310104,
    address_detail: '漕溪北路398号 12楼',
  }
  // Filled while orders are inserted and read by the REFUNDS loop: order key to its order id, its
  // line ids in the order of `lines`, and its shop.
  const ids: Record<string, { order: number; lines: number[]; shop: number }> = {}
  let seq = 0
  for (const o of ORDERS) {
    seq++
    // Creation time, from which the order's other times are counted forward. An age of 60 gives
    // now − 3,600,000.
    const at = now - o.age * MINUTE
    const lines = []
    for (const l of o.lines) {
      const p = await db
        .selectFrom('product')
        .select(['product_id', 'product_name', 'shop_id'])
        .where('product_id', '=', l.product)
        .executeTakeFirstOrThrow()
      // Takes the product's SKU with the lowest `sku_id`, so the choice does not depend on the
      // order the database returns rows in.
      const sku = await db
        .selectFrom('product_sku')
        .select(['spec_sku_id', 'product_price', 'image_path'])
        .where('product_id', '=', l.product)
        .orderBy('sku_id')
        .executeTakeFirstOrThrow()
      const image = await db
        .selectFrom('product_image')
        .select('file_path')
        .where('product_id', '=', l.product)
        .orderBy('sort')
        .executeTakeFirst()
      // the chosen items in SKU order, as orders name them ("125g 简装")
      const itemIds = sku.spec_sku_id === '0' ? [] : sku.spec_sku_id.split('_').map(Number)
      // A SKU id of "0" means no chosen options and gives an empty list; "3_8" gives [3, 8]. The
      // query is skipped for an empty list because PostgreSQL rejects `IN ()`.
      const items = itemIds.length
        ? await db
            .selectFrom('product_spec_item')
            .select(['item_id', 'spec_value'])
            .where('item_id', 'in', itemIds)
            .execute()
        : []
      // The query returns items in no set order, so the names are put back in the order of the SKU
      // id. An unknown item leaves an empty name.
      const attr = itemIds.map((i) => items.find((x) => x.item_id === i)?.spec_value ?? '').join(' ')
      // `||` rather than `??`, so an empty SKU image also falls back to the product's first
      // picture, then to ''.
      lines.push({ p, sku, image: sku.image_path || image?.file_path || '', attr, num: l.num })
    }
    // One order belongs to one shop, taken from its first line, so all products of a SeedOrder
    // should come from the same shop.
    const shop = lines[0].p.shop_id
    // Unit price times quantity over all lines. Postage is 0, so this is both the total and the
    // amount paid.
    const goods = lines.reduce((a, l) => a + Number(l.sku.product_price) * l.num, 0)
    const status = o.status ?? 10
    const delivery = o.delivery ?? 10
    // For `received`, the fourth order, the number is "2026" + "001204" + "00000004" and the
    // parcel number SF147777777774. It is paid 2 minutes after creation, shipped after 12 hours
    // and received after 24, so a received order must be at least 1440 minutes old or its receipt
    // lies in the future; `refundOnly` sits exactly on that limit.
    const { order_id } = await db
      .insertInto('orders')
      .values({
        order_no: `2026${String(1200 + seq).padStart(6, '0')}${String(seq).padStart(8, '0')}`,
        user_id: DEMO_BUYER_ID,
        shop_id: shop,
        total_price: goods,
        express_price: 0,
        pay_price: goods,
        pay_type: 10,
        pay_status: o.paid ? 20 : 10,
        pay_time: o.paid ? at + 2 * MINUTE : 0,
        order_status: status,
        delivery_type: delivery,
        delivery_status: o.shipped ? 20 : 10,
        delivery_time: o.shipped ? at + 1440 * MINUTE * 0.5 : 0,
        express_id: o.shipped && delivery === 10 ? 1 : 0,
        express_company: o.shipped && delivery === 10 ? '顺丰速运' : '',
        express_no: o.shipped && delivery === 10 ? `SF14${String(seq).padStart(10, '7')}` : '',
        receipt_status: o.received ? 20 : 10,
        receipt_time: o.received ? at + 1440 * MINUTE : 0,
        is_comment: o.comment ? 1 : 0,
        extract_store_id: delivery === 20 ? 1 : 0,
        cancel_time: status === 20 ? at + 30 * MINUTE : 0,
        cancel_apply_time: status === 21 ? at + 60 * MINUTE : 0,
        remark: o.remark ?? '',
        ...(delivery === 10 ? address : {}),
        create_time: at,
        update_time: at,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow()
    const lineIds: number[] = []
    for (const l of lines) {
      // Name, picture, options and price are copied onto the line. `line_price` and
      // `product_price` are per unit; only `total_price` includes the quantity.
      const { order_product_id } = await db
        .insertInto('order_product')
        .values({
          order_id,
          user_id: DEMO_BUYER_ID,
          product_id: l.p.product_id,
          product_name: l.p.product_name,
          image: l.image,
          spec_sku_id: l.sku.spec_sku_id,
          product_attr: l.attr,
          line_price: Number(l.sku.product_price),
          product_price: Number(l.sku.product_price),
          total_num: l.num,
          total_price: Number(l.sku.product_price) * l.num,
          is_comment: o.comment ? 1 : 0,
          is_agent: AGENT_ITEMS.includes(o.key) ? 1 : 0,
          create_time: at,
        })
        .returning('order_product_id')
        .executeTakeFirstOrThrow()
      lineIds.push(order_product_id)
    }
    ids[o.key] = { order: order_id, lines: lineIds, shop }
  }

  let n = 0
  for (const [key, line, r] of REFUNDS) {
    n++
    // One hour apart, later entries newer: the first request is 29 hours old, the tenth 20. The
    // latest time derived from it is the refund, 2 hours on, which is still in the past.
    const at = now - (30 - n) * 60 * MINUTE
    // A key missing from ORDERS leaves this undefined, and the lookup below throws.
    const o = ids[key]
    const item = await db
      .selectFrom('order_product')
      .select('total_price')
      .where('order_product_id', '=', o.lines[line])
      .executeTakeFirstOrThrow()
    // `is_agree` is 10 for agreed, 20 for refused, 0 for undecided. Only agreed requests get a
    // return address; the others keep the blank column defaults.
    const agreed = r.is_agree === 10
    // `line` also picks the description, so it must stay within 0 to 2. The seventh request, sent
    // back, gets parcel number ZT733333333337.
    await db
      .insertInto('order_refund')
      .values({
        order_id: o.order,
        order_product_id: o.lines[line],
        user_id: DEMO_BUYER_ID,
        shop_id: o.shop,
        type: r.type ?? 10,
        apply_desc: ['尺寸与描述不符', '收到时外包装破损', '颜色与图片差别较大'][line],
        images: '[]',
        status: r.status ?? 0,
        is_agree: r.is_agree ?? 0,
        refuse_desc: r.is_agree === 20 ? '商品已使用，影响二次销售' : '',
        ...(agreed
          ? {
              address_name: RETURN_ADDRESS.name,
              address_phone: RETURN_ADDRESS.phone,
              address_detail: RETURN_ADDRESS.detail,
            }
          : {}),
        is_user_send: r.send ? 1 : 0,
        send_time: r.send ? at + 60 * MINUTE : 0,
        express_id: r.send ? 2 : 0,
        express_no: r.send ? `ZT7${String(n).padStart(11, '3')}` : '',
        plate_status: r.plate ?? 0,
        plate_desc: r.plate === 30 ? '凭证不足以证明商品质量问题' : '',
        refund_money: r.refunded ? Number(item.total_price) : 0,
        refund_time: r.refunded ? at + 120 * MINUTE : 0,
        create_time: at,
        update_time: at,
      })
      .execute()
  }
}

/**
 * The names are stored in the database. After a rename of the migration, `applyMigrations` stops
 * at the old id as unknown; a renamed seed step would run again and collide with the fixed carrier
 * ids.
 */
export const aftersaleModule: SchemaModule = {
  name: 'aftersale',
  migrations: [{ id: 'aftersale.001', up: aftersaleTables }],
  seeds: [
    {
      name: 'aftersale.demo',
      // Not marked `reference`, so `applySeeds` skips it when `ctx.demo` is false.
      async run(db, ctx) {
        await seedAftersale(db, ctx.now)
      },
    },
  ],
}
