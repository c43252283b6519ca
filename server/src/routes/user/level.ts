// user.level/*: the operation centres of each level and the user's application to run one.
import { z } from 'zod'
import { CENTRE_NAME_MAX, MerchantRoute, type LevelIndexData } from '../../../../contract/merchant'
import { filled } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import { MERCHANT_MSG, applyCentre, centreIndex } from '../../services/merchants'

const levelFields = z.object({
  name: filled(
    z
      .string()
      .trim()
      .min(1, '请输入运营中心名称')
      .max(CENTRE_NAME_MAX, `运营中心名称最多${CENTRE_NAME_MAX}个字`),
  ),
  // A contact number as typed: digits, with a dash for a landline.
  mobile: filled(
    z
      .string()
      .trim()
      .min(1, '请输入联系方式')
      .regex(/^[\d-]{5,20}$/, '联系方式格式有误'),
  ),
  type: filled(z.enum(['1', '2', '3'], MERCHANT_MSG.level).transform(Number)),
})

export default [
  defineRoute({
    route: MerchantRoute.levelIndex,
    auth: true,
    handler: async ({ db, user }): Promise<LevelIndexData> => centreIndex(db, user.user_id),
  }),
  defineRoute({
    route: MerchantRoute.levelApply,
    auth: true,
    fields: levelFields,
    handler: async ({ db, user, fields, now }) => {
      await applyCentre(
        db,
        user.user_id,
        { name: fields.name, mobile: fields.mobile, level: fields.type },
        now(),
      )
      return answer(1, '提交成功，审核中')
    },
  }),
]
