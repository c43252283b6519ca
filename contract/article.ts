// News: article categories, paged article lists and the article detail. All GET, no login needed.
import type { NoFields, Page, PageFields } from './envelope'

export const ArticleRoute = {
  category: 'plus.article.article/category',
  /** Fields `page`, `list_rows`, `category_id` (0 = every category). */
  index: 'plus.article.article/index',
  /** Field `article_id`; counts one view. */
  detail: 'plus.article.article/detail',
} as const

/** The category whose articles are the announcements of the home tab. */
export const NOTICE_CATEGORY_ID = 10026

export interface ArticleCategory {
  category_id: number
  name: string
}

export interface ArticleCategoryData {
  category: ArticleCategory[]
}

export interface ArticleRow {
  article_id: number
  article_title: string
  /** Short summary. */
  dec: string
  /** "YYYY-MM-DD HH:mm:ss", shown as sent. */
  create_time: string
  view_time: number
  /** Null when the article has no picture. */
  image: { file_path: string } | null
  /** HTML; the announcement popup shows it. */
  article_content: string
}

export interface ArticleListData {
  list: Page<ArticleRow>
}

export interface ArticleDetail {
  article_id: number
  article_title: string
  category: { category_id: number; name: string }
  create_time: string
  view_time: number
  /** Absolute address of the video, "" when none. */
  video_url: string
  /** HTML. */
  article_content: string
}

export interface ArticleDetailData {
  detail: ArticleDetail
}

/** Fields and answer of each article route. */
export interface ArticleRoutes {
  [ArticleRoute.category]: { fields: NoFields; answer: ArticleCategoryData }
  [ArticleRoute.index]: { fields: PageFields & { category_id: number }; answer: ArticleListData }
  [ArticleRoute.detail]: { fields: { article_id: number | string }; answer: ArticleDetailData }
}
