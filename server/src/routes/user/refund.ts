// user.refund/*: after-sales requests for one item of the user's orders: the form data and the application,
// the list, the detail with the carriers, asking the platform to step in and reporting the return parcel.
import { z } from 'zod'
import { RefundRoute } from '../../../../contract/userorder'
import type { AnswerOf } from '../../../../contract/routes'
import { blankAs, idField, intField, jsonField, pageFields, textField } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import {
  applyForm,
  applyRefund,
  askPlatform,
  expressCompanies,
  listRefunds,
  MAX_VOUCHERS,
  refundDetail,
  reportParcel,
} from '../../services/refunds'

/**
 * Turns the after-sales requests of a signed-in user into calls of the refund services. A route's
 * schema parses the fields first; the handler then passes on the database, the user's id and the
 * parsed values, with the current time where something is written. The user's id accompanies the
 * item or refund id, so the service can tie the row to its owner. Reads return their data, while
 * changes answer a code with a message.
 */
const refundId = z.object({ order_refund_id: idField })

export default [
  defineRoute({
    route: RefundRoute.apply,
    auth: true,
    keyed: true,
    fields: z.object({
      order_product_id: idField,
      platform: blankAs(textField(20).optional()),
      type: blankAs(intField(10, 30).optional()),
      content: z.string().max(500, '申请原因不能超过500字').optional(),
      images: blankAs(
        jsonField(
          z
            .array(z.object({ file_path: z.string().max(300) }))
            .max(MAX_VOUCHERS, `凭证最多${MAX_VOUCHERS}张`),
        ).optional(),
      ),
    }),
    // One route serves both methods, so type, content and images stay optional in the schema: the
    // GET that loads the form sends none of them.
    handler: async ({ db, user, fields, request, origin, now }) => {
      if (request.method === 'GET') {
        const detail = await applyForm(db, user.user_id, fields.order_product_id, origin, now())
        return { detail } satisfies AnswerOf<typeof RefundRoute.apply>
      }
      // Missing values become 0, '' and [] and are left to the service to judge. The schema admits
      // types from 10 to 30, so 0 can only mean that none was given.
      await applyRefund(
        db,
        user.user_id,
        {
          orderProductId: fields.order_product_id,
          type: fields.type ?? 0,
          content: fields.content ?? '',
          images: fields.images ?? [],
        },
        now(),
      )
      return answer(1, '申请成功，请等待商家处理')
    },
  }),
  defineRoute({
    route: RefundRoute.lists,
    auth: true,
    fields: z.object({ ...pageFields, state: blankAs(intField(-1, 0).default(-1)) }),
    // Without a state the list is asked for with -1.
    handler: async ({ db, user, fields, origin }): Promise<AnswerOf<typeof RefundRoute.lists>> => ({
      list: await listRefunds(
        db,
        user.user_id,
        fields.state,
        { page: fields.page, listRows: fields.list_rows },
        origin,
      ),
    }),
  }),
  defineRoute({
    route: RefundRoute.detail,
    auth: true,
    fields: z.object({ order_refund_id: idField, platform: blankAs(textField(20).optional()) }),
    // The detail is awaited first, so when it refuses, the carriers are not read.
    handler: async ({ db, user, fields, origin }): Promise<AnswerOf<typeof RefundRoute.detail>> => ({
      detail: await refundDetail(db, user.user_id, fields.order_refund_id, origin),
      expressList: await expressCompanies(db),
    }),
  }),
  defineRoute({
    route: RefundRoute.plateapply,
    auth: true,
    fields: refundId,
    handler: async ({ db, user, fields, now }) => {
      await askPlatform(db, user.user_id, fields.order_refund_id, now())
      return answer(1, '申请平台介入成功')
    },
  }),
  defineRoute({
    route: RefundRoute.delivery,
    auth: true,
    fields: z.object({
      order_refund_id: idField,
      express_id: blankAs(intField(0).default(0)),
      express_no: blankAs(textField(40).default('')),
    }),
    // A carrier left out arrives as 0 and a missing parcel number as '', so reportParcel gets both
    // values either way and decides about them.
    handler: async ({ db, user, fields, now }) => {
      await reportParcel(
        db,
        user.user_id,
        fields.order_refund_id,
        { expressId: fields.express_id, expressNo: fields.express_no },
        now(),
      )
      return answer(1, '提交成功')
    },
  }),
]
