import { defineSection } from './registry'

// The trail stays last in the menu, after every section whose actions it records.
export default defineSection({
  id: 'audit',
  title: '操作日志',
  order: 1000,
  view: () => import('../views/audit/AuditView.vue'),
})
