// Declarations: orders placed outside the mall that users report with a screenshot, the operator's review
// and the points granted for them, the parcel sent for an approved one, and the project users declare under.
import { sql } from 'kysely'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

/**
 * An hour in milliseconds. The demo data uses this and DAY to place its times relative to ctx.now,
 * so the rows look equally recent whenever the seed runs.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The project name and the ad video a new database starts with; the operator changes the name. */
export const DEFAULT_PROJECT = { title: '云仓严选', movie: '/static/video/tea-garden.mp4' }

/**
 * One migration builds the tables and one seed fills them with demo rows. Both rely on the users
 * table: declarations reference it, and the seed expects a user with id 2 to be there already.
 */
export const declarationModule: SchemaModule = {
  name: 'declaration',
  migrations: [
    {
      id: 'declaration.001',
      // Tables are created parents first, because PostgreSQL refuses a foreign key to a table that
      // does not exist yet: declaration before declaration_parcel, and that before
      // declaration_trace.
      async up(db, engine) {
        await db.schema
          .createTable('declaration_project')
          // one row, id 1
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('movie', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // order_id is this table's own generated key, while order_num is the outside order's
        // number, kept as text because it can hold letters. An amount of 29900 means 299.00, and
        // zero or less is refused by the check. audit_time is nullable, so a fresh row can go in
        // without one.
        await db.schema
          .createTable('declaration')
          .addColumn('order_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('title', 'text', (c) => c.notNull())
          // hundredths
          .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
          .addColumn('order_num', 'varchar(64)', (c) => c.notNull())
          .addColumn('order_name', 'text', (c) => c.notNull())
          .addColumn('order_phone', 'varchar(20)', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          // root-relative: "/uploads/2026/12/<name>.png" (an upload of the same user) or a shipped picture
          .addColumn('image_path', 'text', (c) => c.notNull())
          // 0 under review, 1 approved, 2 rejected
          .addColumn('process_status', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`process_status IN (0, 1, 2)`),
          )
          // hundredths granted on approval
          .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('jili_coin', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('audit_time', 'bigint')
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // With user_id and process_status fixed, the index yields rows already in order_id order,
        // so one user's list in one state needs no sort.
        await db.schema
          .createIndex('declaration_user_state')
          .on('declaration')
          .columns(['user_id', 'process_status', 'order_id'])
          .execute()
        // An outside order is declared once; after a rejection it may be declared again.
        await db.schema
          .createIndex('declaration_order_num_once')
          .on('declaration')
          .column('order_num')
          .unique()
          .where(sql.ref('process_status'), '<>', 2)
          .execute()
        // order_id is both primary key and foreign key, so a declaration has at most one parcel. A
        // changed carrier or number has to update that row, since a second insert fails.
        await db.schema
          .createTable('declaration_parcel')
          .addColumn('order_id', 'integer', (c) => c.primaryKey().references('declaration.order_id'))
          .addColumn('express_name', 'text', (c) => c.notNull())
          .addColumn('express_no', 'varchar(40)', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // Entries hang on the parcel, not on the declaration, so the parcel row has to be written
        // first. Since 0 is the newest, adding a later entry means moving up the sort of the older
        // ones.
        await db.schema
          .createTable('declaration_trace')
          .addColumn('trace_id', idType(engine), (c) => c.primaryKey())
          .addColumn('order_id', 'integer', (c) => c.notNull().references('declaration_parcel.order_id'))
          // 0 is the newest entry
          .addColumn('sort', 'integer', (c) => c.notNull())
          .addColumn('context', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('trace_time', 'bigint', (c) => c.notNull())
          .execute()
        // Reads one parcel's entries newest first without a sort. The index is not unique, so
        // whoever writes the entries has to keep their sort values distinct.
        await db.schema
          .createIndex('declaration_trace_order')
          .on('declaration_trace')
          .columns(['order_id', 'sort'])
          .execute()
      },
    },
  ],
  seeds: [
    {
      name: 'declaration.demo',
      async run(db, ctx) {
        // The fixed id keeps this to a single row: inserting it twice fails on the primary key.
        // The demo declarations below copy the title as text, so renaming the project leaves
        // theirs unchanged.
        await db
          .insertInto('declaration_project')
          .values({ id: 1, ...DEFAULT_PROJECT, update_time: ctx.now })
          .execute()
        // The demo user's declarations in all three states; the approved one has its parcel.
        const base = {
          user_id: 2,
          title: DEFAULT_PROJECT.title,
          order_name: '张晓雨',
          order_phone: '13800000000',
          address: '浙江省杭州市西湖区文三路 90 号 3 幢 501',
        }
        // Only the rejected row sets reject_reason and audit_time; the others take the column
        // defaults. Being in state 2, it also stays out of the unique index, so its order_num
        // could be declared again.
        const rows = [
          {
            ...base,
            amount: 29900,
            order_num: 'TB2026112088541',
            image_path: '/static/demo/order-shot-1.svg',
            // approved with its points through the review (wallet-demo), so the grant has its log lines
            process_status: 0,
            create_time: ctx.now - 10 * DAY,
          },
          {
            ...base,
            amount: 12850,
            order_num: 'JD302611250017',
            image_path: '/static/demo/order-shot-2.svg',
            process_status: 0,
            create_time: ctx.now - 2 * DAY,
          },
          {
            ...base,
            amount: 8600,
            order_num: 'PDD261118A77',
            image_path: '/static/demo/order-shot-3.svg',
            process_status: 2,
            reject_reason: '截图不清晰，请重新上传',
            audit_time: ctx.now - 5 * DAY,
            create_time: ctx.now - 6 * DAY,
          },
        ]
        // Inserted one at a time because the parcel and its entries need the generated order_id.
        for (const row of rows) {
          const { order_id } = await db
            .insertInto('declaration')
            .values(row)
            .returning('order_id')
            .executeTakeFirstOrThrow()
          // Picks the row by its outside number, as its id is not known beforehand. Changing that
          // number in the rows above means changing it here too, or no parcel is seeded.
          if (row.order_num !== 'TB2026112088541') continue
          await db
            .insertInto('declaration_parcel')
            .values({
              order_id,
              express_name: '顺丰速运',
              express_no: 'SF1402873365520',
              update_time: ctx.now,
            })
            .execute()
          // Two days after the declaration was created. The last entry, 52 hours later, falls 5
          // days and 20 hours before ctx.now, so no entry lies in the future.
          const sent = ctx.now - 8 * DAY
          // Listed newest first, because the array index becomes sort: the delivery gets 0 and the
          // pickup gets 3.
          await db
            .insertInto('declaration_trace')
            .values(
              [
                { context: '您的快件已签收，签收人：本人', status: '已签收', trace_time: sent + 52 * HOUR },
                { context: '快件正在派送中，派送员：李师傅', status: '派送中', trace_time: sent + 46 * HOUR },
                { context: '快件已到达杭州西湖营业点', status: '运输中', trace_time: sent + 30 * HOUR },
                { context: '商家已发货，顺丰速运已揽收', status: '已揽收', trace_time: sent },
              ].map((t, sort) => ({ ...t, order_id, sort })),
            )
            .execute()
        }
      },
    },
  ],
}
