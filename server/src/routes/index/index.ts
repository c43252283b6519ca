// index/index: the home tab's layout blocks as a map keyed by block id. No login needed.
import type { HomeData } from '../../../../contract/home'
import { HomeRoute } from '../../../../contract/home'
import { defineRoute } from '../../http/registry'

export default [
  defineRoute({
    route: HomeRoute.index,
    auth: false,
    handler: async ({ home, origin }): Promise<HomeData> => ({ items: await home.items(origin) }),
  }),
]
