import { defineSection } from './registry'

export default defineSection({
  id: 'declarations',
  title: '报单审核',
  order: 20,
  view: () => import('../views/declarations/DeclarationsView.vue'),
})
