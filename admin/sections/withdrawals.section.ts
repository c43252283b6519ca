import { defineSection } from './registry'

export default defineSection({
  id: 'withdrawals',
  title: '提现审核',
  order: 40,
  view: () => import('../views/withdrawals/WithdrawalsView.vue'),
})
