import { flushPromises, mount } from '@vue/test-utils'
import type { AdminPage } from '@contract/admin/endpoint'
import { ElTableColumn } from 'element-plus'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ListView from './ListView.vue'

type Row = { id: number; name: string }

/** A page answer the test gives when it chooses. */
function deferred() {
  let resolve!: (page: AdminPage<Row>) => void
  let reject!: (err: Error) => void
  const promise = new Promise<AdminPage<Row>>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

const pageOf = (names: string[], current_page = 1, total = names.length): AdminPage<Row> => ({
  data: names.map((name, i) => ({ id: i + 1, name })),
  total,
  per_page: 20,
  current_page,
  last_page: Math.max(1, Math.ceil(total / 20)),
})

function mountList() {
  const asked: Array<{ paging: { page: number; list_rows: number }; answer: ReturnType<typeof deferred> }> =
    []
  const wrapper = mount(ListView, {
    props: {
      load: (paging: { page: number; list_rows: number }) => {
        const answer = deferred()
        asked.push({ paging, answer })
        return answer.promise
      },
      rowKey: 'id',
    },
    slots: { default: () => h(ElTableColumn, { prop: 'name', label: '名称' }) },
    attachTo: document.body,
  })
  const exposed = wrapper.vm as unknown as { search(): Promise<void>; reload(): Promise<void> }
  const shown = () => wrapper.findAll('.el-table__body tbody tr').map((tr) => tr.text())
  const empty = () => wrapper.find('.el-table__empty-text').text()
  // the mask fades out before it goes
  const loading = async () => {
    await new Promise((r) => setTimeout(r, 500))
    return wrapper.find('.el-loading-mask').exists()
  }
  return { wrapper, asked, exposed, shown, empty, loading }
}

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('a paged list', () => {
  it('asks for the first page when it opens and shows its rows and total', async () => {
    const { asked, shown, wrapper } = mountList()
    expect(asked.map((a) => a.paging)).toEqual([{ page: 1, list_rows: 20 }])
    asked[0].answer.resolve(pageOf(['甲', '乙'], 1, 45))
    await settle()
    expect(shown()).toEqual(['甲', '乙'])
    expect(wrapper.find('.el-pagination__total').text()).toContain('45')
    wrapper.unmount()
  })

  it('shows the newest answer when an older one arrives after it', async () => {
    const { asked, exposed, shown, loading, wrapper } = mountList()
    // the operator changes a filter twice before the first answer is back
    void exposed.search()
    void exposed.search()
    expect(asked).toHaveLength(3)
    asked[2].answer.resolve(pageOf(['最新']))
    await settle()
    expect(shown()).toEqual(['最新'])
    expect(await loading()).toBe(false)
    asked[0].answer.resolve(pageOf(['最早']))
    asked[1].answer.reject(new Error('网络连接失败，请稍后重试'))
    await settle()
    expect(shown()).toEqual(['最新'])
    expect(wrapper.text()).not.toContain('网络连接失败')
    expect(await loading()).toBe(false)
    wrapper.unmount()
  })

  it('keeps loading while the newest answer is still out, though an older one arrived', async () => {
    const { asked, exposed, shown, loading, wrapper } = mountList()
    void exposed.search()
    asked[0].answer.resolve(pageOf(['旧的']))
    await settle()
    expect(shown()).toEqual([])
    expect(await loading()).toBe(true)
    asked[1].answer.resolve(pageOf(['新的']))
    await settle()
    expect(shown()).toEqual(['新的'])
    expect(await loading()).toBe(false)
    wrapper.unmount()
  })

  it('says why a page could not be loaded, and reloads the page it is on', async () => {
    const { asked, exposed, empty, shown, wrapper } = mountList()
    asked[0].answer.resolve(pageOf(['一'], 1, 60))
    await settle()
    // to page 3 through the pager
    await wrapper
      .findAll('.el-pager li')
      .find((li) => li.text() === '3')!
      .trigger('click')
    expect(asked[1].paging).toEqual({ page: 3, list_rows: 20 })
    asked[1].answer.resolve(pageOf(['三'], 3, 60))
    await settle()
    expect(shown()).toEqual(['三'])
    void exposed.reload()
    expect(asked[2].paging).toEqual({ page: 3, list_rows: 20 })
    asked[2].answer.reject(new Error('服务器繁忙，请稍后重试'))
    await settle()
    expect(shown()).toEqual([])
    // no further page is asked for: the operator stays on page 3 and reads why
    expect(asked).toHaveLength(3)
    expect(empty()).toBe('服务器繁忙，请稍后重试')
    wrapper.unmount()
  })
})
