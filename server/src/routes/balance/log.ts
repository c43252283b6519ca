// balance.log/*: the exchange-point log by filter, and the withdrawable balance.
import { z } from 'zod'
import { WalletRoute, type BalanceLogEntry } from '../../../../contract/wallet'
import type { Page } from '../../../../contract/envelope'
import { pageFields } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { centsToText } from '../../lib/money'
import { balanceLog } from '../../services/wallet'

/**
 * Defines two signed-in routes that read the caller's own balance. The log route hands the user
 * id, the checked tag and the paging fields to the wallet service; the index route only formats
 * the balance already on the user record.
 */
export default [
  defineRoute({
    route: WalletRoute.balanceLog,
    auth: true,
    fields: z.object({
      ...pageFields,
      // a log tag: letters only, "all" (or nothing) for every line
      type: z
        .string()
        .trim()
        .regex(/^[a-z_]{0,32}$/, '参数错误：type')
        .optional(),
    }),
    // || and not ?? here: the regex lets '' through, and ?? would pass it on as the tag.
    handler: async ({ db, user, fields }): Promise<{ list: Page<BalanceLogEntry> }> => ({
      list: await balanceLog(db, user.user_id, fields.type || 'all', {
        page: fields.page,
        listRows: fields.list_rows,
      }),
    }),
  }),
  defineRoute({
    route: WalletRoute.balanceIndex,
    auth: true,
    // The record holds the balance in cents; the answer carries it as text.
    handler: ({ user }): { balance: string } => ({ balance: centsToText(user.balance) }),
  }),
]
