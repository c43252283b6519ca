// The account: feedback to the operator, real-name requests and their review, the team figures the
// referral list shows, and the operator's own pages (the about text).
import { sql, type Generated } from 'kysely'
import { hashSecretSync } from '../../services/auth'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export interface UserOpinionTable {
  opinion_id: Generated<number>
  user_id: number
  content: string
  /** 0 unread, 1 read by the operator. */
  is_read: Generated<number>
  create_time: number
  read_time: number | null
}

/** One real-name request; the newest of a user decides `users.is_verify`. */
export interface UserVerifyTable {
  verify_id: Generated<number>
  user_id: number
  user_truename: string
  user_idno: string
  zheng_img: string
  fan_img: string
  /** 0 waiting, 1 approved, 2 refused. */
  status: Generated<number>
  /** Why it was refused, for the operator's records. */
  reason: Generated<string>
  create_time: number
  review_time: number | null
}

/** Figures of a user's team, kept by the areas that count them (orders, declarations). */
export interface UserTeamStatTable {
  user_id: number
  /** Orders the user placed. */
  team_num: Generated<number>
  /** Declarations of the user's team. */
  team_bd_num: Generated<number>
  update_time: number
}

/**
 * A request to close an account. The user is signed out at once and may take it back by signing in
 * before `due_time`; after that the operator completes it (the account is closed) or refuses it.
 */
export interface UserCancelTable {
  cancel_id: Generated<number>
  user_id: number
  /** The account's number when it asked, kept for the operator once the account has let it go. */
  mobile: string
  /** 0 waiting, 1 completed (account closed), 2 refused by the operator, 3 taken back by a login. */
  status: Generated<number>
  reason: Generated<string>
  create_time: number
  due_time: number
  end_time: number | null
}

/** Pages whose text the operator writes. */
export interface SitePageTable {
  page_key: string
  content: string
  company: Generated<string>
  update_time: number
}

declare module '../types' {
  interface Database {
    user_opinion: UserOpinionTable
    user_verify: UserVerifyTable
    user_team_stat: UserTeamStatTable
    site_page: SitePageTable
    user_cancel: UserCancelTable
  }
}

const DAY = 24 * 3600 * 1000

export const ABOUT_CONTENT =
  '<p>Pelora优品商城是一家以积分为核心的综合好物平台，精选数码家电、美妆个护、居家日用与美食生鲜，' +
  '所有商品均由品牌方或授权商家直供，正品保障。</p>' +
  '<p>在这里，您可以通过购物、签到、报单与邀请好友获得积分，用积分兑换心仪好物；' +
  '平台提供极速发货与七天无忧售后，让每一分积分都物有所值。</p>' +
  '<p>如有任何问题，欢迎通过“我的”-“客服中心”联系我们。</p>'
export const ABOUT_COMPANY = '© 2026 Pelora（杭州）网络科技有限公司'

/** The demo user waiting for a referrer to be bound. */
export const UNBOUND_MOBILE = '13700000001'

