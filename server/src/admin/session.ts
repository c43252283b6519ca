/*
 * Answers the operator name taken from the handler's context, without touching the database.
 */
import { z } from 'zod'
import { ADMIN_SESSION } from '../../../contract/admin/endpoint'
import { defineAdminAction } from './registry'

export default [
  defineAdminAction({
    endpoint: ADMIN_SESSION,
    fields: z.object({}),
    handler: ({ operator }) => ({ operator }),
  }),
]
