// Ordering: delivery addresses, delivery templates (freight), coupons and the user's copies of them,
// full-reduction offers, member prices, orders with their lines, and the sandbox payments that stand in
// for the outside payment providers. Amounts are hundredths, like every amount of the server.
import { sql, type ColumnDefinitionBuilder as Column, type Kysely } from 'kysely'
import type { Db, Engine } from '../database'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

const DAY = 24 * 3600 * 1000

const money = (c: Column) => c.notNull().defaultTo(0)

async function orderTables(db: Kysely<any>, engine: Engine): Promise<void> {
  const id = idType(engine)
  const userRef = (c: Column) => c.notNull().references('users.user_id').onDelete('cascade')

  await db.schema
    .createTable('user_address')
    .addColumn('address_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_address_user').on('user_address').column('user_id').execute()
  // the default address; 0 when the user has none
  await db.schema
    .alterTable('users')
    .addColumn('address_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // the shopping voucher: whether the user may use it, and what is left of it (hundredths)
  await db.schema
    .alterTable('users')
    .addColumn('is_jili', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('jili_rebuy', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`jili_rebuy >= 0`),
    )
    .execute()

  // Freight by pieces: the first `first_num` pieces cost `first_fee`, each further `additional_num`
  // pieces (or part of them) `additional_fee`.
  await db.schema
    .createTable('delivery')
    .addColumn('delivery_id', id, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('first_fee', 'bigint', money)
    .addColumn('additional_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('additional_fee', 'bigint', money)
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  for (const [name, type] of [
    // the delivery template; 0 ships free
    ['delivery_id', 'integer'],
    // activity points granted per piece when the order is paid (hundredths)
    ['points_bonus', 'bigint'],
    // 1: paid with activity points only (the price is in activity points)
    ['force_points', 'integer'],
    // 1: member grades pay their discounted price
    ['is_enable_grade', 'integer'],
  ] as const)
    await db.schema
      .alterTable('product')
      .addColumn(name, type, (c) => c.notNull().defaultTo(0))
      .execute()
  // percent a grade pays of a member-priced product (100: no discount)
  await db.schema
    .alterTable('user_grade')
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(100))
    .execute()

  // A coupon as the operator or a shop issues it; users hold copies (user_coupon).
  await db.schema
    .createTable('coupon')
    .addColumn('coupon_id', id, (c) => c.primaryKey())
    // 0 the platform's, else the shop's
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    // 10 takes `reduce_price` off, 20 charges `discount` percent
    .addColumn('coupon_type', 'integer', (c) => c.notNull().check(sql`coupon_type IN (10, 20)`))
    .addColumn('reduce_price', 'bigint', money)
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('min_price', 'bigint', money)
    // 10 valid `expire_day` days from receipt, 20 from `start_time` to `end_time`
    .addColumn('expire_type', 'integer', (c) => c.notNull().check(sql`expire_type IN (10, 20)`))
    .addColumn('expire_day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'bigint', (c) => c.notNull().defaultTo(0))
    // 10 blue, 20 red, 30 violet, 40 yellow
    .addColumn('color', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('user_coupon')
    .addColumn('user_coupon_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.coupon_id'))
    // the validity of this copy, fixed when it was received
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    // 0 unused; else the order that used it
    .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_coupon_user').on('user_coupon').columns(['user_id', 'order_id']).execute()

  await db.schema
    .createTable('full_reduction')
    .addColumn('reduction_id', id, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id'))
    .addColumn('active_name', 'text', (c) => c.notNull())
    .addColumn('full_price', 'bigint', money)
    .addColumn('reduce_price', 'bigint', money)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('orders')
    .addColumn('order_id', id, (c) => c.primaryKey())
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    // 10 ordered goods, 20 a direct-purchase product
    .addColumn('order_source', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('total_price', 'bigint', money)
    .addColumn('express_price', 'bigint', money)
    .addColumn('reduce_money', 'bigint', money)
    .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_money', 'bigint', money)
    .addColumn('coupon_id_sys', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_money_sys', 'bigint', money)
    .addColumn('jili_rebuy_money', 'bigint', money)
    // exchange points to pay (or yuan for channels 20 and 30)
    .addColumn('pay_price', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`pay_price >= 0`),
    )
    // activity points a force-points order takes
    .addColumn('points_num', 'bigint', money)
    // activity points granted once paid
    .addColumn('points_bonus', 'bigint', money)
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(10))
    // 10 unpaid, 20 paid
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('pay_time', 'bigint', (c) => c.notNull().defaultTo(0))
    // 10 in progress, 20 cancelled, 30 completed
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(10))
    // 10 express, 20 pickup
    .addColumn('delivery_type', 'integer', (c) => c.notNull().defaultTo(10))
    // 10 not shipped, 20 shipped
    .addColumn('delivery_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('delivery_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('express_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    // 10 not received, 20 received
    .addColumn('receipt_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('receipt_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    // the delivery address as it was when the order was made
    .addColumn('address_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('region_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('orders_user')
    .on('orders')
    .columns(['user_id', 'order_status', 'order_id'])
    .execute()

  await db.schema
    .createTable('order_product')
    .addColumn('order_product_id', id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // product.product_id, or product_dj.dj_id for a direct-purchase order
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    // '0', the SKU's item ids joined by "_", or the direct-purchase option id
    .addColumn('spec_sku_id', 'text', (c) => c.notNull())
    .addColumn('product_attr', 'text', (c) => c.notNull().defaultTo(''))
    // the price of one piece as listed, and what this user paid for it
    .addColumn('line_price', 'bigint', money)
    .addColumn('product_price', 'bigint', money)
    .addColumn('is_user_grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_num', 'bigint', (c) => c.notNull().check(sql`total_num >= 1`))
    .addColumn('total_price', 'bigint', money)
    .addColumn('is_virtual', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_bonus', 'bigint', money)
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_product_order').on('order_product').column('order_id').execute()

  // One payment through an outside channel (20 WeChat Pay, 30 Alipay) for one or more orders; in this
  // server the sandbox provider settles it. `payment_no` is what the provider's notification names.
  await db.schema
    .createTable('order_payment')
    .addColumn('payment_id', id, (c) => c.primaryKey())
    .addColumn('payment_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', userRef)
    // the order ids joined by ","
    .addColumn('order_ids', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', money)
    // 10 waiting, 20 paid, 30 cancelled
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('paid_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

/**
 * The evaluation of a direct-purchase item: its `order_product.product_id` is a direct-purchase record,
 * not a mall product, so its review is kept here and never among a mall product's reviews.
 */
async function directPurchaseComments(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('product_dj_comment')
    .addColumn('comment_id', idType(engine), (c) => c.primaryKey())
    // the record as ordered; no reference, so an item whose record is gone can still be evaluated
    .addColumn('dj_id', 'integer', (c) => c.notNull())
    // one evaluation per ordered item
    .addColumn('order_product_id', 'integer', (c) => c.notNull().unique())
    // kept after its writer's account is gone, without the writer
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score IN (10, 20, 30)`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_dj_comment_dj').on('product_dj_comment').column('dj_id').execute()
}

/**
 * Orders of virtual goods only (a course) placed before such orders had their own delivery type: nothing
 * to ship, so no address and no shipping step; one already paid is delivered and received when it was paid.
 */
async function nothingToShip(db: Kysely<any>): Promise<void> {
  const virtualOnly = sql`delivery_type = 10
    AND EXISTS (SELECT 1 FROM order_product p WHERE p.order_id = orders.order_id)
    AND NOT EXISTS (SELECT 1 FROM order_product p WHERE p.order_id = orders.order_id AND p.is_virtual = 0)`
  await sql`UPDATE orders SET delivery_status = 20, delivery_time = pay_time, receipt_status = 20,
    receipt_time = pay_time, order_status = 30
    WHERE ${virtualOnly} AND pay_status = 20 AND order_status = 10 AND delivery_status = 10`.execute(db)
  await sql`UPDATE orders SET delivery_type = 30 WHERE ${virtualOnly}`.execute(db)
}

/** A good exchange password's permission for one order submit, valid a few minutes. */
async function paywordGrants(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('payword_grant')
    .addColumn('grant_id', idType(engine), (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('payword_grant_user')
    .on('payword_grant')
    .columns(['user_id', 'expire_time'])
    .execute()
}

async function seedOrdering(db: Db, now: number): Promise<void> {
  await db
    .insertInto('delivery')
    .values([
      {
        delivery_id: 1,
        shop_id: 2,
        name: '茶语轩快递',
        first_num: 1,
        first_fee: 800,
        additional_num: 1,
        additional_fee: 200,
        create_time: now,
      },
      {
        delivery_id: 2,
        shop_id: 4,
        name: '家居物流',
        first_num: 2,
        first_fee: 1000,
        additional_num: 2,
        additional_fee: 500,
        create_time: now,
      },
    ])
    .execute()
  await db.updateTable('product').set({ delivery_id: 1 }).where('shop_id', '=', 2).execute()
  await db.updateTable('product').set({ delivery_id: 2 }).where('shop_id', '=', 4).execute()
  // the rice grants activity points; the towels pay in activity points only; the serum has member prices
  await db.updateTable('product').set({ points_bonus: 500 }).where('product_id', '=', 3).execute()
  await db.updateTable('product').set({ force_points: 1 }).where('product_id', '=', 7).execute()
  await db.updateTable('product').set({ is_enable_grade: 1 }).where('product_id', 'in', [3, 5]).execute()
  await db.updateTable('user_grade').set({ discount: 95 }).where('grade_id', '=', 2).execute()
  await db.updateTable('user_grade').set({ discount: 90 }).where('grade_id', '=', 3).execute()
  await db.updateTable('users').set({ is_jili: 1, jili_rebuy: 2000 }).where('user_id', 'in', [1, 2]).execute()

  await db
    .insertInto('full_reduction')
    .values({ shop_id: 2, active_name: '满100减10', full_price: 10000, reduce_price: 1000, status: 1 })
    .execute()

  const coupons = [
    // platform
    {
      coupon_id: 1,
      shop_id: 0,
      name: '平台满减券',
      coupon_type: 10,
      reduce_price: 500,
      min_price: 5000,
      color: 20,
    },
    {
      coupon_id: 2,
      shop_id: 0,
      name: '平台九折券',
      coupon_type: 20,
      discount: 90,
      min_price: 20000,
      color: 30,
    },
    // shops
    {
      coupon_id: 3,
      shop_id: 2,
      name: '茶语轩立减券',
      coupon_type: 10,
      reduce_price: 1000,
      min_price: 6000,
      color: 10,
    },
    {
      coupon_id: 4,
      shop_id: 3,
      name: '数码店满减券',
      coupon_type: 10,
      reduce_price: 2000,
      min_price: 20000,
      color: 40,
    },
    // expired
    {
      coupon_id: 5,
      shop_id: 1,
      name: '过期自营券',
      coupon_type: 10,
      reduce_price: 300,
      min_price: 0,
      color: 10,
    },
  ]
  await db
    .insertInto('coupon')
    .values(
      coupons.map((c) => ({
        reduce_price: 0,
        discount: 100,
        ...c,
        expire_type: c.coupon_id === 1 ? 10 : 20,
        expire_day: c.coupon_id === 1 ? 30 : 0,
        start_time: c.coupon_id === 5 ? now - 40 * DAY : now - DAY,
        end_time: c.coupon_id === 5 ? now - 10 * DAY : now + 60 * DAY,
        create_time: now - 40 * DAY,
      })),
    )
    .execute()
  for (const user_id of [1, 2])
    await db
      .insertInto('user_coupon')
      .values(
        coupons.map((c) => ({
          user_id,
          coupon_id: c.coupon_id,
          start_time: c.coupon_id === 5 ? now - 40 * DAY : now - DAY,
          end_time: c.coupon_id === 5 ? now - 10 * DAY : c.coupon_id === 1 ? now + 29 * DAY : now + 60 * DAY,
          create_time: now - DAY,
        })),
      )
      .execute()
}

export const orderModule: SchemaModule = {
  name: 'order',
  migrations: [
    {
      id: 'order.001',
      up: orderTables,
    },
    {
      id: 'order.002',
      up: directPurchaseComments,
    },
    {
      id: 'order.003',
      up: paywordGrants,
    },
    {
      id: 'order.004',
      up: nothingToShip,
    },
  ],
  seeds: [
    {
      name: 'order.demo',
      async run(db, ctx) {
        await seedOrdering(db, ctx.now)
      },
    },
  ],
}
