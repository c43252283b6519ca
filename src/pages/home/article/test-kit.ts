// What the news screen tests share: a fake article server (categories, paged rows per category, details),
// stand-ins for the screens the news screens lead to, and ways to reach the list end and pull down as a user.
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { ArticleRoute, type ArticleCategory, type ArticleRow } from '@contract/article'
import { registerScreenForTest } from '@/frame/routes'
import { mountNavigator, scrollToListEnd, settle } from '@/frame/test-kit'
import { installFakes, type Fakes } from '@/platform/fake'

/**
 * Routes carry no leading slash, the form in which `screen` looks them up in `data-route`.
 */
export const NEWS_TAB = 'pages/tabBar/more/index'
export const ARTICLE_LIST = 'pages/home/article/list'
export const ARTICLE_DETAIL = 'pages/home/article/detail'
export const HOME_TAB = 'pages/tabBar/home/index'
export const ABOUT = 'pages/my/about'

/**
 * Category 0 is not listed because it means every article; 13 is listed but has no rows, for the
 * empty case.
 */
export const CATEGORIES: ArticleCategory[] = [
  { category_id: 11, name: '积分攻略' },
  { category_id: 12, name: '好物推荐' },
  { category_id: 13, name: '品牌动态' },
]

/** Row `n` of a category: the id tells category and place; every third row has no picture. */
export function articleRow(categoryId: number, n: number): ArticleRow {
  // For example, category 12 and n = 3 give id 12003, 103 views and no picture.
  return {
    article_id: categoryId * 1000 + n,
    article_title: `文章 ${categoryId}-${n}`,
    dec: `摘要 ${categoryId}-${n}`,
    create_time: '2024-05-01 10:00:00',
    view_time: 100 + n,
    image: n % 3 === 0 ? null : { file_path: `/static/articles/${categoryId}-${n}.svg` },
    article_content: '',
  }
}

/**
 * Read anew for each answer, so a test may change counts or categories at any time and the next
 * answer follows.
 */
export interface ArticleServer {
  /** Rows per category id (0 = every category); unknown categories have none. */
  counts: Record<number, number>
  categories: ArticleCategory[]
  /** While set, list answers wait for it (a slow network). */
  gate: Promise<void> | null
}

export interface NewsKit {
  fakes: Fakes
  wrapper: VueWrapper
  server: ArticleServer
  /** Fields of every request to a route, in order. */
  sent(route: string): Array<Record<string, string>>
  /** Holds list answers back until the returned function is called. */
  holdLists(): () => void
  /**
   * Throws when the route is not drawn, so a wrong route fails with its name and not as an empty
   * result.
   */
  screen(route: string): Element
  rowTitles(route: string): string[]
  tabTexts(route: string): string[]
  /**
   * Undefined when no tab is marked as selected.
   */
  currentTab(route: string): string | undefined
  tapTab(route: string, name: string): Promise<void>
  reachBottom(route: string): Promise<void>
  pullDown(route: string): Promise<void>
  settle(): Promise<void>
}

/**
 * Draws just its name: enough for the navigator to open the route without the real screen.
 */
const standIn = (name: string) => defineComponent({ render: () => h('div', { class: 'stand-in' }, name) })

export function newsKit(): NewsKit {
  const fakes = installFakes()
  const server: ArticleServer = {
    counts: { 0: 45, 11: 45, 12: 5, 13: 0 },
    categories: CATEGORIES,
    gate: null,
  }
  fakes.http.on(ArticleRoute.category, () => ({ code: 1, msg: '', data: { category: server.categories } }))
  fakes.http.on(ArticleRoute.index, async (fields) => {
    // The gate is read once, when the request arrives. A request held by it waits until that gate
    // opens, even though `server.gate` is null by then.
    const gate = server.gate
    if (gate) await gate
    const category = Number(fields.category_id)
    const page = Number(fields.page)
    const rows = Number(fields.list_rows)
    // Looked up after the wait, so counts changed during a hold already apply to the held answer.
    const count = server.counts[category] ?? 0
    const from = (page - 1) * rows
    // With 45 rows in pages of 20, page 3 starts at 40 and holds min(20, 5) = 5 rows, numbers 41
    // to 45. Page 4 would get -15, which the outer `max` turns into an empty page.
    const data = Array.from({ length: Math.max(0, Math.min(rows, count - from)) }, (_, i) =>
      articleRow(category, from + i + 1),
    )
    // An empty category still reports one page, since ceil(0 / 20) would be 0.
    return { code: 1, msg: '', data: { list: { data, last_page: Math.max(1, Math.ceil(count / rows)) } } }
  })

  const wrapper = mountNavigator({ launched: true })
  registerScreenForTest(HOME_TAB, standIn('home'))
  registerScreenForTest(ABOUT, standIn('about'))

  const screen = (route: string) => {
    const el = document.querySelector(`[data-route="${route}"]`)
    if (!el) throw new Error(`${route} is not drawn`)
    return el
  }
  const texts = (route: string, selector: string) =>
    Array.from(screen(route).querySelectorAll(selector), (el) => el.textContent ?? '')

  const kit: NewsKit = {
    fakes,
    wrapper,
    server,
    sent: (route) => fakes.http.requests.filter((r) => r.route === route).map((r) => r.fields),
    // Hold once at a time: a second call replaces the gate, and either release clears it.
    holdLists() {
      let open = () => {}
      // A promise runs its executor at once, so `open` is already the real resolver when the
      // release function is returned.
      server.gate = new Promise<void>((resolve) => (open = resolve))
      return () => {
        // Cleared before opening, so requests sent by the screens in response to the held answer
        // are not held again.
        server.gate = null
        open()
      }
    },
    screen,
    rowTitles: (route) => texts(route, '.article-row__title'),
    tabTexts: (route) => texts(route, '.article-tabs__name'),
    currentTab: (route) =>
      screen(route).querySelector('.article-tabs__tab[aria-selected="true"] .article-tabs__name')
        ?.textContent ?? undefined,
    async tapTab(route, name) {
      // Both sides are trimmed, so ' 全部 ' and '全部' find the same tab; the match is otherwise
      // exact.
      const tab = Array.from(screen(route).querySelectorAll<HTMLElement>('.article-tabs__tab')).find(
        (el) => el.textContent?.trim() === name.trim(),
      )
      if (!tab) throw new Error(`no tab ${name}`)
      tab.click()
      await settle()
    },
    async reachBottom(route) {
      await scrollToListEnd(route)
      await settle()
    },
    async pullDown(route) {
      // Several screens can be mounted at once, so the component is chosen by the route it sits
      // in.
      const host = wrapper
        .findAllComponents({ name: 'van-pull-refresh' })
        .find((c) => (c.element as Element).closest(`[data-route="${route}"]`))
      if (!host) throw new Error(`${route} has no pull-down`)
      // Stands in for the touch gesture: the model goes to true first and `refresh` follows, the
      // order in which Vant's pull-refresh reports a pull.
      host.vm.$emit('update:modelValue', true)
      host.vm.$emit('refresh')
      await settle()
    },
    settle,
  }
  return kit
}
