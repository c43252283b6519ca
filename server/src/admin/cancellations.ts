// 注销申请: the queue of account cancellations, completed once their 15 days are over or refused.
import { z } from 'zod'
import {
  ADMIN_CANCELLATION_SETTLE,
  ADMIN_CANCELLATIONS,
  type AdminCancellationRow,
} from '../../../contract/admin/cancellations'
import { idField, intField, pageFields, textField } from '../http/fields'
import { formatDateTime } from '../lib/time'
import {
  completeCancellation,
  listCancellations,
  refuseCancellation,
  CancelState,
} from '../services/cancellation'
import { pageOf } from '../services/paging'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'

/**
 * One action lists the queue, the other settles a single request by completing or refusing it.
 * Rows leave the list with their times as text, null or zero becoming empty, and with a computed
 * `due` flag. Settling calls exactly one of two services, and both answer the user's id for the
 * trail.
 */
const blank = (v: unknown) => (v === '' ? undefined : v)
const time = (ms: number | null) => (ms ? formatDateTime(ms) : '')

export default [
  defineAdminAction({
    endpoint: ADMIN_CANCELLATIONS,
    fields: z.object({
      ...pageFields,
      ...findFields,
      status: z.preprocess(blank, intField(0, 3).optional()),
    }),
    async handler({ db, fields, now }) {
      const ask = { page: fields.page, listRows: fields.list_rows }
      const { rows, total } = await listCancellations(db, fields.status ?? null, ask, finderOf(fields))
      // Read once, so the rows of a page are judged against the same instant.
      const at = now()
      // `due` needs both conditions: a waiting request whose `due_time` equals `at` is already
      // due, while a settled one is not, however old.
      const data: AdminCancellationRow[] = rows.map((r) => ({
        ...r,
        create_time: time(r.create_time),
        due_time: time(r.due_time),
        due: r.status === CancelState.waiting && r.due_time <= at,
        end_time: time(r.end_time),
      }))
      return { list: pageOf(data, total, ask) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_CANCELLATION_SETTLE,
    fields: z.object({
      cancel_id: idField,
      complete: intField(0, 1),
      reason: z.preprocess(blank, textField(100).optional()),
    }),
    async handler({ db, fields, now, record }) {
      const complete = fields.complete === 1
      // The handler sets no rule of its own here: a missing reason is passed on as an empty string
      // and the service decides.
      const userId = complete
        ? await completeCancellation(db, fields.cancel_id, now())
        : await refuseCancellation(db, fields.cancel_id, fields.reason ?? '', now())
      // Reached only if the service did not throw. A reason sent with a completion is left out.
      record({
        action: complete ? 'cancellation.complete' : 'cancellation.refuse',
        target: `user:${userId}`,
        reason: complete ? undefined : fields.reason,
        detail: `注销申请 #${fields.cancel_id}`,
      })
      return {}
    },
  }),
]
