// 实名审核 and 意见反馈: the operator approves or refuses real-name requests (the user's `is_verify`
// follows) and reads what users wrote.
import { z } from 'zod'
import {
  ADMIN_OPINION_READ,
  ADMIN_OPINIONS,
  ADMIN_VERIFY_LIST,
  ADMIN_VERIFY_REVIEW,
  type AdminOpinionRow,
  type AdminVerifyRow,
} from '../../../contract/admin/account'
import { idField, intField, pageFields, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { formatDateTime } from '../lib/time'
import { listOpinions, listVerifyRequests, markOpinionRead, reviewVerifyRequest } from '../services/account'
import { pageOf } from '../services/paging'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'

/**
 * Four console actions built alike: zod fields, one service call for the database work, and an
 * answer shaped for the console. The two lists pass paging and finder to the service and turn its
 * rows into display text, using `time`, which makes an empty string of a null or zero timestamp.
 * `blank` lets an empty form value count as absent. The two actions that change something call
 * `record` only once the service has answered, so a refusal thrown before that writes no trail
 * entry.
 */
const blank = (v: unknown) => (v === '' ? undefined : v)
const time = (ms: number | null) => (ms ? formatDateTime(ms) : '')

export default [
  defineAdminAction({
    endpoint: ADMIN_VERIFY_LIST,
    fields: z.object({
      ...pageFields,
      ...findFields,
      status: z.preprocess(blank, intField(0, 2).optional()),
    }),
    async handler({ db, fields }) {
      const ask = { page: fields.page, listRows: fields.list_rows }
      // `??` keeps a status of 0 as a filter; only an omitted or blank one becomes null.
      const { rows, total } = await listVerifyRequests(db, fields.status ?? null, ask, finderOf(fields))
      // Photos keep their root-relative addresses: the console is served by this same server.
      const data: AdminVerifyRow[] = rows.map((r) => ({
        ...r,
        create_time: time(r.create_time),
        review_time: time(r.review_time),
      }))
      return { list: pageOf(data, total, ask) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_VERIFY_REVIEW,
    fields: z.object({
      verify_id: idField,
      approve: intField(0, 1),
      reason: z.preprocess(blank, textField(100).optional()),
    }),
    async handler({ db, fields, now, record }) {
      const approve = fields.approve === 1
      // `blank` has already turned an empty reason into undefined, so this catches both, before
      // anything is written.
      if (!approve && !fields.reason) throw new Refusal('请填写驳回原因')
      // The form carries only the request's id; the service answers whose request it is, which the
      // trail entry needs as its target.
      const userId = await reviewVerifyRequest(
        db,
        fields.verify_id,
        { approve, reason: fields.reason },
        now(),
      )
      // A reason sent along with an approval is dropped. Refusing request 12 of user 4 records
      // target `user:4` and detail `实名申请 #12`.
      record({
        action: approve ? 'verify.approve' : 'verify.refuse',
        target: `user:${userId}`,
        reason: approve ? undefined : fields.reason,
        detail: `实名申请 #${fields.verify_id}`,
      })
      return {}
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_OPINIONS,
    fields: z.object({
      ...pageFields,
      ...findFields,
      unread: z.preprocess(blank, intField(0, 1).optional()),
    }),
    async handler({ db, fields }) {
      const ask = { page: fields.page, listRows: fields.list_rows }
      // Only 1 narrows to unread; 0, blank and omitted all pass false.
      const { rows, total } = await listOpinions(db, fields.unread === 1, ask, finderOf(fields))
      const data: AdminOpinionRow[] = rows.map((r) => ({
        ...r,
        is_read: r.is_read === 1,
        create_time: time(r.create_time),
        read_time: time(r.read_time),
      }))
      return { list: pageOf(data, total, ask) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_OPINION_READ,
    fields: z.object({ opinion_id: idField }),
    async handler({ db, fields, now, record }) {
      // A falsy answer means nothing was marked, so the refusal comes before `record`.
      if (!(await markOpinionRead(db, fields.opinion_id, now()))) throw new Refusal('反馈不存在')
      record({ action: 'opinion.read', target: `opinion:${fields.opinion_id}` })
      return {}
    },
  }),
]
