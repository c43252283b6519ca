// 开设账户: the operator opens accounts without a referrer, so that a mall with no users yet can start:
// registration needs a referrer, and these accounts' invitation codes are the first ones to give out.
// An account opened here has no password; its owner signs in with an SMS code to the number and sets
// one in the app, so the operator never knows it.
import { z } from 'zod'
import {
  ADMIN_CREATE_ACCOUNT,
  ADMIN_ROOT_ACCOUNTS,
  type RootAccountRow,
} from '../../../contract/admin/first-accounts'
import type { Db } from '../db/database'
import { mobileField, pageFields, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { formatDateTime } from '../lib/time'
import { pageOf, pageWindow } from '../services/paging'
import { createUser, findUserByMobile } from '../services/users'
import { defineAdminAction } from './registry'

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

function roots(db: Db) {
  return db.selectFrom('users as u').where('u.referee_id', 'is', null).where('u.is_delete', '=', 0)
}

async function rootRows(
  db: Db,
  page: { limit: number; offset: number },
  userId?: number,
): Promise<RootAccountRow[]> {
  const rows = await roots(db)
    .$if(userId !== undefined, (q) => q.where('u.user_id', '=', userId as number))
    .select((eb) => [
      'u.user_id',
      'u.mobile',
      'u.nickName',
      'u.invite_code',
      'u.create_time',
      eb
        .selectFrom('users as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.referee_id', '=', 'u.user_id')
        .where('i.is_delete', '=', 0)
        .as('total_invite'),
    ])
    .orderBy('u.user_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    user_id: Number(r.user_id),
    mobile: r.mobile,
    nickName: r.nickName,
    invite_code: r.invite_code,
    total_invite: Number(r.total_invite ?? 0),
    create_time: formatDateTime(Number(r.create_time)),
  }))
}

export default [
  defineAdminAction({
    endpoint: ADMIN_ROOT_ACCOUNTS,
    fields: z.object(pageFields),
    async handler({ db, fields }) {
      const ask = { page: fields.page, listRows: fields.list_rows }
      const { n } = await roots(db)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { list: { ...pageOf(await rootRows(db, pageWindow(ask)), Number(n), ask), total: Number(n) } }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_CREATE_ACCOUNT,
    fields: z.object({ mobile: mobileField, nickName: textField(20).default('') }),
    async handler({ db, fields, now, record }) {
      if (await findUserByMobile(db, fields.mobile)) throw new Refusal('该手机号已注册')
      const userId = await createUser(db, {
        mobile: fields.mobile,
        password_hash: '',
        referee_id: null,
        now: now(),
      })
      if (fields.nickName)
        await db
          .updateTable('users')
          .set({ nickName: fields.nickName })
          .where('user_id', '=', userId)
          .execute()
      const [account] = await rootRows(db, { limit: 1, offset: 0 }, userId)
      record({
        action: 'account.create',
        target: `user:${userId}`,
        detail: `开设账户 ${masked(account.mobile)}，邀请码 ${account.invite_code}`,
      })
      return { account }
    },
  }),
]
