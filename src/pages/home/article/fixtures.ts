// The news screens' fake article server for screen tests: categories, paged rows per category, and the
// routes the news screens lead to.
import { ArticleRoute, type ArticleCategory, type ArticleRow } from '@contract/article'
import type { ScreenKit } from '@/frame/test-kit'

export const NEWS_TAB = 'pages/tabBar/more/index'
export const ARTICLE_LIST = 'pages/home/article/list'
export const ARTICLE_DETAIL = 'pages/home/article/detail'
export const HOME_TAB = 'pages/tabBar/home/index'
export const ABOUT = 'pages/my/about'
/** Where the news screens lead that the tests do not open themselves. */
export const NEWS_STAND_INS = [HOME_TAB, ABOUT]

export const CATEGORIES: ArticleCategory[] = [
  { category_id: 11, name: '积分攻略' },
  { category_id: 12, name: '好物推荐' },
  { category_id: 13, name: '品牌动态' },
]

/** Row `n` of a category: the id tells category and place; every third row has no picture. */
export function articleRow(categoryId: number, n: number): ArticleRow {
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

export interface ArticleServer {
  /** Rows per category id (0 = every category); unknown categories have none. */
  counts: Record<number, number>
  categories: ArticleCategory[]
}

/** Answers the category and list routes on the kit's fake server; change the answers through the result. */
export function serveArticles(kit: ScreenKit): ArticleServer {
  const server: ArticleServer = { counts: { 0: 45, 11: 45, 12: 5, 13: 0 }, categories: CATEGORIES }
  kit.answer(ArticleRoute.category, () => ({ code: 1, msg: '', data: { category: server.categories } }))
  kit.answer(ArticleRoute.index, (fields) => {
    const category = Number(fields.category_id)
    const page = Number(fields.page)
    const rows = Number(fields.list_rows)
    const count = server.counts[category] ?? 0
    const from = (page - 1) * rows
    const data = Array.from({ length: Math.max(0, Math.min(rows, count - from)) }, (_, i) =>
      articleRow(category, from + i + 1),
    )
    return { code: 1, msg: '', data: { list: { data, last_page: Math.max(1, Math.ceil(count / rows)) } } }
  })
  return server
}
