// Exports: the rows matching a list's current search and filters as CSV, streamed from
// /admin/api/export/<kind> with the list's own fields (without paging). Each export is written to the trail.
import { ADMIN_API_PREFIX } from './endpoint'

export const EXPORT_KINDS = {
  orders: '订单',
  withdrawals: '提现',
  refunds: '售后',
  declarations: '报单',
  audit: '操作日志',
} as const
export type ExportKind = keyof typeof EXPORT_KINDS

export const exportPath = (kind: ExportKind) => `${ADMIN_API_PREFIX}export/${kind}`
