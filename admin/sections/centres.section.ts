import { defineSection } from './registry'

export default defineSection({
  id: 'centres',
  title: '运营中心申请',
  order: 55,
  view: () => import('../views/merchant/CentreAppliesView.vue'),
})
