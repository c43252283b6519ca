// user.Favorite/*: the signed-in user's favourite products; one route marks and unmarks.
import { z } from 'zod'
import { CatalogueRoute, type FavoriteListData } from '../../../../contract/catalogue'
import { idField, pageFields } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import { listFavorites, toggleFavorite } from '../../services/favorites'

/**
 * A missing or blank type counts as "20". The replacement has to run before the literal check,
 * which would refuse "" just as it refuses "10".
 */
const productType = z.preprocess(
  (v) => (v === undefined || v === '' ? '20' : v),
  z.literal('20', { message: '参数错误：type' }),
)

export default [
  defineRoute({
    route: CatalogueRoute.favoriteAdd,
    auth: true,
    fields: z.object({ pid: idField, type: productType }),
    handler: async ({ db, user, fields, now }) => {
      // The result is the state after the toggle, so true means the product has just been marked.
      // The message and `is_follow` both derive from it and cannot disagree.
      const followed = await toggleFavorite(db, user.user_id, fields.pid, now())
      return answer(1, followed ? '收藏成功' : '已取消收藏', { is_follow: followed ? 1 : 0 })
    },
  }),
  defineRoute({
    route: CatalogueRoute.favoriteList,
    auth: true,
    fields: z.object({ ...pageFields, type: productType }),
    // The page fields are renamed for the service, and the user's id confines the list to their
    // own marks.
    handler: async ({ db, user, fields, origin }): Promise<FavoriteListData> => ({
      list: await listFavorites(db, user.user_id, { page: fields.page, listRows: fields.list_rows }, origin),
    }),
  }),
]
