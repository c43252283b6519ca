import { defineSection } from './registry'

export default defineSection({
  id: 'prices',
  title: '蚕价格',
  order: 45,
  view: () => import('../views/prices/PricesView.vue'),
})
