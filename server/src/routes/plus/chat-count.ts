// plus.chat.chat/messageCount: the signed-in user's unread notices, for the my tab's message dot.
import { WalletRoute } from '../../../../contract/wallet'
import { defineRoute } from '../../http/registry'
import { unreadNotices } from '../../services/wallet'

export default [
  defineRoute({
    route: WalletRoute.messageCount,
    auth: true,
    handler: async ({ db, user }): Promise<{ num: number }> => ({
      num: await unreadNotices(db, user.user_id),
    }),
  }),
]
