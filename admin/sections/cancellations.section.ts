import { defineSection } from './registry'

export default defineSection({
  id: 'cancellations',
  title: '注销申请',
  order: 27,
  view: () => import('../views/account/CancellationsView.vue'),
})
