// A review queue's state: the list filtered by the review state (waiting first) and the finder, the busy
// flag its decisions share, and the colour of each state's tag.
import type { AdminEndpoint, AdminFindFields, AdminPage, AdminPageFields } from '@contract/admin/endpoint'
import { ref } from 'vue'
import { call } from '../api'
import { useFind } from './find'

export const REVIEW_TAGS: Record<number, 'warning' | 'success' | 'danger'> = {
  0: 'warning',
  1: 'success',
  2: 'danger',
}

export function useReviewQueue<R>(
  endpoint: AdminEndpoint<
    AdminPageFields & AdminFindFields & { status?: number | '' },
    { list: AdminPage<R> }
  >,
) {
  const status = ref<number | ''>(0)
  const list = ref<{ search(): Promise<void>; reload(): Promise<void> } | null>(null)
  const busy = ref(false)
  const { find, fields } = useFind()
  const load = async (paging: { page: number; list_rows: number }) =>
    (await call(endpoint, { ...paging, ...fields(), status: status.value })).list
  const reload = () => list.value?.reload()
  return { status, list, busy, load, reload, find }
}
