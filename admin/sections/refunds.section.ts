import { defineSection } from './registry'

export default defineSection({
  id: 'refunds',
  title: '售后处理',
  order: 35,
  view: () => import('../views/orders/RefundsView.vue'),
})
