/*
 * Follows the news from tab to list to article, checking paging, category filters, video playback
 * and the height of a short page. The paging test records the list requests the page sends and
 * judges from them, not only from the rows, what each scroll and tab change asked for. List and
 * article can be in the document together, so lookups are bound to the route of their screen. The
 * short-article test asks the server directly which article to open, so it does not rely on a
 * fixed id.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const NEWS = '[data-route="pages/tabBar/more/index"]'
const LIST = '[data-route="pages/home/article/list"]'
const DETAIL = '[data-route="pages/home/article/detail"]'

/** Scrolls a screen to its end, as a finger would, until the list has nothing more to load. */
async function scrollToEnd(page: Page, screen: string) {
  // A single jump to the end as it is at that moment. Rows that arrive afterwards make the list
  // longer, so each further page needs another call.
  await page.locator(`${screen} .pl-screen__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('news', () => {
  test('the news tab switches categories and pages to the end of a long one', async ({
    app,
    page,
    consoleErrors,
  }) => {
    const listCalls: URL[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/plus.article.article/index')) listCalls.push(new URL(request.url()))
    })
    // A function, not a value, because listCalls keeps growing. A request with category_id=7 and
    // page=2 reads as '7:2'.
    const asked = () =>
      listCalls.map((url) => `${url.searchParams.get('category_id')}:${url.searchParams.get('page')}`)
    await app.open('pages/tabBar/more/index')
    const news = page.locator(NEWS)
    const current = news.locator('.article-tabs__tab[aria-selected="true"]')
    await expect(current).toHaveText('积分攻略')
    const rows = news.locator('.article-row')
    await expect(rows).toHaveCount(20)
    await expect(news.getByText('上拉显示更多')).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/news-tab.png' })

    await news.getByRole('tab', { name: '好物推荐' }).click()
    await expect(current).toHaveText('好物推荐')
    await expect(rows.first()).toContainText('走进武夷山茶园')
    await expect(news.getByText('没有更多数据了')).toBeVisible()

    // 积分攻略 holds more than one page at 20 rows: the list end brings the rest.
    await news.getByRole('tab', { name: '积分攻略' }).click()
    await expect(current).toHaveText('积分攻略')
    // Back to exactly one page of rows: the rows of the other category are gone and the rest is
    // not loaded yet.
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page, NEWS)
    await expect(news.getByText('没有更多数据了')).toBeVisible()
    // count() does not wait, so it is read only after the end-of-list text has appeared.
    const total = await rows.count()
    expect(total).toBeGreaterThan(20)
    // Marks where the log stands now: with 4 requests so far, slice(4) later holds only what came
    // after.
    const pagesAsked = asked().length
    // The latest request came from scrolling the long category, so its first half is that
    // category's id.
    const longCategory = asked().at(-1)?.split(':')[0]
    // At the end of the last page another scroll asks for nothing: the next request is the next tab's page 1.
    await scrollToEnd(page, NEWS)
    await news.getByRole('tab', { name: '好物推荐' }).click()
    await expect(current).toHaveText('好物推荐')
    // The second scroll came before this tab change, so a request caused by it would make two
    // entries here instead of one.
    await expect.poll(() => asked().slice(pagesAsked)).toHaveLength(1)
    const [next] = asked().slice(pagesAsked)
    expect(next).toMatch(/^\d+:1$/)
    // A different category shows that the single request belongs to the new tab and is not a
    // restart of the long one.
    expect(next.split(':')[0]).not.toBe(longCategory)

    expect(consoleErrors).toEqual([])
  })

  test('the article list filters by tab, and an article with video plays', async ({
    app,
    page,
    consoleErrors,
  }) => {
    await app.open('pages/home/article/list')
    const list = page.locator(LIST)
    await expect(list.locator('.article-tabs__tab[aria-selected="true"]')).toHaveText('全部')
    // This list puts 全部 in front, so the category that opens first on the news tab is second here.
    await expect(list.locator('.article-tabs__tab').nth(1)).toHaveText('积分攻略')
    await expect(list.locator('.article-row')).toHaveCount(20)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/news-article-list.png' })

    await list.getByRole('tab', { name: '好物推荐' }).click()
    await expect(list.locator('.article-row').first()).toContainText('走进武夷山茶园')
    await list.locator('.article-row').first().click()

    const detail = page.locator(DETAIL)
    await expect(detail.locator('.article-detail__title')).toHaveText('走进武夷山茶园：一杯岩茶的诞生')
    await expect(detail.locator('.article-detail__category')).toHaveText('好物推荐')
    const video = detail.locator('video')
    await expect(video).toHaveAttribute('poster', /\?x-oss-process=video\/snapshot,t_1000,m_fast$/)
    // The poster address answers a picture, and the video's metadata loads without error.
    const still = await page.request.get((await video.getAttribute('poster')) ?? '')
    expect([still.status(), still.headers()['content-type']]).toEqual([200, 'image/jpeg'])
    // Ends on metadata (readyState 1 or more) or on an error, so a broken video fails at once on
    // the next check and not by timeout. Media error codes start at 1, which leaves 0 free for no
    // error.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 || !!v.error))
      .toBe(true)
    expect(await video.evaluate((v: HTMLVideoElement) => v.error?.code ?? 0)).toBe(0)
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'test-results/screens/news-article-video.png' })

    // Muted, so autoplay rules cannot stop the tap on play.
    await video.evaluate((v: HTMLVideoElement) => (v.muted = true))
    // A tap needs a browser context with touch enabled.
    await detail.getByRole('button', { name: '播放' }).tap()
    await expect(detail.getByRole('button', { name: '播放' })).toBeHidden()
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0)

    // Closing the article stops the video.
    const handle = await video.elementHandle()
    // The handle had to be taken before going back: it keeps pointing at the same video element
    // after the article has closed, while a locator would search the document again.
    await page.goBack()
    await expect(list).toBeVisible()
    // Paused and back at 0, so the video was rewound as well as stopped.
    expect(await handle?.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, 0])

    expect(consoleErrors).toEqual([])
  })

  test('a short article still fills the window with its white page', async ({ app, page }) => {
    const answer = await page.request.get(
      `${app.server}/api/plus.article.article/index?page=1&list_rows=50&category_id=10026`,
    )
    const rows: Array<{ article_id: number; article_content: string }> = (await answer.json()).data.list.data
    // Compares the length of the stored content, not its height on screen. On a tie the earlier
    // article stays: lengths 120, 80, 80 choose the second. An empty list makes reduce throw.
    const shortest = rows.reduce((a, b) => (b.article_content.length < a.article_content.length ? b : a))
    await app.open(`pages/home/article/detail?article_id=${shortest.article_id}`)
    const detail = page.locator(DETAIL)
    // The boxes below are measured once, so the content has to be there first.
    await expect(detail.locator('.article-detail__content')).not.toBeEmpty()
    // Bottom edge is y plus height: a body at 46 that is 300 high ends at 346, while a page at 46
    // must be 798 high to reach 844.
    const body = await detail.locator('.article-detail__body').boundingBox()
    const pageBox = await detail.locator('.article-detail').boundingBox()
    // The fixture: the article ends well above the bottom of the window...
    expect((body?.y ?? 0) + (body?.height ?? 0)).toBeLessThan(700)
    // ...and the white page goes on to it.
    expect(Math.round((pageBox?.y ?? 0) + (pageBox?.height ?? 0))).toBe(844)
    await page.screenshot({ path: 'test-results/screens/news-article-short.png' })
  })
})
