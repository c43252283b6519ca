// The operators' trail: who did what to which target, when and why.
import { endpoint, type AdminPage, type AdminPageFields } from './endpoint'

/** Every action an operator can take, with its name in the trail. Later sections add theirs here. */
export const AUDIT_ACTIONS = {
  'points.adjust': '积分调整',
  'withdraw.approve': '提现通过',
  'withdraw.refuse': '提现驳回',
  'withdraw.paid': '提现已打款',
  'withdraw.fail': '提现打款失败',
  'withdraw.return': '提现已退回',
  'price.set': '设置蚕价格',
  'declaration.approve': '报单通过',
  'declaration.reject': '报单驳回',
  'declaration.parcel': '报单物流',
  'declaration.project': '报单项目',
  'order.ship': '订单发货',
  'order.cancel.agree': '同意取消订单',
  'order.cancel.refuse': '拒绝取消订单',
  'refund.agree': '同意售后',
  'refund.refuse': '拒绝售后',
  'refund.pay': '售后退款',
  'refund.exchange': '完成换货',
  'refund.platform.agree': '平台同意退款',
  'refund.platform.refuse': '平台拒绝退款',
  'verify.approve': '实名通过',
  'verify.refuse': '实名驳回',
  'opinion.read': '反馈已读',
  'supplier.approve': '入驻通过',
  'supplier.refuse': '入驻驳回',
  'centre.approve': '运营中心通过',
  'centre.refuse': '运营中心驳回',
  'account.create': '开设账户',
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

export interface AuditEntry {
  id: number
  operator: string
  action: string
  /** For example "user:2". */
  target: string
  reason: string
  /** What the action did, in words ("兑换积分 +10.00"). */
  detail: string
  create_time: string
}

export interface AuditFields extends AdminPageFields {
  operator?: string
  action?: string
  target?: string
  /** "YYYY-MM-DD HH:mm:ss" in China time, both ends included. */
  from?: string
  to?: string
}

export const ADMIN_AUDIT = endpoint<AuditFields, { list: AdminPage<AuditEntry>; operators: string[] }>(
  'GET',
  'audit',
)
