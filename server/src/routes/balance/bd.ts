// balance.bd/*: the declarations of orders placed outside the mall, and the ad task. The project name (with
// the ad task's video) answers without a login, as the declaration tab asks for it on every show; the rest
// is the signed-in user's own.
import { z } from 'zod'
import {
  DeclarationRoute,
  type BdIndexData,
  type ExpressData,
  type IndexData,
  type ProcessStatusValue,
} from '../../../../contract/declaration'
import { blankAs, intField, pageFields } from '../../http/fields'
import { answer, defineRoute, Refusal } from '../../http/registry'
import type { AdStatusData, AdSubData } from '../../../../contract/service'
import { AdRoute } from '../../../../contract/service'
import { centsToText } from '../../lib/money'
import { adMovie, claimAdReward, startAdTask } from '../../services/ad-task'
import {
  currentProject,
  declarationParcel,
  DECLARATION_MISSING_MSG,
  listDeclarations,
  submitDeclaration,
} from '../../services/declarations'

/**
 * Each field as the form sent it; the service judges them, so its messages are the ones the user reads.
 * The caps here only stop a flood, well above the service's limits, and still name the field.
 */
const text = (max: number, label: string) =>
  z.preprocess((v) => (v === undefined ? '' : v), z.string().max(max, `${label}过长`))

export default [
  defineRoute({
    route: DeclarationRoute.bdIndex,
    auth: false,
    handler: async ({ db, origin }): Promise<BdIndexData> => {
      const project = await currentProject(db)
      return { title: project.title, movie: await adMovie(db, origin) }
    },
  }),
  defineRoute({
    route: DeclarationRoute.submit,
    auth: true,
    fields: z.object({
      name: text(60, '项目名称'),
      money: text(20, '订单额度'),
      img: text(500, '截图地址'),
      order_num: text(200, '订单编号'),
      order_name: text(200, '收件人姓名'),
      order_phone: text(200, '收件人电话'),
      address: text(800, '收件地址'),
    }),
    handler: async ({ db, user, fields, now }) => {
      await submitDeclaration(db, user.user_id, fields, now())
      return answer(1, '提交成功，请等待审核')
    },
  }),
  defineRoute({
    route: DeclarationRoute.index,
    auth: true,
    fields: z.object({ ...pageFields, type: blankAs(intField(0, 2).default(1)) }),
    handler: async ({ db, user, fields }): Promise<IndexData> => ({
      list: await listDeclarations(db, user.user_id, fields.type as ProcessStatusValue, {
        page: fields.page,
        listRows: fields.list_rows,
      }),
    }),
  }),
  defineRoute({
    route: DeclarationRoute.express,
    auth: true,
    fields: z.object({ order_id: z.string().trim().optional() }),
    handler: async ({ db, user, fields }): Promise<ExpressData> => {
      const id = /^\d{1,15}$/.test(fields.order_id ?? '') ? Number(fields.order_id) : 0
      if (!id) throw new Refusal(DECLARATION_MISSING_MSG)
      return { express: await declarationParcel(db, user.user_id, id) }
    },
  }),
  defineRoute({
    // Only the ad screen asks this, on every show: it starts the clock the reward is measured from.
    route: AdRoute.status,
    auth: 'optional',
    handler: async ({ db, user, now }): Promise<AdStatusData> =>
      user ? startAdTask(db, user.user_id, now()) : { count: 0 },
  }),
  defineRoute({
    route: AdRoute.sub,
    auth: true,
    handler: async ({ db, user, now }) => {
      const claimed = await claimAdReward(db, user.user_id, now())
      const data: AdSubData = { balance: centsToText(claimed.reward) }
      return answer(1, claimed.msg, data)
    },
  }),
]
