/*
 * Drives the list directly, with no component mounted and no timers: a hand-operated server
 * records every page asked for and lets each test decide when, in what order, or whether an answer
 * arrives. The tests then read the page number, rows and status to see which request was sent and
 * which answer was let in. The status is shared between both sides: the screen's fetch sets it to
 * loading, the arriving page sets it to more or noMore, and loading the next page depends on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { usePagedList, type ListFill, type PageObject } from './paged-list'

type Row = { id: number }

/**
 * A list screen whose server answers by hand: `asked` holds the pages requested, `answer` delivers the answer
 * to the newest request, `fills[n]` that of request n.
 */
function listScreen() {
  const asked: number[] = []
  const fills: Array<ListFill<Row>> = []
  // `getData` is a hoisted declaration, so it can be passed before it is written; it reads `list`
  // when called, by which time the constant is assigned. A null context skips the injection
  // lookup.
  const list = usePagedList<Row>({ getData, context: null })
  function getData(fill: ListFill<Row>) {
    // The list leaves setting this status to the screen's fetch. `loadMore` refuses to run while
    // it is 'loading', so without this line two quick calls would both ask for a page.
    list.load_status.value = 'loading'
    // `page` has already been moved on when the fetch runs, so the recorded number is the page
    // being requested, not the one shown.
    asked.push(list.page.value)
    fills.push(fill)
  }
  const rows = (from: number, n = 2) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  const answer = (data: Row[], last_page: PageObject['last_page']) => fills.at(-1)?.({ data, last_page })
  const ids = () => list.listData.value.map((row) => row.id)
  return { list, asked, fills, rows, answer, ids }
}

