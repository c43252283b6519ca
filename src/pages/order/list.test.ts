// The order list through the real navigator: the buttons each state offers, the questions and the routes
// bound to them, paying through the channel card, the pickup code, tabs and reloading on show.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserOrderRoute } from '@contract/userorder'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import {
  answerTips,
  HOME,
  LIST,
  PAY_SUCCESS,
  STAND_INS,
  summary,
  tapInPage,
  tipsButtons,
  type StateAsk,
} from './test-kit'

let kit: ScreenKit
/**
 * Read by the answer at each request, so a test sets its orders before `openList`. With
 * `last_page` 1 there is no second page to fetch.
 */
let rows = [summary(1)]

beforeEach(() => {
  kit = screenKit({ route: LIST, standIns: STAND_INS })
  rows = [summary(1)]
  kit.answer(UserOrderRoute.lists, () => ({ code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } }))
})
afterEach(() => clearTestScreens())

/**
 * `query` brings its own "?", unlike the helper in detail.test.ts, which adds it.
 */
async function openList(query = '') {
  await kit.open('/' + HOME)
  await kit.push(`/${LIST}${query}`)
}

const card = (id: number) => kit.element().querySelector<HTMLElement>(`[data-order="${id}"]`)!
/**
 * Labels come in document order, so comparing them checks the display order as well.
 */
const buttons = (id: number) =>
  Array.from(card(id).querySelectorAll('.order-card__buttons button, .order-card__buttons span'), (b) =>
    b.textContent?.trim(),
  )
const hasDelete = (id: number) => !!card(id).querySelector('.order-card__delete')

describe('buttons by state', () => {
  // Columns are the case name, the order state, the expected buttons and whether the delete
  // control is shown. In this table only completed and cancelled orders can be deleted.
  const CASES: Array<[string, StateAsk, string[], boolean]> = [
    ['unpaid', {}, ['取消', '付款'], false],
    ['paid, unshipped, cancellable', { pay: 20, refund: 1 }, ['申请取消'], false],
    ['same, wholesale', { pay: 20, refund: 1, source: 70 }, [], false],
    ['same, own shop', { pay: 20, refund: 1, own: 1 }, [], false],
    ['paid pickup', { pay: 20, type: 20 }, ['核销码'], false],
    ['own pickup', { pay: 20, type: 20, own: 1 }, [], false],
    ['cancellation under review', { pay: 20, status: 21, type: 20, refund: 1 }, ['取消申请中'], false],
    ['shipped', { pay: 20, delivery: 20 }, ['确认收货'], false],
    ['shipped, own shop', { pay: 20, delivery: 20, own: 1 }, ['确认收货'], false],
    ['completed, not evaluated', { pay: 20, delivery: 20, receipt: 20, status: 30 }, ['评价'], true],
    ['completed, evaluated', { pay: 20, delivery: 20, receipt: 20, status: 30, comment: 1 }, [], true],
    ['cancelled', { status: 20 }, [], true],
    ['group buy, unpaid', { source: 30 }, ['取消', '付款'], false],
  ]

  it('offers in each state what it allows, in display order', async () => {
    // Every case becomes one order in a single list, with its position plus 1 as id, so one
    // opening covers the whole table.
    rows = CASES.map(([, s], i) => summary(i + 1, s))
    await openList()
    // The case name is kept in the compared rows so that a failing diff says which state went
    // wrong.
    const seen = CASES.map(([name], i) => [name, buttons(i + 1), hasDelete(i + 1)])
    expect(seen).toEqual(CASES.map(([name, , b, d]) => [name, b, d]))
  })

  it('shows the products, the count and the total of each order', async () => {
    await openList()
    // The count adds up quantities, not product lines: x2 and x1 make 3.
    expect(card(1).querySelector('.order-card__total')?.textContent).toBe('共3件商品，实付：68.00积分')
    expect(Array.from(card(1).querySelectorAll('.order-card__num'), (e) => e.textContent)).toEqual([
      'x2',
      'x1',
    ])
  })
})

describe('questions', () => {
  it.each([
    ['取消', {}, '您确定要取消吗?', UserOrderRoute.cancel],
    ['申请取消', { pay: 20, refund: 1 }, '您确定要取消吗?', UserOrderRoute.cancel],
    ['确认收货', { pay: 20, delivery: 20 }, '您确定要收货吗?', UserOrderRoute.receipt],
  ] as const)('"%s" asks, and only "确认" runs its route and reloads', async (label, s, question, route) => {
    rows = [summary(5, s)]
    await openList()
    await kit.tap(label)
    expect(kit.dialog()).toBe(question)
    expect(tipsButtons()).toEqual(['取消', '确认'])
    await answerTips(false)
    // Declining must send nothing; the question is then asked afresh for the confirmed run.
    expect(kit.sent(route)).toEqual([])
    await kit.tap(label)
    // Counted before confirming, so the slice below holds just the requests caused by the action:
    // exactly one, for page 1.
    const pages = kit.sent(UserOrderRoute.lists).length
    kit.answer(route, () => ({ code: 1, msg: '操作成功', data: {} }))
    await answerTips(true)
    expect(kit.sent(route)).toEqual([expect.objectContaining({ order_id: '5' })])
    expect(kit.lastToast()).toMatchObject({ title: '操作成功', icon: 'success', duration: 2000 })
    expect(kit.sent(UserOrderRoute.lists).slice(pages)).toEqual([expect.objectContaining({ page: '1' })])
  })

  it('asks before deleting, and a refusal confirmed runs nothing further', async () => {
    rows = [summary(8, { status: 30, pay: 20, comment: 1 })]
    await openList()
    // Clicked through its class, as the delete control is not among the labels that `buttons`
    // reads.
    card(8).querySelector<HTMLElement>('.order-card__delete')!.click()
    await kit.settle()
    expect(kit.dialog()).toBe('确认是否删除该订单?')
    kit.answer(UserOrderRoute.delete, () => ({ code: 0, msg: '订单不存在', data: {} }))
    await answerTips(true)
    expect(kit.dialog()).toBe('订单不存在')
    expect(tipsButtons()).toEqual(['我知道了'])
    // Counts requests to any route, so confirming the refusal may trigger neither a second delete
    // nor a reload of the list.
    const before = kit.fakes.http.requests.length
    await answerTips(true)
    expect(kit.fakes.http.requests.length).toBe(before)
    expect(kit.sent(UserOrderRoute.delete)).toHaveLength(1)
  })
})

