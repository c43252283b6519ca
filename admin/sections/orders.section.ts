import { defineSection } from './registry'

export default defineSection({
  id: 'orders',
  title: '订单发货',
  order: 30,
  view: () => import('../views/orders/OrdersView.vue'),
})
