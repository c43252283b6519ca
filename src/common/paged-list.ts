// A server list shown one page at a time: page 1 on load and on pull-down, the next page at the list's end.
// A screen supplies `getData` (ask for page `page`, hand the page object to the `fill` it is given); it may
// also bring its own `refresh` and `loadMore`, and other initial values. Only the newest request fills the
// list: an answer for a tab left meanwhile, or for a page asked before the list started over, is dropped.
import { getCurrentInstance, inject, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { SCREEN_CONTEXT, type ScreenContext } from '@/frame/screen-context'

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** What `setlistData` reads of a paged answer; other paging fields are ignored. */
export interface PageObject<T = any> {
  data?: T[]
  last_page?: number | string
  [field: string]: any
}

/** Puts a page into the list, if it still answers the newest request. */
export type ListFill<T = any> = (pageObject: PageObject<T> | null | undefined) => void

export interface PagedListOptions<T = any> {
  page?: number
  last_page?: number
  list_rows?: number
  listData?: T[]
  is_loading?: boolean
  load_status?: LoadStatus
  jia_num?: number
  scrollTopNum?: number
  /**
   * The screen's fetch of page `page`; its answer goes to `fill`. A function declared later in the screen's
   * setup can be passed here.
   */
  getData?: (fill: ListFill<T>) => void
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
  /** Asks for page `page` through the screen's `getData`; answers to earlier requests no longer fill the list. */
  getData(): void
  /** Starts over for a changed filter or tab: the rows go, page 1 is asked for, late answers are dropped. */
  restart(): void
  /** Puts a page into the list unconditionally (for screens that fetch on their own). */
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

  // Each request gets the next ticket; only the fill of the newest ticket reaches the list.
  let ticket = 0
  const getData = () => {
    const mine = ++ticket
    options.getData?.((pageObject) => {
      if (mine === ticket) setlistData(pageObject)
    })
  }

  const restart = () => {
    page.value = 1
    listData.value = []
    is_loading.value = false
    load_status.value = 'loading'
    getData()
  }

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
    restart,
    setlistData,
    goTopPage,
    touchList: () => triggerRef(listData),
  }
}
