// Users, their levels and their login tokens, with the demo users every screen shows.
import { sql, type ColumnDefinitionBuilder as Column, type CreateTableBuilder } from 'kysely'
import { hashSecretSync } from '../../services/auth'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

/**
 * Loosely typed on purpose: the column helpers take the name as a plain string, so one helper fits
 * the chain at any point, whatever columns are already there. Past the first `$call` the compiler
 * therefore no longer checks column names; a typo shows only when the database runs the statement.
 */
type Table = CreateTableBuilder<any, any>

/**
 * Milliseconds, the unit of `ctx.now`, so `ctx.now - 2 * DAY` is 172,800,000 ms earlier.
 */
const DAY = 24 * 3600 * 1000

/**
 * `users` has to exist before the tables of other modules that reference it, such as `point_log`,
 * `sign_log` and `notice`, and before the seeds that look the demo accounts up. Within the module
 * the order counts too: `user_token` references `users`, and the demo users reference the levels.
 */
export const userModule: SchemaModule = {
  name: 'user',
  migrations: [
    {
      id: 'user.001',
      legacyId: 1,
      async up(db, engine) {
        // Created first because `users.grade_id` references it. The ids are plain integers without
        // `idType`, since the seed sets them itself.
        await db.schema
          .createTable('user_grade')
          .addColumn('grade_id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        // Returns a function for `$call`, so a column reads as one line in the chain below. An
        // unset text is '' and never NULL; the partial index on `mobile` relies on that to leave
        // out accounts without a phone.
        const text = (name: string) => (t: Table) =>
          t.addColumn(name, 'text', (c: Column) => c.notNull().defaultTo(''))
        // hundredths; a balance never goes below zero
        const amount = (name: string) => (t: Table) =>
          t.addColumn(name, 'bigint', (c: Column) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`${sql.ref(name)} >= 0`),
          )
        // A user without a referrer has `referee_id` NULL, not 0, which the foreign key would look
        // for as a user. `invite_code` has no default, so an insert must bring its own unique one.
        // The amount checks make the database refuse an overdraft: taking 150 from a balance of
        // 100 fails the whole statement and leaves the row as it was.
        await db.schema
          .createTable('users')
          .addColumn('user_id', idType(engine), (c) => c.primaryKey())
          .$call(text('mobile'))
          .$call(text('nickName'))
          .$call(text('avatarUrl'))
          .$call(text('password_hash'))
          .$call(text('payword_hash'))
          .addColumn('gender', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(2)
              .check(sql`gender IN (0, 1, 2)`),
          )
          .$call(text('introduce'))
          .$call(amount('balance'))
          .$call(amount('points'))
          .$call(amount('jili_coin'))
          .addColumn('grade_id', 'integer', (c) => c.references('user_grade.grade_id'))
          .addColumn('invite_code', 'text', (c) => c.notNull().unique())
          .addColumn('referee_id', 'integer', (c) => c.references('users.user_id'))
          .addColumn('is_verify', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`is_verify BETWEEN 0 AND 3`),
          )
          .$call(text('user_truename'))
          .$call(text('user_idno'))
          .$call(text('zheng_img'))
          .$call(text('fan_img'))
          .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // a number belongs to one account; accounts without a bound phone keep ''
        await db.schema
          .createIndex('users_mobile')
          .on('users')
          .column('mobile')
          .unique()
          .where('mobile', '<>', '')
          .execute()
        // Finding the users someone invited selects by `referee_id`; without the index each such
        // step down the tree would scan the table.
        await db.schema.createIndex('users_referee').on('users').column('referee_id').execute()
      },
    },
    {
      id: 'user.002',
      legacyId: 2,
      async up(db) {
        // The hash is the primary key, so a lookup by hash finds at most one row. One user may
        // hold several tokens. The cascade acts when the `users` row itself is deleted; setting
        // `is_delete` does not trigger it.
        await db.schema
          .createTable('user_token')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
          .addColumn('expire_time', 'bigint', (c) => c.notNull())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // For reaching all tokens of one user, as the cascade does; the primary key helps only
        // when the hash is known.
        await db.schema.createIndex('user_token_user').on('user_token').column('user_id').execute()
      },
    },
  ],
  seeds: [
    {
      // New accounts start on the lowest level, so every database has the levels; a database seeded
      // before this step had them from the demo users already.
      name: 'user.grades',
      reference: true,
      async run(db) {
        // A level already present keeps its name and weight, so changing a value here does not
        // reach databases that have the row.
        await db
          .insertInto('user_grade')
          .values([
            { grade_id: 1, name: '普通会员', weight: 1 },
            { grade_id: 2, name: '银卡会员', weight: 2 },
            { grade_id: 3, name: '金卡会员', weight: 3 },
          ])
          .onConflict((oc) => oc.column('grade_id').doNothing())
          .execute()
      },
    },
    {
      name: 'user.demo-users',
      // The service seeds find these accounts by `mobile`: a number changed here must change there
      // too, or they skip that account.
      async run(db, ctx) {
        // Spread first in each user, so that later keys win.
        const base = {
          password_hash: '',
          payword_hash: '',
          gender: 2,
          introduce: '',
          balance: 0,
          points: 0,
          jili_coin: 0,
          referee_id: null as number | null,
          is_verify: 0,
          user_truename: '',
          user_idno: '',
          zheng_img: '',
          fan_img: '',
        }
        // Goes after `...base`; the other way round, the base's 0 and empty strings would
        // overwrite it.
        const verified = (name: string, idno: string) => ({
          is_verify: 1,
          user_truename: name,
          user_idno: idno,
          zheng_img: '/static/demo/idcard-front.svg',
          fan_img: '/static/demo/idcard-back.svg',
        })
        // The tree is 1 → 2 → 3, 4 and 5, and each referrer's account is older than those it
        // invited. `pay` is no column; it only tells the loop whether to set an exchange password.
        const users = [
          {
            ...base,
            ...verified('李明', '110105198803072815'),
            user_id: 1,
            mobile: '13900000001',
            nickName: 'Pelora推荐官',
            avatarUrl: '/static/avatars/1.svg',
            gender: 1,
            introduce: '好物分享，一起攒积分',
            grade_id: 3,
            invite_code: 'PL1001',
            create_time: ctx.now - 120 * DAY,
            pay: true,
          },
          {
            ...base,
            user_id: 2,
            mobile: '13800000000',
            nickName: 'Pelora体验官',
            avatarUrl: '/static/avatars/2.svg',
            gender: 1,
            introduce: '积分换好物，生活更美好',
            grade_id: 2,
            invite_code: 'PL1002',
            referee_id: 1,
            create_time: ctx.now - 60 * DAY,
            pay: true,
          },
          {
            ...base,
            user_id: 3,
            mobile: '13800000001',
            nickName: '小蚕宝宝',
            avatarUrl: '/static/avatars/3.svg',
            gender: 0,
            grade_id: 1,
            invite_code: 'PL1003',
            referee_id: 2,
            is_verify: 3,
            user_truename: '王芳',
            user_idno: '310101199512120026',
            zheng_img: '/static/demo/idcard-front.svg',
            fan_img: '/static/demo/idcard-back.svg',
            create_time: ctx.now - 20 * DAY,
            pay: false,
          },
          {
            ...base,
            ...verified('赵强', '440106199201015531'),
            user_id: 4,
            mobile: '13800000002',
            nickName: '积分达人',
            avatarUrl: '/static/avatars/4.svg',
            grade_id: 1,
            invite_code: 'PL1004',
            referee_id: 2,
            create_time: ctx.now - 10 * DAY,
            pay: false,
          },
          {
            ...base,
            user_id: 5,
            mobile: '13800000003',
            nickName: '新用户小P',
            avatarUrl: '/static/avatars/5.svg',
            grade_id: 1,
            invite_code: 'PL1005',
            referee_id: 2,
            is_verify: 2,
            create_time: ctx.now - 2 * DAY,
            pay: false,
          },
        ]
        // In id order: a referrer is written before the users it invited. Their points come later,
        // through the ledger (wallet-demo).
        for (const { pay, ...user } of users) {
          // The hashes come after `...user`, replacing the empty ones from `base`. Users 1 and 2
          // get a `payword_hash`; 3, 4 and 5 keep ''.
          await db
            .insertInto('users')
            .values({
              ...user,
              password_hash: hashSecretSync(ctx.demoPassword),
              payword_hash: pay ? hashSecretSync(ctx.demoPayword) : '',
              update_time: user.create_time,
            })
            .execute()
        }
      },
    },
  ],
}