describe('usePagedList', () => {
  it('starts from the initial values, or the screen own ones', () => {
    const { list } = listScreen()
    expect([list.page.value, list.last_page.value, list.list_rows.value, list.listData.value]).toEqual([
      1,
      1,
      20,
      [],
    ])
    expect([
      list.is_loading.value,
      list.load_status.value,
      list.jia_num.value,
      list.scrollTopNum.value,
    ]).toEqual([false, 'more', 0, 0])
    // A given option replaces its own default and leaves the others alone, so a screen may set
    // just its row count.
    expect(usePagedList({ list_rows: 10, load_status: 'noMore', context: null }).list_rows.value).toBe(10)
  })

  it('pages through to the end: appends in order, then says noMore and asks nothing more', () => {
    const { list, asked, rows, answer, ids } = listScreen()
    // Reading through a computed checks reactivity, not just contents. Later pages are pushed into
    // the same array, which a shallow ref does not notice, so without the explicit trigger this
    // would stay at its cached 2 after page 2 arrives.
    const shown = computed(() => list.listData.value.length)
    list.refresh()
    answer(rows(1), 3)
    expect([list.load_status.value, shown.value]).toEqual(['more', 2])
    list.loadMore()
    answer(rows(3), 3)
    expect(shown.value).toBe(4)
    list.loadMore()
    // Page 3 of 3: 3 < 3 is false, so the status becomes 'noMore' and the next `loadMore` leaves
    // the page number alone.
    answer(rows(5), 3)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.load_status.value).toBe('noMore')
    list.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  // Undefined and 'abc' convert to NaN, which is replaced by 1; null converts to 0, which is
  // finite and kept. Either way page 1 is not below the last page, so the list ends. The text '3'
  // becomes the number 3 and leaves two more pages.
  it.each([
    ['missing', undefined, 'noMore'],
    ['garbled', 'abc', 'noMore'],
    ['null', null, 'noMore'],
    ['text "3"', '3', 'more'],
    ['3', 3, 'more'],
  ])('a last_page %s after page 1 leaves the list %s', (_name, last_page, status) => {
    const { list, asked, rows, answer } = listScreen()
    list.refresh()
    answer(rows(1), last_page as PageObject['last_page'])
    expect(list.load_status.value).toBe(status)
    list.loadMore()
    expect(asked).toEqual(status === 'more' ? [1, 2] : [1])
  })

  it('only the newest request fills the list: a late answer for an earlier tab is dropped', () => {
    const { list, fills, rows, ids } = listScreen()
    list.refresh()
    fills[0]({ data: rows(1), last_page: 3 })
    list.loadMore() // page 2 of the first tab, slow
    list.restart() // the user picks another tab
    // `restart` empties the rows at once, so the old tab's rows are not shown under the new one
    // while its first page is on the way.
    expect([list.page.value, list.listData.value, list.is_loading.value, list.load_status.value]).toEqual([
      1,
      [],
      false,
      'loading',
    ])
    fills[2]({ data: rows(50), last_page: 1 })
    // This fill holds ticket 2 while the newest is 3, so it does nothing. Let through, it would
    // count as page 1, because the page number is back at 1, and would replace rows 50 and 51 with
    // 3 and 4.
    fills[1]({ data: rows(3), last_page: 3 })
    expect(ids()).toEqual([50, 51])
    expect(list.load_status.value).toBe('noMore')
  })

  it('with last_page 1 the first answer ends the list', () => {
    const { list, asked, rows, answer } = listScreen()
    list.refresh()
    answer(rows(1), 1)
    list.loadMore()
    expect(list.load_status.value).toBe('noMore')
    expect(asked).toEqual([1])
  })

  it('reaching the bottom twice quickly asks for the next page once', () => {
    const { list, asked, rows, answer } = listScreen()
    list.refresh()
    answer(rows(1), 5)
    list.loadMore()
    answer(rows(3), 5)
    list.loadMore()
    // The call before it moved to page 3 and set the status to 'loading', which stops this one.
    // With the page check alone, 3 < 5 would pass and page 4 would be requested too.
    list.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  it('a refresh on page 3 replaces the list with page 1 once it arrives', () => {
    const { list, asked, rows, answer, ids } = listScreen()
    list.refresh()
    answer(rows(1), 5)
    list.loadMore()
    answer(rows(3), 5)
    list.loadMore()
    answer(rows(5), 5)
    // Unlike `restart`, `refresh` keeps the old rows and just resets the page number to 1. That
    // number makes the next answer replace the array instead of being appended to it.
    list.refresh()
    expect(ids()).toHaveLength(6) // still shown until page 1 arrives
    answer(rows(101), 5)
    expect(asked).toEqual([1, 2, 3, 1])
    expect(ids()).toEqual([101, 102])
    expect(list.load_status.value).toBe('more')
  })

  it('an empty first page leaves the list empty but loaded', () => {
    const { list, answer } = listScreen()
    list.refresh()
    answer([], 1)
    // `is_loading` true means an answer has arrived, which is how a screen tells an empty result
    // from one still awaited.
    expect([list.is_loading.value, list.listData.value, list.load_status.value]).toEqual([true, [], 'noMore'])
  })

  it('a failed page stays "loading" until a refresh starts over', () => {
    const { list, asked, rows, answer } = listScreen()
    list.refresh()
    answer(rows(1), 5)
    // With no answer nothing resets the status, so the next `loadMore` is refused and the page
    // stays at 2. `refresh` does not look at the status, which makes it the way out.
    list.loadMore() // page 2 never answers
    list.loadMore()
    expect([list.page.value, list.load_status.value]).toEqual([2, 'loading'])
    list.refresh()
    expect(asked).toEqual([1, 2, 1])
  })

  it('does not change the page object the server sent when later pages are appended', () => {
    const { list, rows } = listScreen()
    const first = { data: rows(1), last_page: 2 }
    list.setlistData(first)
    // `setlistData` chooses between replacing and appending by the current page number, so a
    // caller that fetches on its own must advance it before handing over page 2.
    list.page.value = 2
    list.setlistData({ data: rows(3), last_page: 2 })
    // Page 1 is stored as a copy and page 2 is pushed into that copy. If the server's array were
    // stored itself, it would have grown to 4 rows here.
    expect(first.data).toHaveLength(2)
  })

  it('uses the screen own refresh and loadMore, and goTopPage scrolls at once', () => {
    const refresh = vi.fn()
    const loadMore = vi.fn()
    const pageScrollTo = vi.fn()
    const list = usePagedList({ refresh, loadMore, context: { pageScrollTo } })
    list.refresh()
    list.loadMore()
    list.goTopPage()
    expect([refresh.mock.calls.length, loadMore.mock.calls.length]).toEqual([1, 1])
    expect(pageScrollTo).toHaveBeenCalledWith(0, 0)
    // The screen's own `loadMore` takes over completely: the built-in page step is skipped, so the
    // number stays at 1.
    expect(list.page.value).toBe(1)
  })
})
