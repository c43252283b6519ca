// product.product/*: the paged product list by category, words in the name and sort order. No login needed.
import { z } from 'zod'
import type { ProductListData } from '../../../../contract/product'
import { ProductRoute } from '../../../../contract/product'
import { blankAs, idField, intField, pageFields, textField } from '../../http/fields'
import { defineRoute, serializedOnce, type Serialized } from '../../http/registry'
import { CatalogueRoute, type ProductDetailData, type RecommendData } from '../../../../contract/catalogue'
import { productDetail, recommendProducts } from '../../services/catalogue'

/**
 * Defines three routes that read products: the list, one product's detail and the recommendations.
 * Each checks and converts its query fields by a schema, then passes plain values on, so the
 * services never see raw request text. The list is asked of the request's `catalogue` and wrapped
 * by serializedOnce, while the other two read through `db`. The request's `origin` goes along in
 * all three.
 */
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
    // A kept page is sent as written the first time.
    handler: async ({ catalogue, fields, origin }): Promise<Serialized<ProductListData>> =>
      serializedOnce(
        await catalogue.list(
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
        (list) => ({ list }),
      ),
  }),
  defineRoute({
    route: CatalogueRoute.detail,
    auth: 'optional',
    fields: z.object({
      product_id: idField,
      url: textField(500).default(''),
      visitcode: textField(64).default(''),
    }),
    // Guests are welcome here, so `user` may be absent; it then becomes an explicit null, which
    // tells the service that there is no account for this visit. The clock is read once, giving
    // the whole call one time.
    handler: ({ db, fields, user, now, origin }): Promise<ProductDetailData> =>
      productDetail(db, {
        productId: fields.product_id,
        userId: user?.user_id ?? null,
        visitcode: fields.visitcode,
        now: now(),
        origin,
      }),
  }),
  defineRoute({
    route: CatalogueRoute.recommend,
    auth: false,
    fields: z.object({ location: blankAs(intField(0).default(20)) }),
    // A request without `location` arrives here as 20, the schema's default.
    handler: ({ db, fields, origin }): Promise<RecommendData> =>
      recommendProducts(db, fields.location, origin),
  }),
]
