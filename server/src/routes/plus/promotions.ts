// The five promotion order routes (points, flash-sale, bargain, group-buy and wholesale products): the
// mall runs none of these activities, so each refuses with one clear message.
import { OrderRoute, PROMOTION_REFUSAL } from '../../../../contract/order'
import { defineRoute, Refusal } from '../../http/registry'

export default [
  OrderRoute.pointsBuy,
  OrderRoute.seckillBuy,
  OrderRoute.bargainBuy,
  OrderRoute.assembleBuy,
  OrderRoute.wholesaleBuy,
].map((route) =>
  defineRoute({
    route,
    auth: true,
    handler: () => {
      throw new Refusal(PROMOTION_REFUSAL)
    },
  }),
)
