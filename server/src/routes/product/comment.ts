// product.comment/lists: a product's reviews by rating, with the count of each. No login needed.
import { z } from 'zod'
import { CatalogueRoute, type CommentListsData } from '../../../../contract/catalogue'
import { blankAs, idField, intField, pageFields } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { listComments } from '../../services/comments'

/**
 * Registers one public route that turns paging, product id and rating into checked values and
 * hands them to listComments. A missing rating becomes 0, which lists all reviews.
 */
export default [
  defineRoute({
    route: CatalogueRoute.commentLists,
    auth: false,
    fields: z.object({
      ...pageFields,
      product_id: idField,
      scoreType: blankAs(
        intField(0, 30)
          .refine((v) => [0, 10, 20, 30].includes(v), '参数错误：scoreType')
          .default(0),
      ),
    }),
    // The origin goes along because stored picture paths are answered as full addresses.
    handler: ({ db, fields, origin }): Promise<CommentListsData> =>
      listComments(
        db,
        fields.product_id,
        fields.scoreType,
        { page: fields.page, listRows: fields.list_rows },
        origin,
      ),
  }),
]
