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
import productProductdj from './product/productdj'
import productComment from './product/comment'
import orderCart from './order/cart'
import supplierIndex from './supplier/index'
import userFavorite from './user/favorite'
import balanceBd from './balance/bd'
import userOrder from './user/order'
import storeOrder from './store/order'
import userRefund from './user/refund'
import userComment from './user/comment'
import orderOrder from './order/order'
import paymentSandbox from './payment/sandbox'
import plusPromotions from './plus/promotions'
import userAddress from './user/address'
import userOrderPaySuccess from './user/order-pay-success'
import userUser from './user/user'
import userUserCheckSave from './user/user-check-save'
import userUserweb from './user/userweb'
import productProductdjOrder from './product/productdj-order'
import userOpinion from './user/opinion'
import plusPage from './plus/page'
import supplierApply from './supplier/apply'
import userLevel from './user/level'
import plusSign from './plus/sign'
import plusChat from './plus/chat'
import circleNotice from './circle/notice'
import userTutorial from './user/tutorial'

/**
 * Joins the controllers' route lists into one flat array. An import brings in a list and not a
 * single route, hence the spreads: balance/log adds two entries and circle/notice three. A new
 * controller needs both an import and a line here, as the import alone adds nothing to the array.
 * The entries stand in the order of the imports, which makes the two lists easy to compare. The
 * image upload has no entry, because registerUpload attaches it to the app directly and reads its
 * multipart body as a stream.
 */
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
  ...productProductdj,
  ...productComment,
  ...orderCart,
  ...supplierIndex,
  ...userFavorite,
  ...balanceBd,
  ...userOrder,
  ...storeOrder,
  ...userRefund,
  ...userComment,
  ...orderOrder,
  ...paymentSandbox,
  ...plusPromotions,
  ...userAddress,
  ...userOrderPaySuccess,
  ...userUser,
  ...userUserCheckSave,
  ...userUserweb,
  ...productProductdjOrder,
  ...userOpinion,
  ...plusPage,
  ...supplierApply,
  ...userLevel,
  ...plusSign,
  ...plusChat,
  ...circleNotice,
  ...userTutorial,
]
