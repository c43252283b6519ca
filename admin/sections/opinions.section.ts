import { defineSection } from './registry'

export default defineSection({
  id: 'opinions',
  title: '意见反馈',
  order: 80,
  view: () => import('../views/account/OpinionsView.vue'),
})
