// A server list shown one page at a time: page 1 on load and on pull-down, the next page at the list's end.
// A screen supplies `getData` (ask for page `page`, hand the page object to `setlistData`); it may also bring
// its own `refresh` and `loadMore`, and other initial values.
import { getCurrentInstance, inject, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { SCREEN_CONTEXT, type ScreenContext } from '@/frame/screen-context'

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** What `setlistData` reads of a paged answer; other paging fields are ignored. */
export interface PageObject<T = any> {
  data?: T[]
  last_page?: number | string
  [field: string]: any
}

export interface PagedListOptions<T = any> {
  page?: number
  last_page?: number
  list_rows?: number
  listData?: T[]
  is_loading?: boolean
  load_status?: LoadStatus
  jia_num?: number
  scrollTopNum?: number
  /** The screen's fetch of page `page`. A function declared later in the screen's setup can be passed here. */
  getData?: () => void
  refresh?: () => void
  loadMore?: () => void
  /** Where `goTopPage` scrolls; found by injection inside a screen. */
  context?: Pick<ScreenContext, 'pageScrollTo'> | null
}

export interface PagedList<T = any> {
  /** Page last asked for, from 1. */
  page: Ref<number>
  last_page: Ref<number>
  list_rows: Ref<number>
  /**
   * All rows so far. The rows are not deeply reactive (long lists stay cheap): to change a row in place, call
   * `touchList()` afterwards, or assign a new array.
   */
  listData: ShallowRef<T[]>
  /** True once any page has arrived. */
  is_loading: Ref<boolean>
  load_status: Ref<LoadStatus>
  /** First-load counter: screens show the loading indicator only while it is 0. */
  jia_num: Ref<number>
  scrollTopNum: Ref<number>
  refresh(): void
  loadMore(): void
  getData(): void
  setlistData(pageObject: PageObject<T> | null | undefined): void
  goTopPage(): void
  /** Redraws after rows were changed in place. */
  touchList(): void
}

function screenContext(): Pick<ScreenContext, 'pageScrollTo'> | null {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
}

export function usePagedList<T = any>(options: PagedListOptions<T> = {}): PagedList<T> {
  const page = ref(options.page ?? 1)
  const last_page = ref(options.last_page ?? 1)
  const list_rows = ref(options.list_rows ?? 20)
  const listData = shallowRef<T[]>(options.listData ?? [])
  const is_loading = ref(options.is_loading ?? false)
  const load_status = ref<LoadStatus>(options.load_status ?? 'more')
  const jia_num = ref(options.jia_num ?? 0)
  const scrollTopNum = ref(options.scrollTopNum ?? 0)
  const context = options.context !== undefined ? options.context : screenContext()

  const getData = () => options.getData?.()

  const refresh = () => {
    if (options.refresh) return options.refresh()
    page.value = 1
    getData()
  }

  const loadMore = () => {
    if (options.loadMore) return options.loadMore()
    if (load_status.value !== 'loading' && page.value < last_page.value) {
      page.value += 1
      getData()
    }
  }

  const setlistData = (pageObject: PageObject<T> | null | undefined) => {
    const rows = Array.isArray(pageObject?.data) ? pageObject.data : []
    if (page.value === 1) {
      // Our own copy, so that later pages can be appended in place without touching the server's object.
      listData.value = rows.slice()
    } else if (rows.length) {
      const current = listData.value
      if (Object.isFrozen(current)) listData.value = current.concat(rows)
      else {
        for (const row of rows) current.push(row)
        triggerRef(listData)
      }
    }
    const last = Number(pageObject?.last_page)
    last_page.value = Number.isFinite(last) ? last : 1
    is_loading.value = true
    load_status.value = page.value < last_page.value ? 'more' : 'noMore'
  }

  const goTopPage = () => context?.pageScrollTo(0, 0)

  return {
    page,
    last_page,
    list_rows,
    listData,
    is_loading,
    load_status,
    jia_num,
    scrollTopNum,
    refresh,
    loadMore,
    getData,
    setlistData,
    goTopPage,
    touchList: () => triggerRef(listData),
  }
}
