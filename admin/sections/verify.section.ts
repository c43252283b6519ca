import { defineSection } from './registry'

export default defineSection({
  id: 'verify',
  title: '实名审核',
  order: 20,
  view: () => import('../views/account/VerifyView.vue'),
})
