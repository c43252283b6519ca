// plus.chat.chat/index: the latest chat conversations. The app has no chat of its own yet, so a user has
// none; the message centre asks on every show.
import type { ChatIndexData } from '../../../../contract/service'
import { ChatRoute } from '../../../../contract/service'
import { defineRoute } from '../../http/registry'

export default [
  defineRoute({
    route: ChatRoute.index,
    auth: 'optional',
    handler: (): ChatIndexData => ({ list: [] }),
  }),
]
