// The news tab through the real navigator: categories first, then page 1 of the current one, reloaded on every
// later show; the network coming back loads the categories when none arrived.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ArticleRoute } from '@contract/article'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import {
  ARTICLE_DETAIL,
  HOME_TAB,
  NEWS_TAB,
  NEWS_STAND_INS,
  serveArticles,
  type ArticleServer,
} from '@/pages/home/article/fixtures'

/**
 * Both are rebuilt before each test, so request counts start at zero every time.
 */
let kit: ScreenKit
let server: ArticleServer

const currentTab = (route: string) =>
  kit.texts('.article-tabs__tab[aria-selected="true"] .article-tabs__name', route)[0]

/**
 * Article requests in sending order as "category:page", so '11:2' stands for page 2 of category
 * 11.
 */
const lists = () => kit.sent(ArticleRoute.index).map((f) => `${f.category_id}:${f.page}`)
const text = () => kit.element(NEWS_TAB).textContent ?? ''

/**
 * A test that needs other categories or handlers sets them up before calling this, because the
 * category request goes out during the launch.
 */
async function openNews() {
  nav.reLaunch('/' + NEWS_TAB)
  await kit.settle()
}

beforeEach(() => {
  // The kit comes first, since `serveArticles` registers its answers on it.
  kit = screenKit({ standIns: NEWS_STAND_INS })
  server = serveArticles(kit)
})

afterEach(() => clearTestScreens())

