// supplier.index/*: shops near a position and one shop's card. No login needed.
import { z } from 'zod'
import { CatalogueRoute, type ShopIndexData, type ShopListData } from '../../../../contract/catalogue'
import { blankAs, idField, intField, pageFields, textField } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { DEFAULT_POSITION, listShops, shopDetail } from '../../services/shops'

/** A coordinate as decimal text; outside the range or not a number: the default. */
const coordinate = (limit: number, fallback: number) =>
  z
    .string()
    .default('')
    .transform((text) => {
      // Number('') and Number('  ') are both 0, a valid coordinate, so the text itself has to be
      // tested for blanks and not only the number made from it.
      const value = Number(text)
      // With limit 90, '-33.9' passes as -33.9, while '91.2', 'abc', 'Infinity' and '' all give
      // the fallback. The limit itself is still in range, so '180' stays a longitude.
      return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : fallback
    })

export default [
  defineRoute({
    route: CatalogueRoute.shopList,
    auth: false,
    fields: z.object({
      ...pageFields,
      sortType: blankAs(z.enum(['all', 'juli', 'sales', 'score']).default('all')),
      name: textField(50).default(''),
      category_id: blankAs(intField(0).default(0)),
      longitude: coordinate(180, DEFAULT_POSITION.longitude),
      latitude: coordinate(90, DEFAULT_POSITION.latitude),
    }),
    // By the time this runs the coordinates are plain numbers, a blank sort is 'all' and a blank
    // category is 0, so the service gets no missing filter. The origin is passed along beside the
    // filters and is not one of them.
    handler: async ({ db, fields, origin }): Promise<ShopListData> => ({
      list: await listShops(
        db,
        {
          page: fields.page,
          listRows: fields.list_rows,
          sortType: fields.sortType,
          name: fields.name,
          categoryId: fields.category_id,
          longitude: fields.longitude,
          latitude: fields.latitude,
        },
        origin,
      ),
    }),
  }),
  defineRoute({
    route: CatalogueRoute.shopIndex,
    auth: false,
    fields: z.object({ shop_supplier_id: idField, visitcode: textField(64).default('') }),
    handler: async ({ db, fields, origin }): Promise<ShopIndexData> => ({
      detail: await shopDetail(db, fields.shop_supplier_id, origin),
    }),
  }),
]
