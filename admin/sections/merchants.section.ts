import { defineSection } from './registry'

export default defineSection({
  id: 'merchants',
  title: '商家入驻',
  order: 50,
  view: () => import('../views/merchant/SupplierAppliesView.vue'),
})
