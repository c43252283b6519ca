// user.comment/order: the items of a completed order to evaluate (GET) and the evaluation of all of them
// at once (POST `formData`), once per order; the reviews then show among the product's reviews (a
// direct-purchase item's are kept with its record).
import { z } from 'zod'
import { COMMENT_PHOTO_MAX, UserOrderRoute } from '../../../../contract/userorder'
import type { AnswerOf } from '../../../../contract/routes'
import { idField, intField, jsonField } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import { commentItems, commentOrder } from '../../services/order-after'

const star = z.number().int().min(1).max(5).optional()

const entries = z
  .array(
    z.object({
      order_product_id: intField(1),
      product_id: intField(1),
      score: z.union([z.literal(10), z.literal(20), z.literal(30)]),
      content: z.string().max(500, '评价内容不能超过500字').default(''),
      image_list: z
        .array(z.object({ file_path: z.string().max(300) }))
        .max(COMMENT_PHOTO_MAX, `每件商品最多${COMMENT_PHOTO_MAX}张照片`),
      describe_score: star,
      server_score: star,
      express_score: star,
    }),
  )
  .min(1)
  .max(50)

export default [
  defineRoute({
    route: UserOrderRoute.comment,
    auth: true,
    fields: z.object({ order_id: idField, formData: jsonField(entries).optional() }),
    handler: async ({ db, user, fields, request, origin, now }) => {
      if (request.method === 'GET' || !fields.formData) {
        const productList = await commentItems(db, user.user_id, fields.order_id, origin)
        return { productList } satisfies AnswerOf<typeof UserOrderRoute.comment>
      }
      await commentOrder(db, user.user_id, fields.order_id, fields.formData, now())
      return answer(1, '评价成功')
    },
  }),
]
