// The operator's user list: paged, searched by mobile or nickname. Password hashes never leave here.
import { sql } from 'kysely'
import { z } from 'zod'
import type { Page } from '../../../contract/envelope'
import { pageFields, textField } from '../http/fields'
import { containsPattern } from '../lib/like'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { pageOf, pageWindow } from '../services/paging'
import { defineAdminAction } from './registry'

export interface AdminUserRow {
  user_id: number
  mobile: string
  nickName: string
  grade_name: string
  balance: string
  points: string
  jili_coin: string
  is_verify: number
  has_payword: boolean
  referee_mobile: string
  total_invite: number
  create_time: string
}

export default [
  defineAdminAction({
    method: 'GET',
    path: 'users',
    fields: z.object({ ...pageFields, search: textField(50).optional().default('') }),
    async handler({ db, fields }) {
      const found = db
        .selectFrom('users as u')
        .where('u.is_delete', '=', 0)
        .$if(Boolean(fields.search), (w) =>
          w.where((eb) =>
            eb.or([
              eb('u.mobile', 'like', sql<string>`${containsPattern(fields.search)} ESCAPE '\\'`),
              eb(
                sql<string>`lower(u."nickName")`,
                'like',
                sql<string>`${containsPattern(fields.search)} ESCAPE '\\'`,
              ),
            ]),
          ),
        )
      const { total } = await found
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow()
      const ask = { page: fields.page, listRows: fields.list_rows }
      const { limit, offset } = pageWindow(ask)
      const rows = await found
        .leftJoin('user_grade as g', 'g.grade_id', 'u.grade_id')
        .leftJoin('users as r', 'r.user_id', 'u.referee_id')
        .select((eb) => [
          'u.user_id',
          'u.mobile',
          'u.nickName',
          'g.name as grade_name',
          'u.balance',
          'u.points',
          'u.jili_coin',
          'u.is_verify',
          'u.payword_hash',
          'r.mobile as referee_mobile',
          eb
            .selectFrom('users as i')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('i.referee_id', '=', 'u.user_id')
            .where('i.is_delete', '=', 0)
            .as('total_invite'),
          'u.create_time',
        ])
        .orderBy('u.user_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      const list: Page<AdminUserRow> = pageOf(
        rows.map((r) => ({
          user_id: r.user_id,
          mobile: r.mobile,
          nickName: r.nickName,
          grade_name: r.grade_name ?? '',
          balance: centsToText(r.balance),
          points: centsToText(r.points),
          jili_coin: centsToText(r.jili_coin),
          is_verify: r.is_verify,
          has_payword: r.payword_hash !== '',
          referee_mobile: r.referee_mobile ?? '',
          total_invite: Number(r.total_invite ?? 0),
          create_time: formatDateTime(r.create_time),
        })),
        total,
        ask,
      )
      return { list }
    },
  }),
]
