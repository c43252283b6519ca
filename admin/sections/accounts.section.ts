import { defineSection } from './registry'

export default defineSection({
  id: 'accounts',
  title: '开设账户',
  order: 12,
  view: () => import('../views/accounts/AccountsView.vue'),
})
