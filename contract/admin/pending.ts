// The work waiting in each queue, for the counts beside the menu: keyed by the queue's name, which a
// section names as its `pending`.
import { endpoint } from './endpoint'

export const ADMIN_PENDING = endpoint<Record<string, never>, { counts: Partial<Record<string, number>> }>(
  'GET',
  'pending',
)
