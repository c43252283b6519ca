// The wallet: recharge plans and orders, withdrawals with the saved payee, the wallet settings, the daily
// 蚕 price and the earnings figures; with demo logs of every kind for the demo users.
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'

/**
 * One day in milliseconds, used to step the daily prices and to back-date the withdrawals.
 */
const DAY = 24 * 3600 * 1000
/**
 * These three ids must match the demo users seeded by the user module. This one owns the saved
 * payee, the withdrawals and nearly all the log lines.
 */
const DEMO = 2
/**
 * Invited by DEMO, and the receiving side of the seeded transfer.
 */
const FRIEND = 4
/**
 * The user who invited DEMO; gets a row of earnings figures.
 */
const REFERRER = 1

/**
 * One migration creates the wallet's tables and one seed fills them with demo data. Both lean on
 * other modules: the tables reference users, and the seed writes rows for demo users 1, 2 and 4 as
 * well as lines in point_log, which is not created here. Those must be in place first.
 */
export const walletModule: SchemaModule = {
  name: 'wallet',
  migrations: [
    {
      id: 'wallet.001',
      async up(db, engine) {
        // Amounts are whole hundredths, so 50000 is 500.00 and sums stay exact.
        const money = 'bigint' as const
        await db.schema
          .createTable('recharge_plan')
          .addColumn('plan_id', idType(engine), (c) => c.primaryKey())
          .addColumn('money', money, (c) => c.notNull())
          .addColumn('give_money', money, (c) => c.notNull().defaultTo(0))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // The order keeps its own pay_price and give_money, so editing a plan later does not alter
        // what was ordered. plan_id is not a foreign key, so the database does not check it
        // against recharge_plan. payment_no is unique: a second order with the same number is
        // refused. pay_time is 0, not null, until a time is written.
        await db.schema
          .createTable('recharge_order')
          .addColumn('order_id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('plan_id', 'integer', (c) => c.notNull())
          .addColumn('pay_price', money, (c) => c.notNull())
          .addColumn('give_money', money, (c) => c.notNull())
          .addColumn('pay_type', 'integer', (c) => c.notNull())
          .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(10))
          .addColumn('payment_no', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('pay_time', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
        // user_id is the primary key, so a user has at most one saved payee; changing it means
        // updating the row, as a second insert would conflict.
        await db.schema
          .createTable('user_cash')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id'))
          .addColumn('alipay_name', 'text', (c) => c.notNull())
          .addColumn('alipay_account', 'text', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // The payee is stored in each request instead of being read from user_cash, so a later
        // change of the saved payee leaves earlier requests as they were.
        await db.schema
          .createTable('withdraw')
          .addColumn('id', idType(engine), (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
          .addColumn('money', money, (c) => c.notNull())
          .addColumn('fee', money, (c) => c.notNull())
          .addColumn('pay_type', 'integer', (c) => c.notNull())
          .addColumn('alipay_name', 'text', (c) => c.notNull())
          .addColumn('alipay_account', 'text', (c) => c.notNull())
          .addColumn('apply_status', 'integer', (c) => c.notNull().defaultTo(10))
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // Lets one user's withdrawals be read in id order straight from the index.
        await db.schema.createIndex('withdraw_user').on('withdraw').columns(['user_id', 'id']).execute()
        // The same for all requests in one status, across users.
        await db.schema
          .createIndex('withdraw_status')
          .on('withdraw')
          .columns(['apply_status', 'id'])
          .execute()
        // Values are text whatever they mean, so a reader has to parse the numeric ones.
        await db.schema
          .createTable('wallet_setting')
          .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute()
        // One price per calendar day, keyed by a ten-character day string. Prices are in
        // ten-thousandths, not the hundredths used for money: 2.31 is stored as 23100.
        await db.schema
          .createTable('jili_price')
          .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
          .addColumn('price', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // Adds one figure column that defaults to 0, so a row may be inserted with just some of
        // the figures. Unlike the balances in users, there is no check against negative values.
        const figure = (name: string) => (t: any) =>
          t.addColumn(name, money, (c: any) => c.notNull().defaultTo(0))
        await db.schema
          .createTable('user_earnings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id'))
          .$call(figure('xf_frs'))
          .$call(figure('xf_invite'))
          .$call(figure('da_invite'))
          .$call(figure('can_jiaquan'))
          .$call(figure('lock_points'))
          .$call(figure('xiaofei'))
          .$call(figure('xf_store'))
          .$call(figure('da_store'))
          .$call(figure('team_bd_num'))
          .execute()
      },
    },
  ],
  seeds: [
    {
      name: 'wallet.demo-wallet',
      // The inserts are plain, with no conflict handling: a second run on the same database would
      // stop at the wallet_setting names that already exist.
      async run(db, { now }) {
        // Each pair is the price and the bonus in hundredths, and its position becomes the sort
        // value: [20000, 1000] is pay 200.00, get 10.00 extra, with sort 1.
        await db
          .insertInto('recharge_plan')
          .values(
            [
              [10000, 0],
              [20000, 1000],
              [50000, 3000],
              [100000, 8000],
              [200000, 20000],
              [500000, 60000],
            ].map(([money, give], i) => ({ money, give_money: give, sort: i, create_time: now })),
          )
          .execute()
        // Some of these values depend on each other: sf_can and left_can add up to total_can
        // (3865321.25 + 17134678.75 = 21000000), and withdraw_ratio 0.05 matches the fees on the
        // withdrawals seeded below. Change them together.
        await db
          .insertInto('wallet_setting')
          .values([
            {
              name: 'recharge_describe',
              value:
                '1. 充值金额按 1 元 = 1 兑换积分到账，套餐赠送部分同时到账。\n2. 充值成功后不支持退款，请确认金额后支付。\n3. 如遇到账延迟，请联系客服处理。',
            },
            { name: 'lowest_withdraw', value: '100' },
            { name: 'withdraw_ratio', value: '0.05' },
            { name: 'total_can', value: '21000000.000000' },
            { name: 'sf_can', value: '3865321.250000' },
            { name: 'left_can', value: '17134678.750000' },
            { name: 'xh_can', value: '125683.4521' },
            { name: 'xh_can_tody', value: '862.5' },
          ])
          .execute()
        // A gentle rise with a dip, fifteen days up to today.
        const prices = [2.31, 2.35, 2.33, 2.4, 2.38, 2.42, 2.47, 2.45, 2.44, 2.49, 2.52, 2.5, 2.55, 2.58, 2.6]
        // Adds eight hours before taking the UTC date, which gives the calendar day at UTC+8
        // whatever the server's time zone. An instant at 17:00 UTC thus counts as the following
        // day.
        const dayOf = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
        // The last price falls on today and the first 14 days earlier. Steps of exactly 24 hours
        // give a different day each time, so the primary key cannot clash. Rounding is needed
        // because a product such as 2.31 * 10000 may miss a whole number slightly, and the column
        // holds integers.
        await db
          .insertInto('jili_price')
          .values(
            prices.map((p, i) => ({
              day: dayOf(now - (prices.length - 1 - i) * DAY),
              price: Math.round(p * 10000),
              update_time: now,
            })),
          )
          .execute()
        // Fixed sample figures, not computed from the log lines below.
        await db
          .insertInto('user_earnings')
          .values([
            {
              user_id: DEMO,
              xf_frs: 12000,
              xf_invite: 3850,
              da_invite: 625,
              can_jiaquan: 1280,
              lock_points: 8800,
              xiaofei: 15600,
              xf_store: 2300,
              da_store: 900,
              team_bd_num: 368000,
            },
            {
              user_id: REFERRER,
              xf_frs: 56000,
              xf_invite: 12800,
              da_invite: 0,
              can_jiaquan: 3200,
              lock_points: 0,
              xiaofei: 8800,
              xf_store: 0,
              da_store: 0,
              team_bd_num: 1250000,
            },
          ])
          .execute()
        await db
          .insertInto('user_cash')
          .values({
            user_id: DEMO,
            alipay_name: '王小明',
            alipay_account: 'demo@pelora.cn',
            update_time: now,
          })
          .execute()

        // Log lines of every kind. The seeded balances already hold their effect, so they are written
        // as they stand rather than moved again.
        const lines: Array<[number, 'balance' | 'points' | 'jili_coin', number, string, string]> = [
          [DEMO, 'balance', 50000, '用户充值：充值 500.00 元', 'rechange'],
          [DEMO, 'balance', 3000, '充值赠送：套餐赠送 30.00', 'rechange'],
          [DEMO, 'balance', 20000, '用户充值：充值 200.00 元', 'rechange'],
          [DEMO, 'balance', 12550, '销售奖励：直推用户消费', 'zhituilock'],
          [DEMO, 'balance', 4800, '销售奖励：直推用户报单', 'zhituilock'],
          [DEMO, 'balance', 8800, '市场奖励：团队业绩分红', 'posreward'],
          [DEMO, 'balance', 2600, '市场奖励：区域节点奖励', 'posreward'],
          [DEMO, 'balance', -15800, '积分兑换：订单支付', 'order'],
          [DEMO, 'balance', -10000, '申请提现：提现 100.00 元', 'withdraw'],
          [DEMO, 'points', 500, '每日签到奖励', 'sign'],
          [DEMO, 'points', 2000, '报单审核通过：活动积分', 'declare'],
          [DEMO, 'points', -300, '兑换商品扣除', 'order'],
          [DEMO, 'points', 1200, '邀请好友奖励', 'invite'],
          [DEMO, 'jili_coin', 200, '报单审核通过：助力积分', 'declare'],
          [DEMO, 'jili_coin', -150, '转账给 138****0002', 'transfer'],
          [DEMO, 'jili_coin', 500, '加权分红', 'bonus'],
          [DEMO, 'jili_coin', -66, '打赏商家：销毁蚕', 'reward'],
          [FRIEND, 'jili_coin', 150, '收到 138****0000 的转账', 'transfer'],
        ]
        // Lines are spaced five hours apart, oldest first: with 18 lines the first is 90 hours old
        // and the last 5. Positive amounts come in and negative ones go out, so the transfer of
        // 150 appears twice, as -150 for DEMO and 150 for FRIEND. source_id numbers the lines from
        // 1, which keeps them apart under the shared source 'seed'.
        await db
          .insertInto('point_log')
          .values(
            lines.map(([user_id, kind, amount, describe, type], i) => ({
              user_id,
              kind,
              amount,
              describe,
              type,
              source: 'seed',
              source_id: String(i + 1),
              create_time: now - (lines.length - i) * 5 * 3600 * 1000,
            })),
          )
          .execute()

        // One withdrawal is made for each status, and the position in this list also sets its
        // amount and age.
        const states = [10, 20, 30, 40, 50, 60]
        // The first row is 10000 with a fee of 500, six days old; the last is 60000 with a fee of
        // 3000, one day old. The fee is 5% throughout. Only status 30 carries a reason.
        await db
          .insertInto('withdraw')
          .values(
            states.map((apply_status, i) => ({
              user_id: DEMO,
              money: (i + 1) * 10000,
              fee: (i + 1) * 500,
              pay_type: 20,
              alipay_name: '王小明',
              alipay_account: 'demo@pelora.cn',
              apply_status,
              reason: apply_status === 30 ? '支付宝账号与实名信息不符' : '',
              create_time: now - (states.length - i) * DAY,
              update_time: now - (states.length - i) * DAY,
            })),
          )
          .execute()
      },
    },
  ],
}
