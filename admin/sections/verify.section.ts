import { defineSection } from './registry'

export default defineSection({
  id: 'verify',
  title: '实名审核',
  order: 25,
  view: () => import('../views/account/VerifyView.vue'),
})
