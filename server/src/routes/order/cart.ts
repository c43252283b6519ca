// order.cart/*: the signed-in user's cart. Every call acts on the caller's own lines only.
import { z } from 'zod'
import { CatalogueRoute, type CartAddData, type CartListsData } from '../../../../contract/catalogue'
import { idField, intField, textField } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import {
  addToCart,
  cartList,
  deleteFromCart,
  normalSkuId,
  parseLineKeys,
  subFromCart,
} from '../../services/cart'

/**
 * Accepts a number as well as a string, since the cart list itself answers 0 as a number for
 * products without specs. Later steps then deal with strings alone.
 */
const skuField = z.union([z.string(), z.number()]).transform((v) => String(v))

export default [
  defineRoute({
    route: CatalogueRoute.cartLists,
    auth: true,
    handler: ({ db, user, origin }): Promise<CartListsData> => cartList(db, user.user_id, origin),
  }),
  defineRoute({
    route: CatalogueRoute.cartAdd,
    auth: true,
    fields: z.object({ product_id: idField, product_sku_id: skuField, total_num: intField(1) }),
    // Add and sub both pass the SKU through normalSkuId, so that they address the same line for
    // the same product. The count that comes back is the number of cart lines, not of pieces.
    handler: async ({ db, user, fields, now }) => {
      const count = await addToCart(
        db,
        user.user_id,
        { productId: fields.product_id, specSkuId: normalSkuId(fields.product_sku_id) },
        fields.total_num,
        now(),
      )
      return answer(1, '加入购物车成功', { cart_total_num: count } satisfies CartAddData)
    },
  }),
  defineRoute({
    route: CatalogueRoute.cartSub,
    auth: true,
    fields: z.object({ product_id: idField, product_sku_id: skuField }),
    handler: async ({ db, user, fields, now }) => {
      await subFromCart(
        db,
        user.user_id,
        { productId: fields.product_id, specSkuId: normalSkuId(fields.product_sku_id) },
        now(),
      )
      return {}
    },
  }),
  defineRoute({
    route: CatalogueRoute.cartDelete,
    auth: true,
    fields: z.object({ product_sku_id: textField(2000) }),
    // The key list is parsed in full before deleteFromCart is called, so a malformed key refuses
    // the request while the cart is still untouched. The field's limit of 2000 bounds how long a
    // list can be.
    handler: async ({ db, user, fields }) => {
      await deleteFromCart(db, user.user_id, parseLineKeys(fields.product_sku_id))
      return answer(1, '删除成功', {})
    },
  }),
]
