// 报单审核: the operator lists declarations with their screenshots, approves one (crediting the activity
// and assist points it enters through the ledger), rejects one with a reason, attaches the parcel of an
// approved one, and sets the project name users declare under. Each POST runs in one transaction with
// its trail entry.
import { z } from 'zod'
import {
  ADMIN_APPROVE_DECLARATION,
  ADMIN_DECLARATION_PARCEL,
  ADMIN_DECLARATION_PROJECT,
  ADMIN_DECLARATIONS,
  ADMIN_REJECT_DECLARATION,
} from '../../../contract/admin/declarations'
import { amountField, blankAs, idField, intField, jsonField, pageFields, textField } from '../http/fields'
import { centsToText } from '../lib/money'
import {
  approveDeclaration,
  currentProject,
  listForOperator,
  operatorDeclaration,
  rejectDeclaration,
  setParcel,
  setProjectTitle,
} from '../services/declarations'
import { MAX_GRANT_CENTS } from '../../../contract/admin/points'
import { Refusal } from '../http/registry'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'

// The console is served from this server: pictures are addressed from its root.
const ORIGIN = ''

/** "YYYY-MM-DD HH:mm:ss" in China time, as the console's date picker gives it. */
const chinaTime = z
  .string()
  .regex(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, '物流轨迹时间有误')
  .transform((text) => Date.parse(`${text.replace(' ', 'T')}+08:00`))

/**
 * The handlers that change something follow one order: the service call, then record, then the
 * answer. A service that throws therefore stops the handler before record is reached.
 */
export default [
  defineAdminAction({
    endpoint: ADMIN_DECLARATIONS,
    fields: z.object({
      ...pageFields,
      ...findFields,
      status: blankAs(intField(0, 2).optional()),
    }),
    // The finder's keys (search, from, to) are spread in last and do not overlap with page,
    // listRows or status. An omitted status is passed on as undefined.
    async handler({ db, fields }) {
      const list = await listForOperator(
        db,
        { page: fields.page, listRows: fields.list_rows, status: fields.status, ...finderOf(fields) },
        ORIGIN,
      )
      // The project title travels with each page of the list, so the console needs no second
      // request to show it.
      return { list, title: (await currentProject(db)).title }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_APPROVE_DECLARATION,
    fields: z.object({ order_id: idField, points: amountField, jili_coin: amountField }),
    async handler({ db, fields, now, record }) {
      // Each kind is held to the limit on its own, not their sum: both may be exactly
      // MAX_GRANT_CENTS and pass, while one cent more in either is refused. The test comes before
      // approveDeclaration, so a refusal changes nothing.
      if (fields.points > MAX_GRANT_CENTS || fields.jili_coin > MAX_GRANT_CENTS)
        throw new Refusal(`单次发放每种积分不能超过 ${centsToText(MAX_GRANT_CENTS)}`)
      await approveDeclaration(db, {
        orderId: fields.order_id,
        points: fields.points,
        jili_coin: fields.jili_coin,
        now: now(),
      })
      // The trail's amount is the two kinds together, and the detail keeps them apart: 1000 and
      // 500 cents are recorded as the text of 1500 cents, with both parts in the detail.
      record({
        action: 'declaration.approve',
        target: `declaration:${fields.order_id}`,
        amount: centsToText(fields.points + fields.jili_coin),
        detail: `活动积分 +${centsToText(fields.points)}，助力积分 +${centsToText(fields.jili_coin)}`,
      })
      // Read back through the same db handle after the change, so the console shows the stored
      // declaration and not an echo of the fields it sent.
      return { declaration: await operatorDeclaration(db, fields.order_id, ORIGIN) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_REJECT_DECLARATION,
    fields: z.object({ order_id: idField, reason: textField(200).min(1, '请填写驳回原因') }),
    // The field rule turns away an empty reason before this runs. The same text goes to the
    // service and into the trail entry.
    async handler({ db, fields, now, record }) {
      await rejectDeclaration(db, { orderId: fields.order_id, reason: fields.reason, now: now() })
      record({
        action: 'declaration.reject',
        target: `declaration:${fields.order_id}`,
        reason: fields.reason,
      })
      return { declaration: await operatorDeclaration(db, fields.order_id, ORIGIN) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_DECLARATION_PARCEL,
    fields: z.object({
      order_id: idField,
      express_name: textField(30),
      express_no: textField(40),
      list: jsonField(
        z
          .array(
            z.object({
              context: z.string().max(100),
              status: z.string().max(20).default(''),
              time: chinaTime,
            }),
          )
          .max(50, '物流轨迹最多50条'),
      ),
    }),
    async handler({ db, fields, now, record }) {
      // The track entries arrive here already parsed from the JSON field, at most 50 of them, with
      // their times turned from China time into milliseconds: "2026-01-01 08:00:00" has become
      // midnight UTC of that day.
      await setParcel(db, {
        orderId: fields.order_id,
        express_name: fields.express_name,
        express_no: fields.express_no,
        list: fields.list,
        now: now(),
      })
      // The trail keeps the carrier, the parcel number and how many track entries were sent, not
      // their text.
      record({
        action: 'declaration.parcel',
        target: `declaration:${fields.order_id}`,
        detail: `${fields.express_name} ${fields.express_no}，${fields.list.length} 条轨迹`,
      })
      return { declaration: await operatorDeclaration(db, fields.order_id, ORIGIN) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_DECLARATION_PROJECT,
    fields: z.object({ title: textField(30).min(1, '请输入项目名称') }),
    async handler({ db, fields, now, record }) {
      // Must be read before setProjectTitle runs; afterwards both sides of the arrow in the trail
      // detail would show the new title.
      const before = (await currentProject(db)).title
      // The title that the service returns, rather than the submitted field, goes into the trail
      // and the answer, so both follow what the service reports.
      const title = await setProjectTitle(db, fields.title, now())
      record({ action: 'declaration.project', target: 'declaration:project', detail: `${before} → ${title}` })
      return { title }
    },
  }),
]
