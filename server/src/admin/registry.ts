// Operator actions, JSON under /admin/api/<path>, each behind an operator's bearer token.
//
//   defineAdminAction({ endpoint: ADMIN_USERS, fields: z.object({ … }), handler: ({ fields, db }) => ({ … }) })
//
// The endpoint comes from contract/admin, so the console's call and the answer here share one type.
// A POST is an operator action: it runs in one transaction with `db` bound to it, and must call
// `record` once; the trail entry is written in that transaction, so the action and its entry are both
// there or both absent. Answers use the app's envelope; a Refusal (or a service's refusal) becomes
// code 0 with its message.
import type { AdminEndpoint } from '../../../contract/admin/endpoint'
import type { AuditAction } from '../../../contract/admin/audit'
import type { z } from 'zod'
import type { Services } from '../http/registry'

export interface AuditRecord {
  action: AuditAction
  target: string
  reason?: string
  /** What the action did, in words. */
  detail?: string
  /** The money or points it moved, decimal text ("-12.50"), when it moved any. */
  amount?: string
  /** Found from the target when left out. */
  userId?: number
  subject?: string
}

export interface AdminContext<F> extends Services {
  fields: F
  /** The signed-in operator's name. */
  operator: string
  /** Writes the trail entry of this action (POST only; a GET may not record). */
  record(entry: AuditRecord): void
}

export interface AdminAction<F = any, D = any, S extends z.ZodType = z.ZodType> {
  endpoint: AdminEndpoint<F, D>
  fields: S
  handler(ctx: AdminContext<z.output<S>>): D | Promise<D>
}

export function defineAdminAction<F, D, S extends z.ZodType>(
  action: AdminAction<F, D, S>,
): AdminAction<F, D, S> {
  return action
}
