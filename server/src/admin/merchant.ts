// 商家入驻 and 运营中心: the operator approves shop applications (opening the shop where it stands, with
// the phone customers call) or refuses them with a reason, and does the same for centre applications.
import { z } from 'zod'
import {
  ADMIN_CENTRE_APPLIES,
  ADMIN_CENTRE_REVIEW,
  ADMIN_SUPPLIER_APPLIES,
  ADMIN_SUPPLIER_REVIEW,
  NEW_SHOP_POSITION,
  type AdminCentreApplyRow,
  type AdminSupplierApplyRow,
} from '../../../contract/admin/merchant'
import { CENTRE_LEVELS } from '../../../contract/merchant'
import { idField, intField, pageFields, textField } from '../http/fields'
import { Refusal } from '../http/registry'
import { formatDateTime } from '../lib/time'
import {
  MERCHANT_MSG,
  listCentreApplications,
  listSupplierApplications,
  reviewCentreApplication,
  reviewSupplierApplication,
} from '../services/merchants'
import { pageOf } from '../services/paging'
import { findFields, finderOf } from './find-fields'
import { defineAdminAction } from './registry'

/**
 * A form sends an input left empty as ''. Turning that into undefined lets optional() accept it.
 */
const blank = (v: unknown) => (v === '' ? undefined : v)
/**
 * Null and 0 both give an empty string.
 */
const time = (ms: number | null) => (ms ? formatDateTime(ms) : '')
/** An application as the console lists it: its times written out, blank before the review. */
const listed = <R extends { create_time: number; review_time: number | null }>(r: R) => ({
  ...r,
  create_time: time(r.create_time),
  review_time: time(r.review_time),
})
/**
 * Left out or empty means no filter. The handlers pass it on with ??, not ||, so that status 0 is
 * still a filter and does not turn into null.
 */
const statusFilter = z.preprocess(blank, intField(0, 2).optional())
/**
 * Without blank, an empty input would be coerced to 0 and pass as a real coordinate. A longitude
 * of 200 is refused, and one left out stays undefined for the handler to fill.
 */
const coordinate = (min: number, max: number) =>
  z.preprocess(blank, z.coerce.number().min(min, '坐标超出范围').max(max, '坐标超出范围').optional())

/**
 * Shared by both reviews. The reason is optional here because an approval needs none; the handlers
 * ask for it when approve is 0.
 */
const decision = {
  apply_id: idField,
  approve: intField(0, 1),
  reason: z.preprocess(blank, textField(100).optional()),
}

export default [
  defineAdminAction({
    endpoint: ADMIN_SUPPLIER_APPLIES,
    fields: z.object({ ...pageFields, ...findFields, status: statusFilter }),
    async handler({ db, fields }) {
      const ask = { page: fields.page, listRows: fields.list_rows }
      const { rows, total } = await listSupplierApplications(db, fields.status ?? null, ask, finderOf(fields))
      // An application without a shop has a null shop_id, which the row shows as 0.
      const data: AdminSupplierApplyRow[] = rows.map((r) => ({ ...listed(r), shop_id: r.shop_id ?? 0 }))
      return { list: pageOf(data, total, ask) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_SUPPLIER_REVIEW,
    fields: z.object({
      ...decision,
      longitude: coordinate(-180, 180),
      latitude: coordinate(-90, 90),
      link_phone: z.preprocess(blank, textField(20).optional()),
    }),
    async handler({ db, fields, now, record }) {
      const approve = fields.approve === 1
      // Stops before the service is called, so a refusal without a reason leaves the application
      // as it was.
      if (!approve && !fields.reason) throw new Refusal(MERCHANT_MSG.reason)
      // As a POST this runs in the transaction of runAction, so the review and the trail entry are
      // kept or undone together. The entry comes second because it needs the user and the shop
      // that the review returns.
      const { user_id, shop_id } = await reviewSupplierApplication(
        db,
        fields.apply_id,
        approve
          ? {
              approve: true,
              place: {
                longitude: fields.longitude ?? NEW_SHOP_POSITION.longitude,
                latitude: fields.latitude ?? NEW_SHOP_POSITION.latitude,
                link_phone: fields.link_phone ?? '',
              },
            }
          : { approve: false, reason: fields.reason ?? '' },
        now(),
      )
      // A reason sent along with an approval is not used; only a refusal takes it into the trail.
      record({
        action: approve ? 'supplier.approve' : 'supplier.refuse',
        target: `user:${user_id}`,
        reason: approve ? undefined : fields.reason,
        detail: approve
          ? `入驻申请 #${fields.apply_id}，开通店铺 #${shop_id}`
          : `入驻申请 #${fields.apply_id}`,
      })
      return { shop_id: shop_id ?? 0 }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_CENTRE_APPLIES,
    fields: z.object({ ...pageFields, ...findFields, status: statusFilter }),
    async handler({ db, fields }) {
      const ask = { page: fields.page, listRows: fields.list_rows }
      const { rows, total } = await listCentreApplications(db, fields.status ?? null, ask, finderOf(fields))
      const data: AdminCentreApplyRow[] = rows.map(listed)
      return { list: pageOf(data, total, ask) }
    },
  }),
  defineAdminAction({
    endpoint: ADMIN_CENTRE_REVIEW,
    fields: z.object(decision),
    async handler({ db, fields, now, record }) {
      // The same steps as the shop review, but an approval needs no place and opens no shop.
      const approve = fields.approve === 1
      if (!approve && !fields.reason) throw new Refusal(MERCHANT_MSG.reason)
      const { user_id, level } = await reviewCentreApplication(
        db,
        fields.apply_id,
        approve ? { approve: true } : { approve: false, reason: fields.reason ?? '' },
        now(),
      )
      // The trail names the level in words, looked up by its code. A code missing from
      // CENTRE_LEVELS is written as it is, so the entry is still made.
      record({
        action: approve ? 'centre.approve' : 'centre.refuse',
        target: `user:${user_id}`,
        reason: approve ? undefined : fields.reason,
        detail: `运营中心申请 #${fields.apply_id}（${CENTRE_LEVELS.find((l) => l.code === level)?.name ?? level}）`,
      })
      return {}
    },
  }),
]
