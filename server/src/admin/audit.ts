// The trail as the console's section "操作日志" reads it, with its filters.
import { z } from 'zod'
import { ADMIN_AUDIT } from '../../../contract/admin/audit'
import { pageFields, textField } from '../http/fields'
import { defineAdminAction } from './registry'
import { listTrail, trailOperators } from './trail'

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "2026-12-05 09:03:00" in China time, as the console sends it. */
const chinaTime = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, '时间格式应为 YYYY-MM-DD HH:mm:ss')
  .transform((text, ctx) => {
    const ms = Date.parse(`${text.replace(' ', 'T')}Z`) - CHINA_OFFSET_MS
    if (Number.isNaN(ms)) {
      ctx.addIssue({ code: 'custom', message: '时间无效' })
      return z.NEVER
    }
    return ms
  })

export default [
  defineAdminAction({
    endpoint: ADMIN_AUDIT,
    fields: z.object({
      ...pageFields,
      operator: textField(32).optional(),
      action: textField(64).optional(),
      target: textField(64).optional(),
      from: chinaTime.optional(),
      to: chinaTime.optional(),
    }),
    async handler({ db, fields }) {
      const list = await listTrail(db, {
        page: fields.page,
        listRows: fields.list_rows,
        operator: fields.operator || undefined,
        action: fields.action || undefined,
        target: fields.target || undefined,
        from: fields.from,
        // The console picks whole seconds; the end second is included up to its last millisecond.
        to: fields.to === undefined ? undefined : fields.to + 999,
      })
      return { list, operators: await trailOperators(db) }
    },
  }),
]
