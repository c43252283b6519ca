// A list screen as users meet it: the real navigator delivers the list end and the pull-down, the screen's
// getData asks the fake server for a page, and the status line and placeholder follow.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nav } from '@/frame/navigator'
import { clearTestScreens, registerScreenForTest } from '@/frame/routes'
import { looseCalls, mountNavigator, scrollToListEnd, settle } from '@/frame/test-kit'
import { onLoad } from '@/frame/screen-context'
import { installFakes, type Fakes } from '@/platform/fake'
import NoData from '@/components/NoData.vue'
import LoadMoreBar from '@/components/LoadMoreBar.vue'
import { useScreen } from './screen'
import type { ListFill } from './paged-list'

const LIST = 'pages/order/list'

let fakes: Fakes
let wrapper: VueWrapper

const ListScreen = defineComponent({
  setup() {
    // fetchPage can be passed before it is written because function declarations are hoisted, but
    // it reads load_status, page and list_rows from the next statement, so it must not run until
    // useScreen has returned.
    const screen = useScreen<{ id: number }>({ getData: fetchPage })
    const { page, list_rows, load_status, listData, is_loading, getData } = screen
    function fetchPage(fill: ListFill<{ id: number }>) {
      // Set before the request goes out, so a list-end event that arrives while the answer is
      // pending finds the page loading.
      load_status.value = 'loading'
      looseCalls(screen)._get('user.order/lists', { page: page.value, list_rows: list_rows.value }, (res) =>
        fill(res.data.list),
      )
    }
    onLoad(() => getData())
    // The placeholder needs is_loading true and no rows, so the flag has to be true once an empty
    // first page is in; while it is false the status bar is drawn even with no rows.
    return () =>
      h('div', { class: 'list' }, [
        ...listData.value.map((row) => h('p', { class: 'row', key: row.id }, String(row.id))),
        is_loading.value && listData.value.length === 0
          ? h(NoData, { title: '亲，暂无记录哦' })
          : h(LoadMoreBar, { load_status: load_status.value }),
      ])
  },
})

// Answers wait for `gate` while it is set, as a slow network would.
let gate: Promise<void> | null = null
/**
 * Ids run on across pages, so row keys stay unique: page 2 yields 20 to 39. A page past lastPage
 * is answered with an empty list, not an error, so an extra request shows only in the request log.
 */
function serve(lastPage: number, rowsOnPage = 20) {
  fakes.http.on('user.order/lists', async (fields) => {
    if (gate) await gate
    const page = Number(fields.page)
    const data =
      page > lastPage ? [] : Array.from({ length: rowsOnPage }, (_, i) => ({ id: (page - 1) * 20 + i }))
    return { code: 1, msg: '', data: { list: { data, last_page: lastPage } } }
  })
}

const pagesAsked = () =>
  fakes.http.requests.filter((r) => r.route === 'user.order/lists').map((r) => Number(r.fields.page))
const rows = () => document.querySelectorAll('.list .row').length
const statusText = () => document.querySelector('.list')?.textContent ?? ''

const reachBottom = () => scrollToListEnd(LIST)

/**
 * Emits what the pull component would on a real gesture: first the v-model flag going true, then
 * the refresh event.
 */
async function pullDown() {
  const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
}

beforeEach(async () => {
  // The tests compare the whole list of pages asked, so each needs a request log that starts
  // empty.
  fakes = installFakes()
  registerScreenForTest(LIST, ListScreen)
  wrapper = mountNavigator({ launched: true })
})

afterEach(() => clearTestScreens())

describe('a paged list screen', () => {
  it('pages to the end at the list end, asking once per approach, then says there is no more', async () => {
    serve(3)
    nav.reLaunch('/' + LIST)
    await settle()
    expect(pagesAsked()).toEqual([1])
    expect(rows()).toBe(20)
    expect(statusText()).toContain('上拉显示更多')

    // Two list-end events before the answer: the second finds the page loading.
    let open = () => {}
    // The promise executor runs synchronously, so open already holds the resolver when the
    // list-end events fire.
    gate = new Promise((resolve) => (open = resolve))
    await reachBottom()
    await reachBottom()
    // Clearing gate only lets later requests through; the one already waiting holds the promise
    // itself and is released by open().
    gate = null
    open()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(rows()).toBe(40)

    await reachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(statusText()).toContain('没有更多数据了')

    await reachBottom()
    await settle()
    // Still three requests: once page 3 of 3 is in, reaching the end again must not ask for page
    // 4.
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('starts over from page 1 on a pull-down and ends the gesture at once', async () => {
    serve(5)
    nav.reLaunch('/' + LIST)
    await settle()
    await reachBottom()
    await settle()
    await reachBottom()
    await settle()
    expect(rows()).toBe(60)

    await pullDown()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    await flushPromises()
    // van-pull-refresh stays in its loading state while modelValue is true, so false means the
    // gesture is over; it is read before settle() is awaited.
    expect(pull.props('modelValue')).toBe(false)
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
    // Page 1 has to replace the 60 rows; appending it would give 80 and repeat the keys 0 to 19.
    expect(rows()).toBe(20)
    expect(statusText()).toContain('上拉显示更多')
  })

  it('shows the placeholder with the screen text when the first page is empty', async () => {
    // Page 1 is within lastPage but has zero rows, so the list is empty and the placeholder is
    // drawn in place of the status bar, which is why the end-of-list text must be absent.
    serve(1, 0)
    nav.reLaunch('/' + LIST)
    await settle()
    expect(statusText()).toContain('亲，暂无记录哦')
    expect(statusText()).not.toContain('没有更多数据了')
  })
})
