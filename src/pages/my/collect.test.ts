// Favourites, browsing history and reviews through the real navigator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CatalogueRoute, type CommentRow } from '@contract/catalogue'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import logo from '@/static/logo-mark.svg'

const COLLECT = 'pages/my/collect'
const HISTORY = 'pages/my/history'
const REVIEWS = 'pages/product/detail/look-evaluate'
const DETAIL = 'pages/product/detail/detail'

let kit: ScreenKit

const card = (id: number) => ({
  product_id: id,
  product_name: `商品${id}`,
  product_image: '',
  product_price: '9.90',
  product_stock: 3,
})

beforeEach(() => {
  kit = screenKit({ standIns: [DETAIL] })
})
afterEach(() => clearTestScreens())

describe('favourites', () => {
  it('takes a product off at once with "取消收藏", down to the empty text, and keeps it on a refusal', async () => {
    // The handler below reads this flag on each request, so flipping it between taps changes the
    // next answer without registering a new one.
    let refuse = false
    // Both cards come back however often the list is asked for, so rows can only disappear because
    // the screen removes them itself.
    kit.answer(CatalogueRoute.favoriteList, () => ({
      code: 1,
      msg: '',
      data: { list: { data: [card(1), card(2)], last_page: 1 } },
    }))
    kit.answer(CatalogueRoute.favoriteAdd, () =>
      refuse ? { code: 0, msg: '稍后再试', data: {} } : { code: 1, msg: '', data: {} },
    )
    await kit.open(`/${COLLECT}`)
    expect(kit.sent(CatalogueRoute.favoriteList)[0]).toMatchObject({ page: '1', list_rows: '20', type: '20' })
    expect(kit.element().textContent).toContain('库存:3')
    refuse = true
    await kit.tap('取消收藏')
    // The refused tap must leave both rows in place.
    expect(kit.element().querySelectorAll('.collect__row')).toHaveLength(2)
    refuse = false
    await kit.tap('取消收藏')
    await kit.tap('取消收藏')
    // Each tap hits the first button left. Product 1 is sent twice, once refused and once
    // accepted, and after its row is gone the same tap reaches product 2.
    expect(kit.sent(CatalogueRoute.favoriteAdd).map((f) => f.pid)).toEqual(['1', '1', '2'])
    expect(kit.element().textContent).toContain('亲，暂无相关收藏哦')
    // Still the one request from opening: the screen got down to its empty text without loading
    // the list again.
    expect(kit.sent(CatalogueRoute.favoriteList)).toHaveLength(1)
  })

  it('loads page 1 again on every show, so a product marked meanwhile is there on return', async () => {
    kit.answer(CatalogueRoute.favoriteList, () => ({
      code: 1,
      msg: '',
      data: { list: { data: [card(1)], last_page: 1 } },
    }))
    await kit.open(`/${COLLECT}`)
    ;(kit.element().querySelector('.collect__info') as HTMLElement).click()
    await kit.settle()
    // The card's id is a number, but it arrives in the query as the string "1".
    expect(kit.stack().at(-1)).toEqual({ route: DETAIL, query: { product_id: '1' } })
    nav.navigateBack(1)
    await kit.settle()
    // One request comes from opening and one from returning. A screen that loaded only once would
    // miss products marked on the detail page.
    expect(kit.sent(CatalogueRoute.favoriteList)).toHaveLength(2)
  })
})

describe('browsing history', () => {
  it('shows one page of visits under their times, and the server message on a refusal', async () => {
    // The day runs from 01 to 09 and then repeats, so visits 1, 10 and 19 share a time, while the
    // product ids stay distinct from 1 to 20.
    const visits = Array.from({ length: 20 }, (_, i) => ({
      update_time: `2026-12-0${(i % 9) + 1} 10:00:00`,
      product: card(i + 1),
    }))
    kit.answer(CatalogueRoute.visitList, () => ({ code: 1, msg: '', data: { list: visits } }))
    await kit.open(`/${HISTORY}`)
    expect(kit.element().querySelectorAll('.history__visit')).toHaveLength(20)
    expect(kit.element().textContent).toContain('2026-12-01 10:00:00')
    // Twenty rows would look like a full page to a paged list, yet reaching the bottom must not
    // ask for more here.
    await kit.reachBottom()
    expect(kit.sent(CatalogueRoute.visitList)).toHaveLength(1)
    // The answer is swapped after the first load, so the pull-down is refused while rows are
    // already on screen. They must survive it.
    kit.answer(CatalogueRoute.visitList, () => ({ code: 0, msg: '请先登录后查看', data: {} }))
    await kit.pullDown()
    expect(kit.dialog()).toBe('请先登录后查看')
    expect(kit.element().querySelectorAll('.history__visit')).toHaveLength(20)
  })
})

describe('reviews', () => {
  // With `users` false the key is left out altogether, as for a review that has no writer.
  const review = (score: CommentRow['score'], users = true): CommentRow => ({
    ...(users ? { users: { avatarUrl: '/a.png', nickName: '小明' } } : {}),
    score,
    create_time: '2026-12-01 10:00:00',
    content: `评价${score}`,
    image: [],
  })

  it('filters by rating with the counts of the latest answer, and shows the logo for a review without a writer', async () => {
    // The filter value arrives as a string. Only "30" gets an empty list, while the totals stay
    // the same for every filter, so the tab counts do not depend on the rows shown.
    kit.answer(CatalogueRoute.commentLists, (f) => ({
      code: 1,
      msg: '',
      data: {
        total: { all: 3, praise: 2, review: 1, negative: 0 },
        list: { data: f.scoreType === '30' ? [] : [review(10), review(20, false)], last_page: 1 },
      },
    }))
    await kit.open(`/${REVIEWS}?product_id=5`)
    const tabs = () =>
      Array.from(kit.element().querySelectorAll('[role="tab"]'), (t) => t.textContent?.trim())
    expect(tabs()).toEqual(['全部(3)', '好评(2)', '中评(1)', '差评(0)'])
    expect(kit.element().textContent).toContain('中评')
    // The second row is the review built without a writer: its name is empty and its picture falls
    // back to the logo.
    const anonymous = kit.element().querySelectorAll('.reviews__row')[1]
    expect(anonymous.querySelector('.reviews__name')?.textContent).toBe('')
    expect(anonymous.querySelector('img')?.getAttribute('src')).toBe(logo)

    kit.element().querySelectorAll<HTMLElement>('[role="tab"]')[3].click()
    await kit.settle()
    expect(kit.element().textContent).toContain('亲，暂无相关记录哦')
    // Tapping the tab that is already active must not load again, so the requests below stop at
    // two: "0" from opening and "30" from the first tap.
    kit.element().querySelectorAll<HTMLElement>('[role="tab"]')[3].click()
    await kit.settle()
    expect(kit.sent(CatalogueRoute.commentLists).map((f) => `${f.product_id}:${f.scoreType}`)).toEqual([
      '5:0',
      '5:30',
    ])
  })
})
