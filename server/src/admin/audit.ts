// The trail as the console's section "操作日志" reads it, with its filters.
import { z } from 'zod'
import { ADMIN_AUDIT } from '../../../contract/admin/audit'
import { pageFields, textField } from '../http/fields'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'
import { listTrail, trailOperators } from './trail'

/**
 * `trailFields` and `trailQuery` belong together: the first declares the filters, the second turns
 * their parsed values into the query for `listTrail`, to which the handler adds the paging.
 */
export const trailFields = {
  operator: textField(32).optional(),
  action: textField(64).optional(),
  target: textField(64).optional(),
  ...findFields,
}

/**
 * `||` rather than `??`, so that a filter submitted as an empty string also counts as not given.
 */
export function trailQuery(fields: z.output<z.ZodObject<typeof trailFields>>) {
  return {
    operator: fields.operator || undefined,
    action: fields.action || undefined,
    target: fields.target || undefined,
    ...finderOf(fields),
  }
}

export default [
  defineAdminAction({
    endpoint: ADMIN_AUDIT,
    fields: z.object({ ...pageFields, ...trailFields }),
    async handler({ db, fields }) {
      const list = await listTrail(db, {
        page: fields.page,
        listRows: fields.list_rows,
        ...trailQuery(fields),
      })
      // The operators are read without the filters, so the names offered do not depend on the
      // current search.
      return { list, operators: await trailOperators(db) }
    },
  }),
]
