// The article detail through the real navigator: nothing but the title bar until the answer, the article with
// its cleaned HTML, the video with its still picture, paused when covered and stopped when closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleRoute, type ArticleDetail } from '@contract/article'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { ABOUT, ARTICLE_DETAIL, NEWS_STAND_INS, serveArticles } from './fixtures'

let kit: ScreenKit

const VIDEO = 'https://cdn.example.com/video/tea.mp4'

/**
 * By default the article has a video and HTML with a script and two inline handlers, so the
 * cleaning has something to remove. Overrides are spread last and win.
 */
function detail(overrides: Partial<ArticleDetail> = {}): ArticleDetail {
  return {
    article_id: 7,
    article_title: '走进武夷山茶园',
    category: { category_id: 12, name: '好物推荐' },
    create_time: '2024-05-01 10:00:00',
    view_time: 3688,
    video_url: VIDEO,
    article_content:
      '<p onclick="steal()">岩茶<script>steal()</script></p><img src="/a.png" onerror="steal()">',
    ...overrides,
  }
}

/**
 * The answer may be a value or a promise; the last test uses a promise to keep the request open.
 */
function serveDetail(answer: () => unknown) {
  kit.fakes.http.on(ArticleRoute.detail, answer)
}

const screen = () => kit.element(ARTICLE_DETAIL)
const video = () => screen().querySelector('video')

/**
 * Another screen is put underneath first, so `navigateBack` has somewhere to return to and really
 * closes the detail.
 */
async function openDetail(id = '7') {
  nav.reLaunch('/' + ABOUT)
  nav.navigateTo(`/${ARTICLE_DETAIL}?article_id=${id}`)
  await kit.settle()
}

beforeEach(() => {
  kit = screenKit({ standIns: NEWS_STAND_INS })
  serveArticles(kit)
})

afterEach(() => {
  // Takes the spies on `showLoading` and `pause` off again, so call counts start at zero in each
  // test.
  vi.restoreAllMocks()
  clearTestScreens()
})

describe('article detail', () => {
  it('shows the article with its category, time and cleaned HTML under the title bar', async () => {
    serveDetail(() => ({ code: 1, msg: '', data: { detail: detail({ video_url: '' }) } }))
    const showLoading = vi.spyOn(kit.fakes.feedback, 'showLoading')
    await openDetail()
    // No login is stored in this test, so the token goes out as an empty string.
    expect(kit.sent(ArticleRoute.detail)).toEqual([{ article_id: '7', token: '', app_id: '10001' }])
    expect(showLoading.mock.calls).toEqual([['加载中']])

    expect(screen().querySelector('.nav-bar__title')?.textContent).toBe('资讯详情')
    expect(screen().querySelector('.article-detail__title')?.textContent).toBe('走进武夷山茶园')
    expect(screen().querySelector('.article-detail__category')?.textContent).toBe('好物推荐')
    expect(screen().querySelector('.article-detail__time')?.textContent).toBe('2024-05-01 10:00:00')
    const content = screen().querySelector('.article-detail__content') as HTMLElement
    // The text inside the script must go along with its tag, otherwise 'steal()' would appear as
    // article text.
    expect(content.textContent).toBe('岩茶')
    expect(content.innerHTML).not.toMatch(/steal|script|onclick|onerror/)
    // The picture itself survives the cleaning and is given a style that keeps it within the
    // screen's width.
    expect(content.querySelector('img')?.getAttribute('style')).toContain('max-width:100%')
    // No video, no player.
    expect(video()).toBeNull()
  })

  it('plays the video with its still picture, pauses it when covered or in the background and stops it when closed', async () => {
    serveDetail(() => ({ code: 1, msg: '', data: { detail: detail() } }))
    await openDetail()
    const player = video() as HTMLVideoElement
    expect(player.getAttribute('src')).toBe(VIDEO)
    // The still picture has no field of its own in the answer: its address is the video's with a
    // snapshot query added.
    expect(player.getAttribute('poster')).toBe(VIDEO + '?x-oss-process=video/snapshot,t_1000,m_fast')
    expect(player.hasAttribute('controls')).toBe(true)
    expect(player.hasAttribute('playsinline')).toBe(true)

    // The spy sits on this one element and its count runs on through the test: 1 after going to
    // the background, 2 when covered, 3 when closed.
    const pause = vi.spyOn(player, 'pause')
    kit.fakes.system.setActive(false)
    expect(pause).toHaveBeenCalledTimes(1)
    kit.fakes.system.setActive(true)
    // Returning to the foreground must not pause a second time.
    expect(pause).toHaveBeenCalledTimes(1)

    nav.navigateTo('/' + ABOUT)
    await kit.settle()
    expect(pause).toHaveBeenCalledTimes(2)

    nav.navigateBack()
    await kit.settle()
    // The very same element, so the covered screen was kept and not built anew; the spy therefore
    // still counts.
    expect(video()).toBe(player)
    // Moves off zero so that the reset on closing can be seen.
    player.currentTime = 42
    nav.navigateBack()
    await kit.settle()
    expect(nav.stack().map((s) => s.route)).toEqual([ABOUT])
    expect(pause).toHaveBeenCalledTimes(3)
    // `player` still refers to the element after its screen is gone, which lets the test check
    // that it was rewound and lost its source.
    expect(player.currentTime).toBe(0)
    expect(player.hasAttribute('src')).toBe(false)
  })

  it('shows nothing but the title bar before the answer and after a refusal', async () => {
    // Becomes the promise's `resolve` once the request is made, so it may be called only after
    // `openDetail`.
    let answer: (value: unknown) => void = () => {}
    serveDetail(() => new Promise((resolve) => (answer = resolve)))
    await openDetail('99')
    expect(screen().querySelector('.article-detail__body')).toBeNull()
    expect(screen().querySelector('.nav-bar__title')?.textContent).toBe('资讯详情')

    answer({ code: 0, msg: '文章不存在', data: {} })
    await kit.settle()
    expect(screen().querySelector('.article-detail__body')).toBeNull()
    // The server's message is shown on the screen itself, while the article body stays absent.
    expect(screen().textContent).toContain('文章不存在')

    // Closing a screen that never had a player is fine.
    nav.navigateBack()
    await kit.settle()
    expect(nav.stack().map((s) => s.route)).toEqual([ABOUT])
  })
})
