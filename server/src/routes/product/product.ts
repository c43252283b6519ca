// product.product/*: the paged product list by category, words in the name and sort order. No login needed.
import { z } from 'zod'
import type { ProductListData } from '../../../../contract/product'
import { ProductRoute } from '../../../../contract/product'
import { blankAs, intField, pageFields, textField } from '../../http/fields'
import { defineRoute } from '../../http/registry'

export default [
  defineRoute({
    route: ProductRoute.lists,
    auth: false,
    fields: z.object({
      ...pageFields,
      category_id: blankAs(intField(0).default(0)),
      search: textField(50).default(''),
      sortType: z.enum(['', 'all', 'sales', 'price']).default(''),
      sortPrice: blankAs(intField(0, 1).default(0)),
    }),
    handler: async ({ catalogue, fields, origin }): Promise<ProductListData> => ({
      list: await catalogue.list(
        {
          categoryId: fields.category_id,
          search: fields.search,
          sortType: fields.sortType,
          sortPrice: fields.sortPrice === 1 ? 1 : 0,
          page: fields.page,
          listRows: fields.list_rows,
        },
        origin,
      ),
    }),
  }),
]
