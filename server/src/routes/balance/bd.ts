// balance.bd/*: the ad task (its video, today's state and the reward).
import type { AdIndexData, AdStatusData, AdSubData } from '../../../../contract/service'
import { AdRoute } from '../../../../contract/service'
import { centsToText } from '../../lib/money'
import { answer, defineRoute } from '../../http/registry'
import { adMovie, claimAdReward, startAdTask } from '../../services/ad-task'

export default [
  defineRoute({
    route: AdRoute.index,
    auth: false,
    handler: async ({ db, origin }): Promise<AdIndexData> => ({ movie: await adMovie(db, origin) }),
  }),
  defineRoute({
    // Only the ad screen asks this, on every show: it starts the clock the reward is measured from.
    route: AdRoute.status,
    auth: 'optional',
    handler: async ({ db, user, now }): Promise<AdStatusData> =>
      user ? startAdTask(db, user.user_id, now()) : { count: 0 },
  }),
  defineRoute({
    route: AdRoute.sub,
    auth: true,
    handler: async ({ db, user, now }) => {
      const claimed = await claimAdReward(db, user.user_id, now())
      const data: AdSubData = { balance: centsToText(claimed.reward) }
      return answer(1, claimed.msg, data)
    },
  }),
]
