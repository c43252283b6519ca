// user.index/*: the signed-in user's own record, with the my tab's menu and order counts.
import type { UserDetailData, UserSettingData } from '../../../../contract/user'
import type { ShopServiceData } from '../../../../contract/service'
import { ShopServiceRoute } from '../../../../contract/service'
import { defineRoute } from '../../http/registry'
import { z } from 'zod'
import { CatalogueRoute, type VisitListData } from '../../../../contract/catalogue'
import { pageFields } from '../../http/fields'
import { listVisits } from '../../services/favorites'
import { serviceContacts } from '../../services/help'
import { myMenus } from '../../services/menu'
import { orderCounts } from '../../services/order-after'
import { buildUserInfo } from '../../services/users'

export default [
  defineRoute({
    route: 'user.index/detail',
    auth: true,
    handler: async ({ db, user, origin }): Promise<UserDetailData> => ({
      userInfo: await buildUserInfo(db, user, origin),
      menus: myMenus(origin),
      orderCount: await orderCounts(db, user.user_id),
    }),
  }),
  defineRoute({
    route: 'user.index/setting',
    auth: true,
    handler: async ({ db, user, origin }): Promise<UserSettingData> => ({
      userInfo: await buildUserInfo(db, user, origin),
    }),
  }),
  defineRoute({
    route: CatalogueRoute.visitList,
    auth: true,
    fields: z.object(pageFields),
    handler: async ({ db, user, fields, origin }): Promise<VisitListData> => ({
      list: await listVisits(db, user.user_id, { page: fields.page, listRows: fields.list_rows }, origin),
    }),
  }),
  defineRoute({
    // The customer-service contacts; no login needed.
    route: ShopServiceRoute.values,
    auth: false,
    handler: async ({ db }): Promise<ShopServiceData> => ({ data: { values: await serviceContacts(db) } }),
  }),
]
