// supplier.apply/*: the main categories, the user's shop application and sending one. The name and
// number on the form are the account's own; the merchant password is kept only as its hash.
import { z } from 'zod'
import {
  MERCHANT_PASSWORD_MAX,
  MERCHANT_PASSWORD_MIN,
  MerchantRoute,
  SHOP_ADDRESS_MAX,
  SHOP_CONTENT_MAX,
  STORE_NAME_MAX,
  type MerchantCategoryData,
  type MerchantDetailData,
} from '../../../../contract/merchant'
import { filled } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import {
  MERCHANT_MSG,
  latestApplication,
  merchantCategories,
  submitApplication,
} from '../../services/merchants'

/** A required record id, refused with the form's own message when missing or not a number. */
const idOr = (message: string) =>
  filled(
    z
      .string()
      .trim()
      .regex(/^[1-9]\d{0,14}$/, message)
      .transform(Number),
  )

const text = (max: number, empty: string, long: string) =>
  filled(z.string().trim().min(1, empty).max(max, long))

const passwordRule = `商家密码为${MERCHANT_PASSWORD_MIN}至${MERCHANT_PASSWORD_MAX}位数字`

const applyFields = z.object({
  store_name: text(STORE_NAME_MAX, '请输入商家名称', `商家名称最多${STORE_NAME_MAX}个字`),
  // Never trimmed: a password is what was typed.
  password: filled(
    z
      .string()
      .min(1, '请输入商家密码')
      .regex(new RegExp(`^\\d{${MERCHANT_PASSWORD_MIN},${MERCHANT_PASSWORD_MAX}}$`), passwordRule),
  ),
  category_id: idOr(MERCHANT_MSG.category),
  province_id: idOr(MERCHANT_MSG.region),
  city_id: idOr(MERCHANT_MSG.region),
  area_id: idOr(MERCHANT_MSG.region),
  address: text(SHOP_ADDRESS_MAX, '请输入详细地址', `详细地址最多${SHOP_ADDRESS_MAX}个字`),
  content: text(SHOP_CONTENT_MAX, '请输入描述', `描述最多${SHOP_CONTENT_MAX}个字`),
  business_id: idOr('请上传营业执照'),
})

export default [
  defineRoute({
    route: MerchantRoute.category,
    auth: true,
    handler: async ({ db }): Promise<MerchantCategoryData> => ({ list: await merchantCategories(db) }),
  }),
  defineRoute({
    route: MerchantRoute.detail,
    auth: true,
    handler: async ({ db, user, origin }): Promise<MerchantDetailData> => ({
      detail: await latestApplication(db, user.user_id, origin),
    }),
  }),
  defineRoute({
    route: MerchantRoute.apply,
    auth: true,
    fields: applyFields,
    handler: async ({ db, user, fields, now }) => {
      await submitApplication(db, user, fields, now())
      return answer(1, MERCHANT_MSG.submitted)
    },
  }),
]