export const accountModule: SchemaModule = {
  name: 'account',
  migrations: [
    {
      id: 'account.001',
      async up(db, engine) {
        await db.schema
          .createTable('user_opinion')
          .addColumn('opinion_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('read_time', 'bigint')
          .execute()
        await db.schema.createIndex('user_opinion_user').on('user_opinion').column('user_id').execute()
        await db.schema
          .createTable('user_verify')
          .addColumn('verify_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('user_truename', 'text', (c) => c.notNull())
          .addColumn('user_idno', 'text', (c) => c.notNull())
          .addColumn('zheng_img', 'text', (c) => c.notNull())
          .addColumn('fan_img', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('review_time', 'bigint')
          .execute()
        await db.schema.createIndex('user_verify_user').on('user_verify').column('user_id').execute()
        await db.schema.createIndex('user_verify_status').on('user_verify').column('status').execute()
        await db.schema
          .createTable('user_team_stat')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id'))
          .addColumn('team_num', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('team_bd_num', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('site_page')
          .addColumn('page_key', 'text', (c) => c.primaryKey())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
      },
    },
    {
      id: 'account.002',
      async up(db, engine) {
        await db.schema
          .createTable('user_cancel')
          .addColumn('cancel_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('due_time', 'bigint', (c) => c.notNull())
          .addColumn('end_time', 'bigint')
          .execute()
        // one waiting request per user, also when two asks arrive at once
        await db.schema
          .createIndex('user_cancel_waiting')
          .on('user_cancel')
          .column('user_id')
          .unique()
          .where(sql.ref('status'), '=', 0)
          .execute()
        await db.schema
          .createIndex('user_cancel_user')
          .on('user_cancel')
          .columns(['user_id', 'status'])
          .execute()
        await db.schema
          .createIndex('user_cancel_status')
          .on('user_cancel')
          .columns(['status', 'cancel_id'])
          .execute()
      },
    },
  ],
  seeds: [
    {
      name: 'account.demo',
      async run(db, ctx) {
        await db
          .insertInto('site_page')
          .values({ page_key: 'about', content: ABOUT_CONTENT, company: ABOUT_COMPANY, update_time: ctx.now })
          .execute()

        // More of the demo user's team, with figures the referral list shows.
        const names = [
          '积分小达人',
          '好物猎手',
          '签到王',
          '精打细算',
          '数码控',
          '美妆达人',
          '居家能手',
          '吃货一枚',
        ]
        const password_hash = hashSecretSync(ctx.demoPassword)
        const team: Array<{ user_id: number; team_num: number; team_bd_num: number }> = []
        // Ids written here, as PostgreSQL's sequences catch up only after the whole seed.
        const { top } = await db
          .selectFrom('users')
          .select((eb) => eb.fn.max('user_id').as('top'))
          .executeTakeFirstOrThrow()
        let nextId = Number(top ?? 0) + 1
        for (let i = 0; i < 6; i++) {
          const user_id = nextId++
          await db
            .insertInto('users')
            .values({
              user_id,
              mobile: `1370000${String(1100 + i).padStart(4, '0')}`,
              nickName: `${names[i % names.length]}${i + 1}`,
              avatarUrl: `/static/avatars/${(i % 5) + 1}.svg`,
              password_hash,
              grade_id: i % 7 === 0 ? 2 : 1,
              invite_code: `PLT${String(100 + i)}`,
              referee_id: 2,
              create_time: ctx.now - (40 - i) * DAY,
              update_time: ctx.now - (40 - i) * DAY,
            })
            .execute()
          team.push({ user_id, team_num: (i * 7) % 13, team_bd_num: (i * 3) % 5 })
        }
        // Figures for the seeded users the demo user referred, too.
        team.push({ user_id: 3, team_num: 6, team_bd_num: 2 }, { user_id: 4, team_num: 12, team_bd_num: 5 })
        await db
          .insertInto('user_team_stat')
          .values(team.map((row) => ({ ...row, update_time: ctx.now })))
          .execute()

        // Someone who came without a referrer and can still bind one.
        await db
          .insertInto('users')
          .values({
            user_id: nextId,
            mobile: UNBOUND_MOBILE,
            nickName: '自由行者',
            avatarUrl: '/static/avatars/4.svg',
            password_hash,
            grade_id: 1,
            invite_code: 'PL2001',
            referee_id: null,
            create_time: ctx.now - 5 * DAY,
            update_time: ctx.now - 5 * DAY,
          })
          .execute()

        // The request of the user whose real name is under review, and feedback waiting to be read.
        const waiting = await db
          .selectFrom('users')
          .select(['user_id', 'user_truename', 'user_idno', 'zheng_img', 'fan_img'])
          .where('is_verify', '=', 3)
          .execute()
        for (const user of waiting)
          await db
            .insertInto('user_verify')
            .values({ ...user, status: 0, create_time: ctx.now - 2 * DAY })
            .execute()
        await db
          .insertInto('user_opinion')
          .values([
            {
              user_id: 2,
              content: '希望多上架一些数码配件，积分兑换很方便！',
              create_time: ctx.now - 3 * DAY,
            },
            { user_id: 3, content: '签到页面能否增加补签功能？', create_time: ctx.now - DAY },
          ])
          .execute()
      },
    },
  ],
}
