// index/index: the home tab's layout blocks as a map keyed by block id. No login needed.
import type { HomeData } from '../../../../contract/home'
import { HomeRoute } from '../../../../contract/home'
import { defineRoute, serializedOnce, type Serialized } from '../../http/registry'
import { z } from 'zod'
import { CatalogueRoute, type MpServiceData } from '../../../../contract/catalogue'
import { blankAs, intField } from '../../http/fields'
import { shopContacts } from '../../services/catalogue'

export default [
  defineRoute({
    route: HomeRoute.index,
    auth: false,
    // The kept blocks are sent as written the first time.
    handler: async ({ home, origin }): Promise<Serialized<HomeData>> =>
      serializedOnce(await home.items(origin), (items) => ({ items })),
  }),
  defineRoute({
    route: CatalogueRoute.mpService,
    auth: false,
    fields: z.object({ shop_supplier_id: blankAs(intField(0).default(0)) }),
    handler: async ({ db, fields }): Promise<MpServiceData> => ({
      mp_service: await shopContacts(db, fields.shop_supplier_id),
    }),
  }),
]
