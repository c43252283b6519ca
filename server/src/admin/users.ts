// The operator's user list: paged, searched by mobile or nickname. Password hashes never leave here.
import { z } from 'zod'
import type { Page } from '../../../contract/envelope'
import { pageFields, textField } from '../http/fields'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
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

/** LIKE treats % and _ as wildcards; a search text means itself. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export default [
  defineAdminAction({
    method: 'GET',
    path: 'users',
    fields: z.object({ ...pageFields, search: textField(50).optional().default('') }),
    handler({ db, fields }) {
      const where = fields.search
        ? `WHERE u.is_delete = 0 AND (u.mobile LIKE @like ESCAPE '\\' OR u.nickName LIKE @like ESCAPE '\\')`
        : 'WHERE u.is_delete = 0'
      const params = {
        like: likePattern(fields.search),
        limit: fields.list_rows,
        offset: (fields.page - 1) * fields.list_rows,
      }
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM users u ${where}`).get(params) as {
        total: number
      }
      const rows = db
        .prepare(
          `SELECT u.user_id, u.mobile, u.nickName, COALESCE(g.name, '') AS grade_name, u.balance, u.points,
             u.jili_coin, u.is_verify, u.payword_hash <> '' AS has_payword, COALESCE(r.mobile, '') AS referee_mobile,
             (SELECT COUNT(*) FROM users i WHERE i.referee_id = u.user_id AND i.is_delete = 0) AS total_invite,
             u.create_time
           FROM users u
           LEFT JOIN user_grade g ON g.grade_id = u.grade_id
           LEFT JOIN users r ON r.user_id = u.referee_id
           ${where}
           ORDER BY u.user_id DESC LIMIT @limit OFFSET @offset`,
        )
        .all(params) as Array<Record<string, number | string>>
      const list: Page<AdminUserRow> = {
        data: rows.map((r) => ({
          user_id: Number(r.user_id),
          mobile: String(r.mobile),
          nickName: String(r.nickName),
          grade_name: String(r.grade_name),
          balance: centsToText(Number(r.balance)),
          points: centsToText(Number(r.points)),
          jili_coin: centsToText(Number(r.jili_coin)),
          is_verify: Number(r.is_verify),
          has_payword: Boolean(r.has_payword),
          referee_mobile: String(r.referee_mobile),
          total_invite: Number(r.total_invite),
          create_time: formatDateTime(Number(r.create_time)),
        })),
        total,
        per_page: fields.list_rows,
        current_page: fields.page,
        last_page: Math.max(1, Math.ceil(total / fields.list_rows)),
      }
      return { list }
    },
  }),
]
