// index/index: the home tab's layout blocks as a map keyed by block id. No login needed.
import type { HomeData } from '../../../../contract/home'
import { HomeRoute } from '../../../../contract/home'
import { defineRoute } from '../../http/registry'
import { z } from 'zod'
import { CatalogueRoute, type MpServiceData } from '../../../../contract/catalogue'
import { blankAs, intField } from '../../http/fields'
import { shopContacts } from '../../services/catalogue'

/**
 * Both routes set auth to false, so their handlers use no user. The home handler passes on the
 * request's origin because its answer carries absolute picture addresses.
 */
export default [
  defineRoute({
    route: HomeRoute.index,
    auth: false,
    handler: async ({ home, origin }): Promise<HomeData> => ({ items: await home.items(origin) }),
  }),
  defineRoute({
    route: CatalogueRoute.mpService,
    auth: false,
    fields: z.object({ shop_supplier_id: blankAs(intField(0).default(0)) }),
    // The field's default of 0 means shopContacts gets a number even when no shop was named.
    handler: async ({ db, fields }): Promise<MpServiceData> => ({
      mp_service: await shopContacts(db, fields.shop_supplier_id),
    }),
  }),
]
