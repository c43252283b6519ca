// user.user/* of the wallet: withdrawals with their records, transfers, merchant rewards and the 蚕 price.
import { z } from 'zod'
import type { Page } from '../../../../contract/envelope'
import { WalletRoute, type CashLogEntry, type CashSettingsData } from '../../../../contract/wallet'
import { blankAs, intField, pageFields } from '../../http/fields'
import { answer, defineRoute, Refusal } from '../../http/registry'
import { mobileField, smsCodeField } from '../../http/fields'
import { CODE_MSG } from '../../services/sms'
import { findUserByMobile } from '../../services/users'
import { rewardUser, transferPoints } from '../../services/transfers'
import { currentPrice } from '../../services/wallet'
import { applyWithdraw, cashLog, cashSettings } from '../../services/withdrawals'

/**
 * Maps the wallet requests to the services that move the money or read its records. Amounts and
 * names pass the schemas as trimmed text, '' when left out, so that the services can refuse them
 * with their own messages. Handlers add the signed-in user's id and the current time, and a
 * service that throws ends the request before the success answer. Binding a phone number is the
 * exception: its checks and its update are written out here.
 */
const text = (max: number) => z.string().trim().max(max).optional().default('')

/**
 * Shared by transfers and rewards. The amount stays text, so '1.005' reaches the service with its
 * three decimals intact.
 */
const transferFields = z.object({
  amount: text(20),
  mobile: text(20),
  type: blankAs(intField(0, 9).default(0)),
})

export default [
  defineRoute({
    route: WalletRoute.cashApply,
    auth: true,
    keyed: true,
    fields: z.object({
      money: text(20),
      pay_type: blankAs(intField(0, 99).default(0)),
      alipay_name: text(30),
      alipay_account: text(60),
    }),
    // GET reads the settings and the saved payee; POST files the request.
    handler: async ({ db, user, fields, now, request }) => {
      // Anything but a POST only reads, so no withdrawal can be filed by it.
      if (request.method !== 'POST') return (await cashSettings(db, user.user_id)) satisfies CashSettingsData
      await applyWithdraw(db, {
        userId: user.user_id,
        money: fields.money,
        payType: fields.pay_type,
        alipayName: fields.alipay_name,
        alipayAccount: fields.alipay_account,
        now: now(),
      })
      return answer(1, '已提交申请')
    },
  }),
  defineRoute({
    route: WalletRoute.cashLog,
    auth: true,
    fields: z.object(pageFields),
    handler: ({ db, user, fields }): Promise<Page<CashLogEntry>> =>
      cashLog(db, user.user_id, { page: fields.page, listRows: fields.list_rows }),
  }),
  defineRoute({
    route: WalletRoute.transfer,
    auth: true,
    keyed: true,
    fields: transferFields,
    handler: async ({ db, user, fields, now }) => {
      // The schema drops keys it doesn't name, so a fromUserId sent along never gets here and the
      // payer stays the signed-in user.
      await transferPoints(db, { fromUserId: user.user_id, ...fields, now: now() })
      return answer(1, '转账成功')
    },
  }),
  defineRoute({
    route: WalletRoute.pointsTransfer,
    auth: true,
    keyed: true,
    fields: transferFields,
    handler: async ({ db, user, fields, now }) => {
      await rewardUser(db, { fromUserId: user.user_id, ...fields, now: now() })
      return answer(1, '打赏成功')
    },
  }),
  defineRoute({
    route: WalletRoute.jiCoinPrice,
    auth: true,
    // Sent as text with four decimals: 2.5 becomes '2.5000'.
    handler: async ({ db }): Promise<string> => (await currentPrice(db)).toFixed(4),
  }),
  // The my tab's binding banner: an account without a phone (made by an outside login) binds a number
  // no account has yet, proved by a code sent for a new number.
  defineRoute({
    route: WalletRoute.bindMobile,
    auth: true,
    fields: z.object({ mobile: mobileField, code: smsCodeField }),
    handler: async ({ db, sms, user, fields, now }) => {
      // The number is judged before the code, so a request that could not succeed anyway never
      // reaches the code check.
      if (user.mobile) throw new Refusal('已绑定手机号')
      if (await findUserByMobile(db, fields.mobile)) throw new Refusal('该手机号已被其他账号绑定')
      // The type must match the one the code was sent under, here register.
      if (!(await sms.checkCode(fields.mobile, fields.code, 'register'))) throw new Refusal(CODE_MSG)
      // The empty number is asked for again in the update itself: if another request has bound one
      // since the check, this leaves it in place.
      await db
        .updateTable('users')
        .set({ mobile: fields.mobile, update_time: now() })
        .where('user_id', '=', user.user_id)
        .where('mobile', '=', '')
        .execute()
      return answer(1, '绑定成功')
    },
  }),
]
