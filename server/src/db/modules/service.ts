// The service pages around the account: the daily sign-in with its tasks, the users' notices, the frequently
// asked questions, the customer-service contacts and the daily ad task, with their demo data.
import { sql, type Generated, type Insertable } from 'kysely'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

export interface SignLogTable {
  sign_id: Generated<number>
  user_id: number
  /** China-time day "YYYY-MM-DD". */
  day: string
  /** Consecutive days up to this one. */
  days: number
  /** Hundredths of activity points credited; 0 once the day's pool is spent. */
  points: number
  create_time: number
}

export interface SignTaskTable {
  task_id: Generated<number>
  name: string
  /** Root-relative picture. */
  icon: string
  /** Whole points per completion, as the task row shows them. */
  points: number
  /** "sign", or the route the task's button opens. */
  path: string
  /** What counts a completion: "sign" (today's sign-in), "ad" (today's ad task) or "link" (nothing). */
  kind: string
  /** Completions a day; 0 for no limit. */
  day_limit: number
  sort: number
}

export interface ServiceSettingTable {
  name: string
  value: string
}

export interface NoticeTable {
  notice_id: Generated<number>
  /** Who receives it. */
  user_id: number
  /** 40 system notices; other kinds come from a community area. */
  type: number
  name: string
  /** HTML for system notices, plain text otherwise. */
  remark: string
  /** Who sent it; NULL for the platform. */
  sender_id: number | null
  article_id: Generated<number>
  product_id: Generated<number>
  is_read: Generated<number>
  is_delete: Generated<number>
  create_time: number
}

export interface TutorialTable {
  tutorial_id: Generated<number>
  title: string
  /** HTML. */
  content: string
  sort: number
}

export interface AdViewTable {
  user_id: number
  /** China-time day "YYYY-MM-DD". */
  day: string
  /** When the ad screen last started the task's clock. */
  start_time: number
  /** 1 once today's reward is claimed. */
  done: Generated<number>
  done_time: Generated<number>
}

declare module '../types' {
  interface Database {
    sign_log: SignLogTable
    sign_task: SignTaskTable
    service_setting: ServiceSettingTable
    notice: NoticeTable
    tutorial: TutorialTable
    ad_view: AdViewTable
  }
}

/** The settings this module keeps, with their demo values. */
export const SERVICE_SETTINGS = {
  /** Hundredths of activity points for a day's sign-in, and for every seventh day in a row. */
  sign_day_points: '100',
  sign_week_points: '700',
  /** Hundredths all users together may earn by signing in on one day; after that a sign-in earns 0. */
  sign_daily_pool: '1000000',
  sign_rule:
    '<p>1. 每天可签到一次，每次签到奖励 1 活动积分。</p>' +
    '<p>2. 连续签到满 7 天，第 7 天奖励 7 活动积分；中断后从第 1 天重新计算。</p>' +
    '<p>3. 每日签到奖励总量有限，当日福利领完后签到不再获得积分。</p>' +
    '<p>4. 活动积分可在“我的积分”中查看明细。</p>' +
    '<p><img src="/static/sign/rule.svg" alt=""></p>',
  kefu_qq: '800012345',
  kefu_wechat: 'pelora_kefu',
  kefu_mobile: '028-86668888',
  kefu_phone: '13880000000',
  /** Root-relative address of the ad video, its length in whole seconds and the reward in hundredths. */
  ad_movie: '/static/video/ad-pelora.mp4',
  ad_seconds: '8',
  ad_reward: '100',
} as const

export type ServiceSettingName = keyof typeof SERVICE_SETTINGS

const TASKS = [
  {
    name: '每日签到',
    icon: '/static/sign/task-sign.svg',
    points: 1,
    path: 'sign',
    kind: 'sign',
    day_limit: 1,
  },
  {
    name: '看广告',
    icon: '/static/sign/task-ad.svg',
    points: 1,
    path: '/pages/my/ad/index',
    kind: 'ad',
    day_limit: 1,
  },
  {
    name: '邀请好友',
    icon: '/static/sign/task-invite.svg',
    points: 10,
    path: '/pages/my/inviteFriends',
    kind: 'link',
    day_limit: 0,
  },
]

const QUESTIONS: Array<[string, string]> = [
  [
    '如何获得活动积分？',
    '<p>每日签到、完成每日任务、报单审核通过后都可以获得<b>活动积分</b>。连续签到满 7 天还有额外奖励。</p>',
  ],
  [
    '兑换积分可以提现吗？',
    '<p>兑换积分可以在“我的”-“兑换积分”中申请提现，提现前需完成实名认证并设置兑换密码。</p><p>提现申请一般在 1-3 个工作日内审核完成。</p>',
  ],
  [
    '看广告的奖励什么时候到账？',
    '<p>完整观看广告视频后奖励立即到账，每天可完成一次。中途关闭视频不会获得奖励。</p>',
  ],
  [
    '报单审核需要多久？',
    '<p>报单提交后由平台人工审核，通常当天完成。审核结果可在“报单记录”中查看。</p><p><img src="/static/sign/faq-review.svg" alt=""></p>',
  ],
  ['忘记兑换密码怎么办？', '<p>在“设置”-“修改兑换密码”中通过短信验证码即可重新设置。</p>'],
  [
    '如何联系客服？',
    '<p>可在“我的”-“客服中心”复制客服微信或 QQ，或直接拨打客服电话。客服时间：09:00—18:00。</p>',
  ],
]

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** China-time day of a moment, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 10)
}

