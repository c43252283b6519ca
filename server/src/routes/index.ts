// Every API route, one list per controller (routes/<module>/<controller>.ts).
import type { AnyRoute } from '../http/registry'
import userIndex from './user/index'
import indexIndex from './index/index'
import plusArticle from './plus/article'
import productProduct from './product/product'
import userUseropen from './user/useropen'
import userUsermp from './user/usermp'
import productProductdj from './product/productdj'
import productComment from './product/comment'
import orderCart from './order/cart'
import supplierIndex from './supplier/index'
import userFavorite from './user/favorite'
import userUser from './user/user'
import userOpinion from './user/opinion'
import plusPage from './plus/page'
import supplierApply from './supplier/apply'
import userLevel from './user/level'
import plusSign from './plus/sign'
import plusChat from './plus/chat'
import circleNotice from './circle/notice'
import userTutorial from './user/tutorial'
import balanceBd from './balance/bd'

export const apiRoutes: AnyRoute[] = [
  ...userIndex,
  ...indexIndex,
  ...plusArticle,
  ...productProduct,
  ...userUseropen,
  ...userUsermp,
  ...productProductdj,
  ...productComment,
  ...orderCart,
  ...supplierIndex,
  ...userFavorite,
  ...userUser,
  ...userOpinion,
  ...plusPage,
  ...supplierApply,
  ...userLevel,
  ...plusSign,
  ...plusChat,
  ...circleNotice,
  ...userTutorial,
  ...balanceBd,
]
