// Every API route, one list per controller (routes/<module>/<controller>.ts).
import type { AnyRoute } from '../http/registry'
import userIndex from './user/index'
import indexIndex from './index/index'
import plusArticle from './plus/article'
import productProduct from './product/product'
import userUseropen from './user/useropen'
import userUsermp from './user/usermp'
import userUser from './user/user'
import userOpinion from './user/opinion'
import plusPage from './plus/page'
import supplierApply from './supplier/apply'
import userLevel from './user/level'

export const apiRoutes: AnyRoute[] = [
  ...userIndex,
  ...indexIndex,
  ...plusArticle,
  ...productProduct,
  ...userUseropen,
  ...userUsermp,
  ...userUser,
  ...userOpinion,
  ...plusPage,
  ...supplierApply,
  ...userLevel,
]