/** [hours ago, title, HTML] of the system notices every demo user receives. */
const SYSTEM_NOTICES: Array<[number, string, string]> = [
  [22, '签到奖励到账', '<p>您的签到奖励 <b>1 活动积分</b> 已到账，连续签到奖励更多哦。</p>'],
  [26, '报单审核通过', '<p>您提交的报单已审核通过，活动积分与助力积分已发放至您的账户。</p>'],
  [50, '系统维护通知', '<p>平台将于本周日 02:00-04:00 进行系统维护，期间部分功能暂停使用。</p>'],
  [98, '欢迎加入 Pelora', '<p>欢迎加入 Pelora 积分商城！完成实名认证、设置兑换密码后即可畅享兑换。</p>'],
]

/** [hours ago, kind, title, text] of notices of a community area (likes, follows) for the demo user. */
const OTHER_NOTICES: Array<[number, number, string, string]> = [
  [5, 10, '赞了你的动态', '赞了你的动态'],
  [30, 10, '关注了你', '关注了你'],
]

/** The demo accounts the user module makes: demo notices and sign-ins go to them, never to real users. */
const DEMO_MOBILES = ['13900000001', '13800000000', '13800000001', '13800000002', '13800000003']

export const serviceModule: SchemaModule = {
  name: 'service',
  migrations: [
    {
      id: 'service.001',
      async up(db, engine) {
        await db.schema
          .createTable('sign_log')
          .addColumn('sign_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('day', 'varchar(10)', (c) => c.notNull())
          .addColumn('days', 'integer', (c) => c.notNull())
          .addColumn('points', 'bigint', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`points >= 0`),
          )
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          // one sign-in per user and day
          .addUniqueConstraint('sign_log_once', ['user_id', 'day'])
          .execute()
        await db.schema.createIndex('sign_log_day').on('sign_log').columns(['day']).execute()
        await db.schema
          .createTable('sign_task')
          .addColumn('task_id', idType(engine), (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('icon', 'text', (c) => c.notNull())
          .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('path', 'text', (c) => c.notNull())
          .addColumn('kind', 'varchar(8)', (c) => c.notNull().check(sql`kind IN ('sign', 'ad', 'link')`))
          .addColumn('day_limit', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .execute()
        await db.schema
          .createTable('service_setting')
          .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('notice')
          .addColumn('notice_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('sender_id', 'integer', (c) => c.references('users.user_id'))
          .addColumn('article_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('product_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('notice_user')
          .on('notice')
          .columns(['user_id', 'type', 'is_delete', 'notice_id'])
          .execute()
        await db.schema
          .createTable('tutorial')
          .addColumn('tutorial_id', idType(engine), (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .execute()
        await db.schema
          .createTable('ad_view')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('day', 'varchar(10)', (c) => c.notNull())
          .addColumn('start_time', 'bigint', (c) => c.notNull())
          .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('done_time', 'bigint', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('ad_view_pk', ['user_id', 'day'])
          .execute()
      },
    },
  ],
  seeds: [
    {
      name: 'service.settings-and-tasks',
      async run(db) {
        await db
          .insertInto('service_setting')
          .values(Object.entries(SERVICE_SETTINGS).map(([name, value]) => ({ name, value })))
          .execute()
        await db
          .insertInto('sign_task')
          .values(TASKS.map((t, i) => ({ ...t, sort: (i + 1) * 10 })))
          .execute()
        await db
          .insertInto('tutorial')
          .values(QUESTIONS.map(([title, content], i) => ({ title, content, sort: (i + 1) * 10 })))
          .execute()
      },
    },
    {
      name: 'service.notices',
      async run(db, ctx) {
        const users = await db
          .selectFrom('users')
          .select('user_id')
          .where('mobile', 'in', DEMO_MOBILES)
          .orderBy('user_id')
          .execute()
        if (!users.length) return
        const rows: Insertable<NoticeTable>[] = users.flatMap(({ user_id }) =>
          SYSTEM_NOTICES.map(([ago, name, remark]) => ({
            user_id,
            type: 40,
            name,
            remark,
            sender_id: null,
            create_time: ctx.now - ago * HOUR,
          })),
        )
        const [first, second] = users
        if (first && second) {
          for (const [ago, type, name, remark] of OTHER_NOTICES)
            rows.push({
              user_id: second.user_id,
              type,
              name,
              remark,
              sender_id: first.user_id,
              create_time: ctx.now - ago * HOUR,
            })
        }
        await db.insertInto('notice').values(rows).execute()
      },
    },
    {
      // The demo user signed in on the three days before the database was made.
      name: 'service.sign-week',
      async run(db, ctx) {
        const demo = await db
          .selectFrom('users')
          .select('user_id')
          .where('mobile', '=', '13800000000')
          .executeTakeFirst()
        if (!demo) return
        await db
          .insertInto('sign_log')
          .values(
            [3, 2, 1].map((ago, i) => ({
              user_id: demo.user_id,
              day: chinaDay(ctx.now - ago * DAY),
              days: i + 1,
              points: 100,
              create_time: ctx.now - ago * DAY,
            })),
          )
          .execute()
      },
    },
  ],
}
