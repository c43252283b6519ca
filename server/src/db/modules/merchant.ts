// Merchants and operation centres: the main categories a shop chooses, shop applications and the shops
// their approval opens, the merchants' back-office logins, and the operation centres of three levels
// with the applications to run one.
import { sql, type Generated } from 'kysely'
import { hashSecretSync } from '../../services/auth'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export interface SupplierCategoryTable {
  category_id: Generated<number>
  name: string
  sort: Generated<number>
  create_time: number
}

/** One shop application; a user has at most one waiting or approved. */
export interface SupplierApplyTable {
  apply_id: Generated<number>
  user_id: number
  store_name: string
  category_id: number
  /** The category's name when the application was sent. */
  category_name: string
  /** The verified legal name and the account's number, when the application was sent. */
  user_name: string
  mobile: string
  /** The merchant password of the back office, as a scrypt hash. */
  password_hash: string
  province_id: number
  city_id: number
  area_id: number
  /** The three region names joined by "-". */
  region: string
  address: string
  content: string
  business_id: number
  /** "/uploads/…" of the licence photo. */
  license: string
  /** 0 waiting, 1 approved, 2 refused. */
  status: Generated<number>
  reason: Generated<string>
  /** The shop the approval opened. */
  shop_id: number | null
  create_time: number
  review_time: number | null
}

/** A signed-in back office: the hash of the token its page carries. */
export interface SupplierSessionTable {
  token_hash: string
  apply_id: number
  shop_id: number
  expire_time: number
  create_time: number
}

export interface OperationCentreTable {
  centre_id: Generated<number>
  /** 1 district, 2 city, 3 province. */
  level: number
  name: string
  mobile: string
  /** Who runs it, when it came from an application. */
  user_id: number | null
  apply_id: number | null
  create_time: number
}

export interface CentreApplyTable {
  apply_id: Generated<number>
  user_id: number
  name: string
  mobile: string
  level: number
  /** 0 waiting, 1 approved, 2 refused. */
  status: Generated<number>
  reason: Generated<string>
  create_time: number
  review_time: number | null
}

declare module '../types' {
  interface Database {
    supplier_category: SupplierCategoryTable
    supplier_apply: SupplierApplyTable
    supplier_session: SupplierSessionTable
    operation_centre: OperationCentreTable
    centre_apply: CentreApplyTable
  }
}

const DAY = 24 * 3600 * 1000

export const MERCHANT_CATEGORIES = [
  '综合百货',
  '食品生鲜',
  '茶叶酒水',
  '数码家电',
  '美妆个护',
  '家居家纺',
  '服饰鞋包',
  '母婴玩具',
  '餐饮美食',
  '生活服务',
]

/** A demo user who has passed real-name verification and has not applied yet (seeded with the users). */
export const APPLICANT = { user_id: 4, mobile: '13800000002', user_truename: '赵强' }

/** The demo merchant: the owner of a demo shop, signing in to the back office. */
export const DEMO_MERCHANT = { user_id: 1, shop_id: 2, mobile: '13900000001' }

const CENTRES: Array<[level: number, name: string, mobile: string]> = [
  [1, '成都市武侯区运营中心', '13881234567'],
  [1, '成都市锦江区运营中心', '13982345678'],
  [1, '杭州市西湖区运营中心', '13757123456'],
  [2, '成都市运营中心', '13608012345'],
  [2, '杭州市运营中心', '0571-8888666'],
  [3, '四川省运营中心', '18980012345'],
  [3, '浙江省运营中心', '13905710000'],
]

