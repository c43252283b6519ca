// 提现审核: the withdrawals by state, and the operator's action on one (approve, refuse, paid, payment
// failed, returned), each written to the trail. 蚕价格: the price series and today's price.
import { z } from 'zod'
import {
  ADMIN_PRICES,
  ADMIN_SET_PRICE,
  ADMIN_WITHDRAW_DECIDE,
  ADMIN_WITHDRAWALS,
  WITHDRAW_ACTIONS,
  WITHDRAW_STATE_NAMES,
  LARGE_PRICE_CHANGE_PERCENT,
  isLargePriceChange,
  type AdminWithdrawRow,
  type WithdrawActionName,
} from '../../../contract/admin/withdrawals'
import type { Db } from '../db/database'
import { idField, intField, blankAs, pageFields, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { pageOf, pageWindow } from '../services/paging'
import { CURVE_DAYS, currentPrice, priceSeries, setPrice } from '../services/wallet'
import { decideWithdraw } from '../services/withdrawals'
import { withFinder, type Finder } from '../services/finder'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'

/**
 * Serves the operator's withdrawal list, the decision on one withdrawal, and the price. The list
 * and the single lookup both start from this join, pick `COLUMNS` and pass through `toRow`, so a
 * row looks the same in either answer. Being an inner join, it leaves out a withdrawal whose user
 * row is gone. A decision reads the row, lets `decideWithdraw` move it, reads it again and records
 * the change. Prices are compared and stored through whole ten-thousandths and answered as text
 * with four decimals.
 */
function rows(db: Db) {
  return db.selectFrom('withdraw as w').innerJoin('users as u', 'u.user_id', 'w.user_id')
}

/** The withdrawals in one state (0: every state) that the finder matches. */
export function withdrawRows(db: Db, state: number, find: Finder) {
  // State 0 adds no condition, so the list then covers all states.
  const q = rows(db).$if(state > 0, (w) => w.where('w.apply_status', '=', state))
  return withFinder(q, find, 'w.create_time', ['w.alipay_account', 'w.alipay_name'])
}

/**
 * The row's keys with unchecked values: a database driver may hand a large integer over as text,
 * so `toRow` converts each one.
 */
type Joined = { [K in keyof AdminWithdrawRow]: unknown }

/**
 * Money is held in cents and answered as text: 20000 becomes `200.00`.
 */
export function toRow(r: Joined): AdminWithdrawRow {
  return {
    id: Number(r.id),
    user_id: Number(r.user_id),
    mobile: String(r.mobile),
    nickName: String(r.nickName),
    money: centsToText(Number(r.money)),
    fee: centsToText(Number(r.fee)),
    alipay_name: String(r.alipay_name),
    alipay_account: String(r.alipay_account),
    apply_status: Number(r.apply_status),
    reason: String(r.reason),
    create_time: formatDateTime(Number(r.create_time)),
    update_time: formatDateTime(Number(r.update_time)),
  }
}

/**
 * `as const` keeps the literal names, from which the query builder types the selected row. A field
 * added to `AdminWithdrawRow` needs its column here and its conversion in `toRow`.
 */
export const COLUMNS = [
  'w.id',
  'w.user_id',
  'u.mobile',
  'u.nickName',
  'w.money',
  'w.fee',
  'w.alipay_name',
  'w.alipay_account',
  'w.apply_status',
  'w.reason',
  'w.create_time',
  'w.update_time',
] as const

/**
 * Throws a refusal rather than returning nothing, so callers can use the row without a check.
 */
async function oneRow(db: Db, id: number): Promise<AdminWithdrawRow> {
  const r = await rows(db).select(COLUMNS).where('w.id', '=', id).executeTakeFirst()
  if (!r) throw new Refusal('提现申请不存在')
  return toRow(r)
}

/**
 * One to six digits, then at most four decimals: `3` and `3.1415` pass, `3.` and `1.23456` do not.
 * Zero passes here.
 */
const PRICE = /^\d{1,6}(\.\d{1,4})?$/

async function prices(db: Db) {
  const days = await priceSeries(db, CURVE_DAYS)
  return {
    current: (await currentPrice(db)).toFixed(4),
    days: days.reverse().map((d) => ({ day: d.day, price: d.price.toFixed(4) })),
  }
}

export default [
  defineAdminAction({
    endpoint: ADMIN_WITHDRAWALS,
    fields: z.object({ ...pageFields, ...findFields, apply_status: blankAs(intField(0, 99).default(0)) }),
    async handler({ db, fields }) {
      const q = withdrawRows(db, fields.apply_status, finderOf(fields))
      // Query builders are immutable, so `q` serves both the count and the page with the same
      // filter. The count may arrive as text, hence `Number(n)` below.
      const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const ask = { page: fields.page, listRows: fields.list_rows }
      const { limit, offset } = pageWindow(ask)
      // Ordering by the unique id gives a definite order, newest first, so pages don't overlap
      // while the list stands still.
      const found = await q.select(COLUMNS).orderBy('w.id', 'desc').limit(limit).offset(offset).execute()
      return { list: { ...pageOf(found.map(toRow), Number(n), ask), total: Number(n) } }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_WITHDRAW_DECIDE,
    fields: z.object({
      id: idField,
      action: z.enum(Object.keys(WITHDRAW_ACTIONS) as [WithdrawActionName, ...WithdrawActionName[]], {
        message: '未知的操作',
      }),
      reason: textField(100).optional().default(''),
    }),
    async handler({ db, fields, now, record }) {
      const step = WITHDRAW_ACTIONS[fields.action]
      // Checked before the database is touched; the action's own entry says whether it needs a
      // reason.
      if (step.reason && !fields.reason) throw new Refusal('请填写原因')
      // Read before the move, because the trail names the state the withdrawal left.
      const before = await oneRow(db, fields.id)
      // If this throws, `record` is not reached and this handler records no decision.
      await decideWithdraw(db, fields.id, fields.action, fields.reason, now())
      // Read again so that the answer and the trail show the stored state.
      const row = await oneRow(db, fields.id)
      record({
        action: `withdraw.${fields.action}`,
        target: `withdraw:${row.id}`,
        reason: fields.reason || undefined,
        amount: row.money,
        detail: `${before.mobile} ${row.money} 元：${WITHDRAW_STATE_NAMES[before.apply_status]} → ${WITHDRAW_STATE_NAMES[row.apply_status]}`,
      })
      return { row }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_PRICES,
    fields: z.object({}),
    handler: ({ db }) => prices(db),
  }),
  defineAdminAction({
    endpoint: ADMIN_SET_PRICE,
    fields: z.object({
      price: z.string().trim().regex(PRICE, '请输入价格，最多四位小数'),
      large: blankAs(intField(0, 1).default(0)),
    }),
    async handler({ db, fields, now, record }) {
      const [whole, frac = ''] = fields.price.split('.')
      // Built from the digits, not by multiplying a fraction: `2.6` gives 2 * 10000 + 6000 =
      // 26000, and `3` gives 30000. Without the padding, `2.6` would become 20006.
      const price = Number(whole) * 10000 + Number(frac.padEnd(4, '0'))
      // The reward burn follows the price: a jump must be confirmed as one, not slip through as a typo.
      const old = Math.round((await currentPrice(db)) * 10000)
      if (isLargePriceChange(old, price) && fields.large !== 1)
        throw new Refusal(
          `价格变动超过 ${LARGE_PRICE_CHANGE_PERCENT}%（${(old / 10000).toFixed(4)} → ${(price / 10000).toFixed(4)}），请确认后再保存`,
        )
      // The trail uses the old price that `setPrice` returns, not the one read earlier for the
      // comparison.
      const before = await setPrice(db, price, now())
      record({
        action: 'price.set',
        target: 'price:jili_coin',
        detail: `蚕价格 ${(before / 10000).toFixed(4)} → ${(price / 10000).toFixed(4)}`,
      })
      return prices(db)
    },
  }),
]
