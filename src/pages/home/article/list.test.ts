// The article list through the real navigator: " 全部 " first, then one tab per category; a tab loads its own
// page 1; rows show no summary and no picture box when the article has no picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleRoute } from '@contract/article'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import {
  ABOUT,
  ARTICLE_DETAIL,
  ARTICLE_LIST,
  NEWS_STAND_INS,
  serveArticles,
  type ArticleServer,
} from './fixtures'

let kit: ScreenKit
let server: ArticleServer

/**
 * The name is returned untrimmed, which is why the checks compare with ' 全部 ' including its
 * spaces.
 */
const currentTab = (route: string) =>
  kit.texts('.article-tabs__tab[aria-selected="true"] .article-tabs__name', route)[0]

/**
 * The list requests so far as "category:page"; category 0 stands for all articles, so '0:2' is
 * their second page.
 */
const lists = () => kit.sent(ArticleRoute.index).map((f) => `${f.category_id}:${f.page}`)
const rowsEl = () => Array.from(kit.element(ARTICLE_LIST).querySelectorAll<HTMLElement>('.article-row'))

async function openList() {
  nav.reLaunch('/' + ABOUT)
  nav.navigateTo('/' + ARTICLE_LIST)
  await kit.settle()
}

beforeEach(() => {
  kit = screenKit({ standIns: NEWS_STAND_INS })
  // The result is live: a test that changes it before `openList` changes what the screen receives.
  server = serveArticles(kit)
})

afterEach(() => clearTestScreens())

describe('article list', () => {
  it('asks for the categories and page 1 of every category at once, with " 全部 " the first tab', async () => {
    const showLoading = vi.spyOn(kit.fakes.feedback, 'showLoading')
    await openList()
    expect(kit.sent(ArticleRoute.category)).toHaveLength(1)
    expect(kit.sent(ArticleRoute.index)).toEqual([
      { page: '1', list_rows: '20', category_id: '0', token: '', app_id: '10001' },
    ])
    // Two requests go out together, yet the loading notice appears just once.
    expect(showLoading.mock.calls).toEqual([['加载中']])

    expect(kit.texts('.article-tabs__name', ARTICLE_LIST)).toEqual([
      ' 全部 ',
      '积分攻略',
      '好物推荐',
      '品牌动态',
    ])
    expect(currentTab(ARTICLE_LIST)).toBe(' 全部 ')
    // There are 45 rows in category 0, of which one page of 20 is loaded.
    expect(rowsEl()).toHaveLength(20)
    expect(kit.element(ARTICLE_LIST).textContent).toContain('资讯专题')
    expect(kit.element(ARTICLE_LIST).querySelector('.article-row__dec')).toBeNull()
  })

  it('shows " 全部 " and every article even when the server has no categories', async () => {
    // Only the categories are emptied; category 0 keeps its 45 rows, so the full first page still
    // comes.
    server.categories = []
    await openList()
    expect(kit.texts('.article-tabs__name', ARTICLE_LIST)).toEqual([' 全部 '])
    expect(rowsEl()).toHaveLength(20)
  })

  it('draws the picture box only for rows with a picture, with time and views', async () => {
    await openList()
    // Rows 1 and 3 are taken and row 2 skipped: the fixtures leave out the picture when the place
    // divides by 3.
    const [withPicture, , without] = rowsEl()
    expect(withPicture.querySelector('.article-row__picture img')?.getAttribute('src')).toBe(
      '/static/articles/0-1.svg',
    )
    expect(without.querySelector('.article-row__title')?.textContent).toBe('文章 0-3')
    expect(without.querySelector('.article-row__picture')).toBeNull()
    // Views are 100 + n, hence 103 for row 3.
    expect(without.querySelector('.article-row__meta')?.textContent).toMatch(/2024-05-01 10:00:00\s*103/)
  })

  it('switches tabs by emptying the list and loading page 1 of the tab, and back to " 全部 "', async () => {
    await openList()
    await kit.reachBottom(ARTICLE_LIST)
    expect(lists()).toEqual(['0:1', '0:2'])

    // Keeps the answer back so that the moment between the tap and the new rows can be checked.
    const release = kit.hold(ArticleRoute.index)
    await kit.tap('好物推荐', ARTICLE_LIST)
    expect(currentTab(ARTICLE_LIST)).toBe('好物推荐')
    expect(rowsEl()).toHaveLength(0)
    // The list is empty but still loading, so the placeholder must not show yet.
    expect(kit.element(ARTICLE_LIST).textContent).not.toContain('暂无更多数据 ~')
    release()
    await kit.settle()
    expect(lists()).toEqual(['0:1', '0:2', '12:1'])
    expect(rowsEl()).toHaveLength(5)
    // Five rows fit on one page, so the end of the list is announced without another pull.
    expect(kit.element(ARTICLE_LIST).textContent).toContain('没有更多数据了')

    // A tap on the selected tab sends nothing, as the single '12:1' below shows.
    await kit.tap('好物推荐', ARTICLE_LIST)
    await kit.tap('全部', ARTICLE_LIST)
    // Going back asks for page 1 again; the 40 rows loaded earlier are not brought back, so 20 are
    // drawn.
    expect(lists()).toEqual(['0:1', '0:2', '12:1', '0:1'])
    expect(rowsEl()).toHaveLength(20)

    await kit.tap('品牌动态', ARTICLE_LIST)
    // Category 13 has no rows, and with its answer in, the placeholder does appear.
    expect(kit.element(ARTICLE_LIST).textContent).toContain('暂无更多数据 ~')
  })

  it('opens the detail of a tapped row', async () => {
    await openList()
    rowsEl()[1].click()
    await kit.settle()
    // The second row of category 0 has the id 0 * 1000 + 2, passed on as text.
    expect(nav.stack().at(-1)).toEqual({ route: ARTICLE_DETAIL, query: { article_id: '2' } })
  })
})
