import { defineSection } from './registry'

export default defineSection({
  id: 'users',
  title: '用户管理',
  order: 10,
  view: () => import('../views/users/UsersView.vue'),
})
