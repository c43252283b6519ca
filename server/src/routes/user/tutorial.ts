// user.tutorial/list: the frequently asked questions. No login needed.
import type { TutorialListData } from '../../../../contract/service'
import { TutorialRoute } from '../../../../contract/service'
import { defineRoute } from '../../http/registry'
import { listTutorials } from '../../services/help'

/**
 * Registers one route open to callers without a login; its handler hands the request's origin to
 * the service along with the database.
 */
export default [
  defineRoute({
    route: TutorialRoute.list,
    auth: false,
    handler: async ({ db, origin }): Promise<TutorialListData> => ({ list: await listTutorials(db, origin) }),
  }),
]