describe('news tab', () => {
  it('with no categories asks for no articles and shows no tab row, also on a later show', async () => {
    server.categories = []
    await openNews()
    expect(kit.sent(ArticleRoute.category)).toHaveLength(1)
    expect(lists()).toEqual([])
    expect(kit.element(NEWS_TAB).querySelector('.article-tabs')).toBeNull()
    expect(text()).toContain('资讯')
    expect(text()).toContain('暂无更多数据 ~')

    nav.switchTab('/' + HOME_TAB)
    nav.switchTab('/' + NEWS_TAB)
    await kit.settle()
    expect(lists()).toEqual([])

    // A pull-down has no list to reload: it asks for the categories again.
    await kit.pullDown(NEWS_TAB)
    // The total also covers the tab switch above: had the second show asked for categories, it
    // would be 3 here.
    expect(kit.sent(ArticleRoute.category)).toHaveLength(2)
    expect(lists()).toEqual([])
  })

  it('makes the first category current, loads its page 1 with summaries, and opens a tapped article', async () => {
    await openNews()
    expect(kit.texts('.article-tabs__name', NEWS_TAB)).toEqual(['积分攻略', '好物推荐', '品牌动态'])
    expect(currentTab(NEWS_TAB)).toBe('积分攻略')
    // Compared whole, so a missing, extra or unencoded field fails; every value is text and the
    // token is empty without a login.
    expect(kit.sent(ArticleRoute.index)).toEqual([
      { page: '1', list_rows: '20', category_id: '11', token: '', app_id: '10001' },
    ])
    // A full page of 20 rows means more may follow, hence the prompt to pull up below.
    expect(kit.texts('.article-row__title', NEWS_TAB)).toHaveLength(20)
    expect(text()).toContain('摘要 11-1')
    expect(text()).toContain('上拉显示更多')
    // The nav bar of a tab has no back arrow.
    expect(kit.element(NEWS_TAB).querySelector('.nav-bar__back')).toBeNull()

    ;(kit.element(NEWS_TAB).querySelector('.article-row') as HTMLElement).click()
    await kit.settle()
    expect(nav.stack().at(-1)).toEqual({ route: ARTICLE_DETAIL, query: { article_id: '11001' } })
  })

  it('switching categories empties the list at once and reloads page 1; the current one asks nothing', async () => {
    await openNews()
    await kit.reachBottom(NEWS_TAB)
    expect(lists()).toEqual(['11:1', '11:2'])

    // Holding the answer keeps the screen in its in-between state: the tab has changed and the old
    // rows are gone while the request is still pending.
    const release = kit.hold(ArticleRoute.index)
    await kit.tap('好物推荐', NEWS_TAB)
    expect(currentTab(NEWS_TAB)).toBe('好物推荐')
    expect(kit.texts('.article-row__title', NEWS_TAB)).toEqual([])
    expect(text()).toContain('正在加载...')
    release()
    await kit.settle()
    // Category 12 starts at page 1, although category 11 had already reached page 2.
    expect(lists()).toEqual(['11:1', '11:2', '12:1'])
    // Five rows are fewer than the 20 asked for, so the list ends here and says so.
    expect(kit.texts('.article-row__title', NEWS_TAB)).toEqual([
      '文章 12-1',
      '文章 12-2',
      '文章 12-3',
      '文章 12-4',
      '文章 12-5',
    ])
    expect(text()).toContain('没有更多数据了')

    await kit.tap('好物推荐', NEWS_TAB)
    // Still three requests: tapping the category that is already current sent none.
    expect(lists()).toHaveLength(3)

    await kit.tap('品牌动态', NEWS_TAB)
    expect(text()).toContain('暂无更多数据 ~')
  })

  it('drops a late answer for a category the user has already left', async () => {
    await openNews()
    // Only the first answer is slow.
    const release = kit.hold(ArticleRoute.index, 1)
    // The opening load has settled, so the held answer is the one for category 13, while the one
    // for category 12 passes straight through.
    await kit.tap('品牌动态', NEWS_TAB)
    await kit.tap('好物推荐', NEWS_TAB)
    expect(kit.texts('.article-row__title', NEWS_TAB)).toHaveLength(5)
    release()
    await kit.settle()
    expect(lists()).toEqual(['11:1', '13:1', '12:1'])
    // Category 13 has no articles, so if its late answer replaced the list, these five rows would
    // disappear.
    expect(kit.texts('.article-row__title', NEWS_TAB)).toHaveLength(5)
    expect(currentTab(NEWS_TAB)).toBe('好物推荐')
  })

  it('reloads page 1 of the current category every time the tab shows again', async () => {
    await openNews()
    await kit.reachBottom(NEWS_TAB)
    expect(kit.texts('.article-row__title', NEWS_TAB)).toHaveLength(40)

    nav.switchTab('/' + HOME_TAB)
    await kit.settle()
    nav.switchTab('/' + NEWS_TAB)
    await kit.settle()
    // Two pages were loaded before leaving; coming back asks for page 1 only, so the 40 rows
    // shrink to 20 instead of growing.
    expect(lists()).toEqual(['11:1', '11:2', '11:1'])
    expect(kit.texts('.article-row__title', NEWS_TAB)).toHaveLength(20)
    expect(text()).toContain('上拉显示更多')

    // Back from a pushed article counts as showing again too.
    nav.navigateTo(`/${ARTICLE_DETAIL}?article_id=11001`)
    await kit.settle()
    nav.navigateBack()
    await kit.settle()
    expect(lists()).toEqual(['11:1', '11:2', '11:1', '11:1'])
  })

  it('loads the categories when the network returns while none are loaded, and only then', async () => {
    let offline = true
    // The handler reads `offline` on each request, so flipping the flag is enough. Throwing plays
    // a request that got no answer at all, unlike an envelope with an error code.
    kit.fakes.http.on(ArticleRoute.category, () => {
      if (offline) throw new Error('network down')
      return { code: 1, msg: '', data: { category: server.categories } }
    })
    await openNews()
    expect(kit.sent(ArticleRoute.category)).toHaveLength(1)
    expect(lists()).toEqual([])
    expect(kit.element(NEWS_TAB).querySelector('.article-tabs')).toBeNull()

    // Losing the network is a change event too, and it must not cause a request.
    kit.fakes.network.emit('none')
    await kit.settle()
    expect(kit.sent(ArticleRoute.category)).toHaveLength(1)

    offline = false
    kit.fakes.network.emit('wifi')
    await kit.settle()
    expect(kit.sent(ArticleRoute.category)).toHaveLength(2)
    expect(currentTab(NEWS_TAB)).toBe('积分攻略')
    expect(lists()).toEqual(['11:1'])

    // A further change with categories present leaves the count at 2.
    kit.fakes.network.emit('4g')
    await kit.settle()
    expect(kit.sent(ArticleRoute.category)).toHaveLength(2)
  })
})
