// The message centre and the notice list: the unread badge, the rows of each kind, and deleting a notice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChatRoute, NoticeRoute, type NoticeRow } from '@contract/service'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
// a sender without an avatar shows the square mark, whole in the round avatar
import logo from '@/static/logo-mark.svg'

const CENTRE = 'pages/my/message/index'
const LIST = 'pages/my/message/list'
const MY = 'pages/tabBar/my/index'

let kit: ScreenKit
beforeEach(() => {
  kit = screenKit({ standIns: [MY] })
})
afterEach(() => clearTestScreens())

describe('message centre', () => {
  it.each([
    ['unread notices', { remark: '积分到账通知', count: 3 }, '3', '积分到账通知'],
    ['nothing new and no notice', { remark: '', count: 0 }, null, '暂无信息'],
  ])('with %s', async (_name, system, badge, line) => {
    kit.answer(NoticeRoute.index, () => ({ code: 1, msg: '', data: { list: { system } } }))
    await kit.open('/' + MY)
    await kit.push('/' + CENTRE)
    const screen = kit.element(CENTRE)
    // A missing badge gives undefined, which `?? null` turns into null. The count 0 case therefore
    // demands that no badge element exists, not one that is empty or shows "0".
    expect(screen.querySelector('.message__badge')?.textContent ?? null).toBe(badge)
    expect(screen.querySelector('.message__remark')?.textContent).toBe(line)
    expect(screen.textContent).toContain('系统通知')
  })

  it('asks for the summary and the chats on every show and opens the system notices', async () => {
    await kit.open('/' + MY)
    await kit.push('/' + CENTRE)
    ;(kit.element(CENTRE).querySelector('.message__entry') as HTMLElement).click()
    await kit.settle()
    // The query comes back as strings, so the type is '40' and not the number 40.
    expect(kit.stack().at(-1)).toEqual({ route: LIST, query: { type: '40' } })
    nav.navigateBack(1)
    await kit.settle()
    // One summary request belongs to the push and one to the return from the list, so the centre
    // asks whenever it is shown, not just when it is created.
    expect(kit.sent(NoticeRoute.index)).toHaveLength(2)
    // The raw request log is read here because the method is compared as well as the number of
    // calls.
    expect(kit.fakes.http.requests.filter((r) => r.route === ChatRoute.index).map((r) => r.method)).toEqual([
      'POST',
      'POST',
    ])
  })
})

/**
 * The default remark carries an image with an event handler, so an ordinary row already exercises
 * the HTML cleaning. `over` is spread last and wins over the defaults.
 */
const row = (id: number, over: Partial<NoticeRow> = {}): NoticeRow => ({
  notice_id: id,
  name: `通知 ${id}`,
  remark: `<p>内容 ${id}</p><img src="x" onerror="alert(1)">`,
  create_time: '2026-12-01 10:00:00',
  user: { user_id: 9, nickName: '小王', avatarUrl: '' },
  article_id: 0,
  product_id: 0,
  ...over,
})

