// Operator actions, JSON under /admin/api/<path>, each behind the operator's bearer token.
//
//   defineAdminAction({ method: 'POST', path: 'bd/approve', fields: z.object({ id: idField }),
//                       handler: ({ fields, db }) => ({ ... }) })
//
// Answers use the app's envelope; a Refusal becomes code 0 with its message.
import type { z } from 'zod'
import type { Services } from '../http/registry'

export interface AdminContext<F> extends Services {
  fields: F
}

export interface AdminAction<S extends z.ZodType = z.ZodType> {
  method: 'GET' | 'POST'
  /** Below /admin/api/, for example "users". */
  path: string
  fields: S
  handler(ctx: AdminContext<z.output<S>>): unknown
}

export function defineAdminAction<S extends z.ZodType>(action: AdminAction<S>): AdminAction<S> {
  return action
}
