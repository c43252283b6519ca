// plus.page/*: pages whose text the operator writes. No login needed.
import { AccountRoute, type AboutData } from '../../../../contract/account'
import { defineRoute } from '../../http/registry'
import { aboutPage } from '../../services/account'

export default [
  defineRoute({
    route: AccountRoute.about,
    auth: false,
    handler: ({ db }): Promise<AboutData> => aboutPage(db),
  }),
]
