// Every API route, one list per controller (routes/<module>/<controller>.ts).
import type { AnyRoute } from '../http/registry'
import userIndex from './user/index'
import indexIndex from './index/index'
import plusArticle from './plus/article'
import productProduct from './product/product'
import userUseropen from './user/useropen'
import userUsermp from './user/usermp'
import pointsLog from './points/log'
import balanceLog from './balance/log'
import balancePlan from './balance/plan'
import userUserWallet from './user/user-wallet'
import plusChatCount from './plus/chat-count'

export const apiRoutes: AnyRoute[] = [
  ...userIndex,
  ...indexIndex,
  ...plusArticle,
  ...productProduct,
  ...userUseropen,
  ...userUsermp,
  ...pointsLog,
  ...balanceLog,
  ...balancePlan,
  ...userUserWallet,
  ...plusChatCount,
]