describe('paying and the pickup code', () => {
  it('pays by the chosen channel and ends on the pay-success screen for a points payment', async () => {
    rows = [summary(9)]
    kit.answer(UserOrderRoute.pay, () => ({
      code: 1,
      msg: '',
      data: { pay_type: 10, payment: '', order_id: 9 },
    }))
    await openList()
    await kit.tap('付款')
    await tapInPage('余额支付')
    expect(kit.sent(UserOrderRoute.pay)).toEqual([
      expect.objectContaining({ payType: '10', order_id: '9', pay_source: 'app' }),
    ])
    // Home and the list are gone from the stack, so going back cannot return to the list the
    // payment started from.
    expect(nav.stack().map((e) => e.route)).toEqual([PAY_SUCCESS])
  })

  it('sends a request key with each payment asked for, the same one again after a try that got no answer', async () => {
    rows = [summary(9), summary(8)]
    // Read at each payment request, so changing it switches the later tries from no answer to a
    // refusal.
    let answer: 'none' | 'refuse' = 'none'
    kit.answer(UserOrderRoute.pay, () => {
      // Throwing stands for a call that never got an answer, as opposed to a refusal, which is an
      // answer with code 0.
      if (answer === 'none') throw new Error('offline')
      return { code: 0, msg: '积分不足', data: {} }
    })
    await openList()
    // The card is picked by position because both orders are unpaid and carry the same labels: 0
    // is order 9, 1 is order 8.
    const payOrder = async (i: number) => {
      kit
        .element()
        .querySelectorAll<HTMLElement>('.order-card')
        [i].querySelector<HTMLElement>('.order-card__button--main')!
        .click()
      await kit.settle()
      await tapInPage('余额支付')
    }
    await payOrder(0)
    await payOrder(0)
    // The third try still carries the old key, since the key is chosen before the server answers;
    // only the refusal it receives ends that key.
    answer = 'refuse'
    await payOrder(0)
    await kit.tap('我知道了')
    await payOrder(0)
    await payOrder(1)
    const keys = kit.sent(UserOrderRoute.pay).map((f) => f.request_key)
    expect(keys.every((k) => /^[0-9a-z]{20}$/.test(k))).toBe(true)
    // Tries 1 and 2 got no answer, so tries 2 and 3 repeat the key of try 1. A retry with a new
    // key could be taken for a second payment.
    expect([keys[1], keys[2]]).toEqual([keys[0], keys[0]])
    // Three distinct keys: the one shared by tries 1 to 3, a new one for try 4 after the refusal,
    // and another for the other order in try 5.
    expect(new Set([keys[0], keys[3], keys[4]]).size).toBe(3)
  })

  it('shows the server code picture at once, with no question', async () => {
    rows = [summary(3, { pay: 20, type: 20 })]
    kit.answer(UserOrderRoute.qrcode, () => ({
      code: 1,
      msg: '',
      data: { qrcode: 'data:image/svg+xml;base64,AA' },
    }))
    await openList()
    await kit.tap('核销码')
    expect(kit.dialog()).toBeNull()
    expect(kit.sent(UserOrderRoute.qrcode)).toEqual([
      expect.objectContaining({ order_id: '3', source: 'app' }),
    ])
    // Searched in the whole document, not just the screen's element; the server's picture data
    // must reach `src` unchanged.
    expect(document.querySelector<HTMLImageElement>('.order-code__image')?.getAttribute('src')).toBe(
      'data:image/svg+xml;base64,AA',
    )
  })
})

describe('tabs', () => {
  it('opens on the tab asked for, switches with an empty list from page 1 and ignores the active tab', async () => {
    await openList('?dataType=received')
    // A single request, already for the asked tab, so the screen does not load the default tab
    // first.
    expect(kit.sent(UserOrderRoute.lists).map((f) => f.dataType)).toEqual(['received'])
    await kit.tap('待评价')
    await kit.tap('待评价')
    await kit.tap('全部')
    // Opening plus three taps give only three requests: the second tap on "待评价" finds that tab
    // active and sends nothing.
    expect(kit.sent(UserOrderRoute.lists).map((f) => [f.dataType, f.page])).toEqual([
      ['received', '1'],
      ['comment', '1'],
      ['all', '1'],
    ])
  })

  it('reloads from page 1 when shown again', async () => {
    await openList()
    // Leaving the default tab first shows that the reload keeps the chosen tab, not just that it
    // starts at page 1.
    await kit.tap('待发货')
    const n = kit.sent(UserOrderRoute.lists).length
    await kit.push('/pages/order/evaluate?order_id=1')
    nav.navigateBack(1)
    await kit.settle()
    // Exactly one request may follow the return; a second would mean the list loads twice when
    // shown.
    expect(kit.sent(UserOrderRoute.lists).slice(n)).toEqual([
      expect.objectContaining({ dataType: 'delivery', page: '1' }),
    ])
  })
})
