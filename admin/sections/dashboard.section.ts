import { defineSection } from './registry'

export default defineSection({
  id: 'dashboard',
  title: '概览',
  order: 1,
  view: () => import('../views/dashboard/DashboardView.vue'),
})