describe('notice list', () => {
  let rows: NoticeRow[]
  // The answer reads `rows` when the request arrives, not when it is registered. A test can
  // therefore reassign `rows` before opening, or even inside another answer, without registering
  // this one again.
  beforeEach(() => {
    rows = [row(1), row(2), row(3)]
    kit.answer(NoticeRoute.lists, () => ({ code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } }))
  })

  async function open(type = '40') {
    await kit.open('/' + MY)
    await kit.push(`/${LIST}?type=${type}`)
  }
  const titles = () =>
    Array.from(kit.element(LIST).querySelectorAll('.notice-row__title'), (e) => e.textContent)
  // Opens the row's sheet by the context menu event and picks delete there. It stops at the
  // question, so the caller decides between confirming and cancelling. `index` counts from 0.
  async function askDelete(index: number) {
    kit.element(LIST).querySelectorAll('.notice-row')[index].dispatchEvent(new Event('contextmenu'))
    await kit.settle()
    await kit.tap('删除')
  }

  it('shows system notices as title and cleaned HTML, others with the sender', async () => {
    await open()
    expect(kit.sent(NoticeRoute.lists)[0]).toMatchObject({ type: '40', page: '1', list_rows: '20' })
    expect(titles()).toEqual(['通知 1', '通知 2', '通知 3'])
    const html = kit.element(LIST).querySelector('.notice-row__html')!
    // Exact text shows that the tags were rendered and not printed; the next check shows that the
    // handler attribute was dropped from the markup.
    expect(html.textContent).toBe('内容 1')
    expect(html.innerHTML).not.toContain('onerror')

    // Type 10 takes the other layout: the title is now the sender's name and the remark moves to
    // the line below it. The row's empty avatarUrl is what brings up the logo.
    rows = [row(4, { remark: '关注了你' })]
    await open('10')
    expect(titles()).toEqual(['小王'])
    expect(kit.element(LIST).querySelector('.notice-row__avatar')?.getAttribute('src')).toBe(logo)
    expect(kit.element(LIST).querySelector('.notice-row__line')?.textContent).toContain('关注了你')
  })

  it('says so when there are no notices', async () => {
    rows = []
    await open()
    expect(kit.element(LIST).textContent).toContain('亲，暂无信息哦')
  })

  it('deletes the pressed notice after the question, toasts the answer and reloads from page 1', async () => {
    kit.answer(NoticeRoute.delete, (f) => {
      // Request fields arrive as strings, hence String() around the numeric id. Shrinking `rows`
      // here lets the reload show the deletion as a server would.
      rows = rows.filter((r) => String(r.notice_id) !== f.notice_id)
      return { code: 1, msg: '删除成功', data: {} }
    })
    await open()
    // Index 1 is the second row, which has notice_id 2; that is why '2' is expected in the request
    // and notices 1 and 3 remain.
    await askDelete(1)
    expect(kit.dialog()).toBe('确认删除该条消息记录？')
    expect(document.querySelector('.tips-dialog__cancel')?.textContent?.trim()).toBe('取消')
    await kit.tap('我知道了')
    expect(kit.sent(NoticeRoute.delete).map((f) => f.notice_id)).toEqual(['2'])
    expect(kit.lastToast()).toMatchObject({ title: '删除成功', icon: 'none' })
    // The first '1' is the opening load and the second is the reload after the delete.
    expect(kit.sent(NoticeRoute.lists).map((f) => f.page)).toEqual(['1', '1'])
    expect(titles()).toEqual(['通知 1', '通知 3'])
  })

  it('cancelling the question deletes nothing; a refusal shows without a cancel button', async () => {
    kit.answer(NoticeRoute.delete, () => ({ code: 0, msg: '消息不存在', data: {} }))
    await open()
    await askDelete(0)
    await kit.tap('取消')
    expect(kit.sent(NoticeRoute.delete)).toEqual([])

    await askDelete(0)
    // The same button label confirms the question here and closes the refusal below, so the final
    // count of one delete separates the two meanings.
    await kit.tap('我知道了')
    expect(kit.dialog()).toBe('消息不存在')
    expect(document.querySelector('.tips-dialog__cancel')).toBeNull()
    // Confirming the refusal is no second delete.
    await kit.tap('我知道了')
    expect(kit.sent(NoticeRoute.delete)).toHaveLength(1)
  })

  it('a press held half a second opens the sheet; a short tap does not', async () => {
    await open()
    const el = kit.element(LIST).querySelectorAll('.notice-row')[0]
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5 }))
    el.dispatchEvent(new PointerEvent('pointerup'))
    // The wait outlasts the half second, so a timer left running after the early pointerup would
    // have opened the sheet by now.
    await new Promise((r) => setTimeout(r, 600))
    await kit.settle()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    // The same press without a pointerup: the sheet opens while the finger is still down.
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5 }))
    await new Promise((r) => setTimeout(r, 600))
    await kit.settle()
    expect(document.querySelector('.van-action-sheet')?.textContent).toContain('删除')
  })
})
