// plus.article.article/*: news categories, paged articles (announcements are category 10026) and the
// detail, which counts a view. No login needed.
import { z } from 'zod'
import type { ArticleCategoryData, ArticleDetailData, ArticleListData } from '../../../../contract/article'
import { ArticleRoute } from '../../../../contract/article'
import { blankAs, intField, pageFields } from '../../http/fields'
import { defineRoute, Refusal } from '../../http/registry'
import { listArticles, newsCategories, viewArticle } from '../../services/articles'

/**
 * One message for every way an article can be unavailable, so the answer does not tell a hidden
 * article from one that never existed.
 */
export const ARTICLE_MISSING_MSG = '文章不存在'

export default [
  defineRoute({
    route: ArticleRoute.category,
    auth: false,
    handler: async ({ db }): Promise<ArticleCategoryData> => ({ category: await newsCategories(db) }),
  }),
  defineRoute({
    route: ArticleRoute.index,
    auth: false,
    fields: z.object({ ...pageFields, category_id: blankAs(intField(0).default(0)) }),
    // A blank or left-out category becomes 0, which lists all news without the announcements.
    handler: async ({ db, fields, origin }): Promise<ArticleListData> => ({
      list: await listArticles(
        db,
        { categoryId: fields.category_id, page: fields.page, listRows: fields.list_rows },
        origin,
      ),
    }),
  }),
  defineRoute({
    route: ArticleRoute.detail,
    auth: false,
    fields: z.object({ article_id: z.string().trim().optional() }),
    handler: async ({ db, fields, origin }): Promise<ArticleDetailData> => {
      // Fifteen digits stay below 2^53, so Number converts them exactly. Anything else, such as a
      // missing id or "1 OR 1=1", becomes 0 and skips the lookup. The schema takes any string, so
      // bad ids end in the refusal below and not in a field error.
      const id = /^\d{1,15}$/.test(fields.article_id ?? '') ? Number(fields.article_id) : 0
      const detail = id > 0 ? await viewArticle(db, id, origin) : null
      if (!detail) throw new Refusal(ARTICLE_MISSING_MSG)
      return { detail }
    },
  }),
]