export const merchantModule: SchemaModule = {
  name: 'merchant',
  migrations: [
    {
      id: 'merchant.001',
      async up(db, engine) {
        const id = idType(engine)
        await db.schema
          .createTable('supplier_category')
          .addColumn('category_id', id, (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('supplier_apply')
          .addColumn('apply_id', id, (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('store_name', 'text', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('supplier_category.category_id'))
          .addColumn('category_name', 'text', (c) => c.notNull())
          .addColumn('user_name', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('province_id', 'integer', (c) => c.notNull())
          .addColumn('city_id', 'integer', (c) => c.notNull())
          .addColumn('area_id', 'integer', (c) => c.notNull())
          .addColumn('region', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('business_id', 'integer', (c) => c.notNull())
          .addColumn('license', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`status IN (0, 1, 2)`),
          )
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('shop_id', 'integer', (c) => c.references('shop.shop_id'))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('review_time', 'bigint')
          .execute()
        // One waiting or approved application per user, also when two requests arrive at once.
        await db.schema
          .createIndex('supplier_apply_open')
          .on('supplier_apply')
          .column('user_id')
          .unique()
          .where(sql.ref('status'), 'in', sql`(0, 1)`)
          .execute()
        await db.schema.createIndex('supplier_apply_user').on('supplier_apply').column('user_id').execute()
        await db.schema
          .createTable('supplier_session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('apply_id', 'integer', (c) => c.notNull().references('supplier_apply.apply_id'))
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id'))
          .addColumn('expire_time', 'bigint', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('operation_centre')
          .addColumn('centre_id', id, (c) => c.primaryKey())
          .addColumn('level', 'integer', (c) => c.notNull().check(sql`level IN (1, 2, 3)`))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('user_id', 'integer', (c) => c.references('users.user_id'))
          .addColumn('apply_id', 'integer')
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('centre_apply')
          .addColumn('apply_id', id, (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull().check(sql`level IN (1, 2, 3)`))
          .addColumn('status', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`status IN (0, 1, 2)`),
          )
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('review_time', 'bigint')
          .execute()
        // One waiting application per user and level.
        await db.schema
          .createIndex('centre_apply_open')
          .on('centre_apply')
          .columns(['user_id', 'level'])
          .unique()
          .where(sql.ref('status'), '=', 0)
          .execute()
      },
    },
  ],
  seeds: [
    {
      name: 'merchant.demo',
      async run(db, ctx) {
        await db
          .insertInto('supplier_category')
          .values(MERCHANT_CATEGORIES.map((name, i) => ({ name, sort: i + 1, create_time: ctx.now })))
          .execute()
        await db
          .insertInto('operation_centre')
          .values(
            CENTRES.map(([level, name, mobile], i) => ({
              level,
              name,
              mobile,
              create_time: ctx.now - (30 - i) * DAY,
            })),
          )
          .execute()
        // The merchant screens on the home tab too, beside the my tab's menu entries.
        const links = [
          ['商家入驻', 'shop', '/pages/my/shop/apply'],
          ['商家管理', 'supplier', '/pages/my/user/supplier'],
          ['运营中心', 'operate', '/pages/my/shop/operate'],
          ['运营中心申请', 'operate-apply', '/pages/my/shop/operateApply'],
        ]
        const block = {
          type: 'navBar',
          style: { rowsNum: 4, background: '#ffffff' },
          data: links.map(([text, icon, linkUrl]) => ({
            imgUrl: `/static/icons/${icon}.svg`,
            text,
            color: '#333333',
            linkUrl,
            name: '',
          })),
        }
        await db
          .insertInto('home_block')
          .values({
            block_key: 'merchant_links',
            sort: 10020,
            block: JSON.stringify(block),
            update_time: ctx.now,
          })
          .execute()

        // The owner of a demo shop, with the approved application whose password opens its back office.
        const owner = await db
          .selectFrom('users')
          .select(['user_truename', 'mobile'])
          .where('user_id', '=', DEMO_MERCHANT.user_id)
          .executeTakeFirst()
        const shop = await db
          .selectFrom('shop')
          .select(['name'])
          .where('shop_id', '=', DEMO_MERCHANT.shop_id)
          .executeTakeFirst()
        if (!owner || !shop) return
        const tea = await db
          .selectFrom('supplier_category')
          .select('category_id')
          .where('name', '=', '茶叶酒水')
          .executeTakeFirstOrThrow()
        await db
          .updateTable('shop')
          .set({ user_id: DEMO_MERCHANT.user_id })
          .where('shop_id', '=', DEMO_MERCHANT.shop_id)
          .execute()
        await db
          .insertInto('supplier_apply')
          .values({
            user_id: DEMO_MERCHANT.user_id,
            store_name: shop.name,
            category_id: tea.category_id,
            category_name: '茶叶酒水',
            user_name: owner.user_truename,
            mobile: owner.mobile,
            password_hash: hashSecretSync(ctx.demoPayword),
            province_id: 510000,
            city_id: 510100,
            area_id: 510107,
            region: '四川省-成都市-武侯区',
            address: '人民南路四段12号',
            content: '武夷山核心产区直供岩茶、红茶与白茶。',
            business_id: 0,
            license: '/static/demo/licence.svg',
            status: 1,
            shop_id: DEMO_MERCHANT.shop_id,
            create_time: ctx.now - 90 * DAY,
            review_time: ctx.now - 89 * DAY,
          })
          .execute()
      },
    },
  ],
}
