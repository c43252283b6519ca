// The wallet: recharge plans and orders, withdrawals with the saved payee, the wallet settings, the daily
// 蚕 price and the earnings figures; with demo logs of every kind for the demo users.
import { sql } from 'kysely'
import type { SchemaModule } from '../migrate'
import { idType } from '../schema'
import { seedDemoLedger } from './wallet-demo'

const DAY = 24 * 3600 * 1000
/**
 * The same user id as `DEMO` in wallet-demo.ts: the figures and payee seeded here belong to the
 * user whose ledger history is written there, so change both together.
 */
const DEMO = 2
const REFERRER = 1

/**
 * Leans on tables it does not create: `users` must exist for the foreign keys, and `point_log`
 * before the second migration, which reads and indexes it.
 */
export const walletModule: SchemaModule = {
  name: 'wallet',
  migrations: [
    {
      id: 'wallet.001',
      async up(db, engine) {
        // Amounts are whole hundredths; PostgreSQL's 32-bit integer would stop at 21,474,836.47.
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
        // `plan_id` has no foreign key because a custom amount is stored with plan 0. The price
        // and bonus are held on the order itself, so a later change to the plan leaves it as it
        // was. Settling finds the order by `payment_no`, hence the unique constraint.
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
        // The user id is the primary key, so a user has at most one saved payee. Each withdrawal
        // carries its own name and account, and replacing this row does not alter those already
        // filed.
        await db.schema
          .createTable('user_cash')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id'))
          .addColumn('alipay_name', 'text', (c) => c.notNull())
          .addColumn('alipay_account', 'text', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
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
        // With `id` second, one user's withdrawals can be read in filing order, or backwards,
        // without a sort; the next index does the same for one status.
        await db.schema.createIndex('withdraw_user').on('withdraw').columns(['user_id', 'id']).execute()
        await db.schema
          .createIndex('withdraw_status')
          .on('withdraw')
          .columns(['apply_status', 'id'])
          .execute()
        await db.schema
          .createTable('wallet_setting')
          .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute()
        // Days are "YYYY-MM-DD" text, which sorts in calendar order, and the key allows one price
        // per day.
        await db.schema
          .createTable('jili_price')
          .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
          .addColumn('price', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // Builds a step for `$call` that adds one amount column. The zero default lets the seed
        // below name just two of the nine figures.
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
    {
      // The 蚕 pools come from the ledger: the total destroyed is kept beside the lines (moved with each
      // reward), today's is summed over today's burn lines through this index.
      id: 'wallet.002',
      async up(db) {
        await db.schema
          .createTable('ledger_total')
          .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
        // Burn lines are negative, so the sum is negated: lines of -500 and -250 start the total
        // at 750. An aggregate without GROUP BY gives one row even when no line matches, and
        // COALESCE turns its null into 0, so the `jili_burn` row exists from the start.
        await sql`INSERT INTO ledger_total (name, amount)
          SELECT 'jili_burn', COALESCE(-SUM(amount), 0) FROM point_log
          WHERE source = 'reward' AND kind = 'jili_coin' AND amount < 0`.execute(db)
        // The two columns matched by equality come first, then the time range; `amount` comes last
        // so that the sum can be answered from the index alone.
        await db.schema
          .createIndex('point_log_source_time')
          .on('point_log')
          .columns(['source', 'kind', 'create_time', 'amount'])
          .execute()
      },
    },
  ],
  seeds: [
    {
      name: 'wallet.demo-wallet',
      async run(db, { now }) {
        // Pairs of price and bonus in hundredths: [50000, 3000] charges 500.00 and credits 530.00.
        // `seedDemoLedger` looks up the 50000 plan by its price; without it the demo recharge
        // would be filed under plan 0.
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
        // Values are text, so readers must parse the numbers. The three pool figures agree:
        // 3865321.25 + 17134678.75 = 21000000; change them together.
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
          ])
          .execute()
        // A gentle rise with a dip, fifteen days up to today.
        const prices = [2.31, 2.35, 2.33, 2.4, 2.38, 2.42, 2.47, 2.45, 2.44, 2.49, 2.52, 2.5, 2.55, 2.58, 2.6]
        // Shifts the time by eight hours and reads the UTC date, which gives the date in China
        // whatever the server's time zone: 17:00 UTC is already the next day there.
        const dayOf = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
        // The last price falls on today and the first 14 days back. Prices are stored in
        // ten-thousandths, 2.31 as 23100; rounding removes the floating-point remainder a bigint
        // column could not take.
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
        // what no ledger line holds: points waiting to be activated, the team's sales
        await db
          .insertInto('user_earnings')
          .values([
            { user_id: DEMO, lock_points: 8800, team_bd_num: 368000 },
            { user_id: REFERRER, lock_points: 0, team_bd_num: 1250000 },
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

        // Runs last because it needs the recharge plans above. It also reads the seeded users,
        // sign-ins, declarations, orders and refunds, so those must be in place already, or their
        // lines would be left out of the history. It throws if that history adds up to more than a
        // figure the demo user should show.
        await seedDemoLedger(db, now)
      },
    },
  ],
}
