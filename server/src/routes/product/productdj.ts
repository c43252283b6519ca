// product.productdj/*: direct-purchase products, listed and one by one. No login needed.
import { z } from 'zod'
import { CatalogueRoute, type DjDetailData, type DjListsData } from '../../../../contract/catalogue'
import { blankAs, idField, intField, textField } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { directPurchaseDetail, listDirectPurchase } from '../../services/catalogue'
import { MAX_LIST_ROWS } from '../../services/paging'

/**
 * Registers the list and the detail of direct-purchase products. Both check their fields and pass
 * plain values to the catalogue services. In the list, missing fields get defaults, and a limit
 * above MAX_LIST_ROWS is lowered to it and not refused.
 */
export default [
  defineRoute({
    route: CatalogueRoute.djLists,
    auth: false,
    fields: z.object({
      page: blankAs(intField(1).default(1)),
      limit: blankAs(intField(1).default(20)).transform((n) => Math.min(n, MAX_LIST_ROWS)),
      source: blankAs(intField(0).default(0)),
      activity_rate_left: blankAs(intField(0).default(0)),
      activity_rate_right: blankAs(intField(0).default(Number.MAX_SAFE_INTEGER)),
      search_words: textField(50).default(''),
    }),
    // Without bounds the rate runs from 0 to the largest safe integer, so a request that leaves
    // both out is not narrowed by rate.
    handler: ({ db, fields, origin }): Promise<DjListsData> =>
      listDirectPurchase(
        db,
        {
          page: fields.page,
          limit: fields.limit,
          search: fields.search_words,
          rateLeft: fields.activity_rate_left,
          rateRight: fields.activity_rate_right,
        },
        origin,
      ),
  }),
  defineRoute({
    route: CatalogueRoute.djDetail,
    auth: false,
    fields: z.object({ product_id: idField }),
    // The id has no default, so a request without one is refused before this runs.
    handler: ({ db, fields, origin }): Promise<DjDetailData> =>
      directPurchaseDetail(db, fields.product_id, origin),
  }),
]
