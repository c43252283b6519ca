// user.address/*: the signed-in user's delivery addresses. Another user's address is refused like a
// missing one. The edit screen posts the whole loaded record back, so edit ignores fields it does not know.
import { z } from 'zod'
import { OrderRoute, type AddressDetailData, type AddressListsData } from '../../../../contract/order'
import { idField, intField, textField } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import {
  addAddress,
  deleteAddress,
  editAddress,
  findAddress,
  listAddresses,
  setDefaultAddress,
  withRegions,
} from '../../services/addresses'

/**
 * An empty or missing id becomes 0 before intField sees it; anything else, such as '110101', goes
 * on to be checked as an integer from 0 up.
 */
const regionId = z.preprocess((v) => (v === '' || v === undefined ? 0 : v), intField(0))

/**
 * Shared by add and edit. Since each field has a default, an edit that leaves one out passes '' or
 * 0 on to the service, not "unchanged".
 */
const form = {
  name: textField(30).default(''),
  phone: textField(20).default(''),
  province_id: regionId,
  city_id: regionId,
  region_id: regionId,
  detail: textField(200).default(''),
}

export default [
  defineRoute({
    route: OrderRoute.addressLists,
    auth: true,
    handler: ({ db, user }): Promise<AddressListsData> => listAddresses(db, user.user_id),
  }),
  defineRoute({
    route: OrderRoute.addressDetail,
    auth: true,
    fields: z.object({ address_id: idField }),
    handler: async ({ db, user, fields }): Promise<AddressDetailData> => {
      // withRegions works on lists, so the single address is wrapped and unwrapped again. The
      // lookup takes the user's id along with the address id, which ties the answer to the owner.
      const [detail] = await withRegions(db, [await findAddress(db, user.user_id, fields.address_id)])
      // The names are also given as a list in the fixed order province, city, region.
      return { detail, region: [detail.region.province, detail.region.city, detail.region.region] }
    },
  }),
  defineRoute({
    route: OrderRoute.addressAdd,
    auth: true,
    fields: z.object({ ...form, is_default: intField(0, 1).default(0) }),
    handler: async ({ db, user, fields, now }) => {
      // The flag is taken out because the service expects it as an argument of its own, apart from
      // the address fields.
      const { is_default, ...address } = fields
      // The schema lets only 0 or 1 through and fills in 0, so this is true only when the request
      // asked for it.
      const address_id = await addAddress(db, user.user_id, address, now(), is_default === 1)
      return answer(1, '添加成功', { address_id })
    },
  }),
  defineRoute({
    route: OrderRoute.addressEdit,
    auth: true,
    fields: z.object({ address_id: idField, ...form }),
    handler: async ({ db, user, fields, now }) => {
      // address_id says which row to change and must not be among the values written to it.
      const { address_id, ...rest } = fields
      await editAddress(db, user.user_id, address_id, rest, now())
      return answer(1, '修改成功', {})
    },
  }),
  defineRoute({
    route: OrderRoute.addressSetDefault,
    auth: true,
    fields: z.object({ address_id: idField }),
    handler: async ({ db, user, fields }) => {
      await setDefaultAddress(db, user.user_id, fields.address_id)
      return answer(1, '设置成功', {})
    },
  }),
  defineRoute({
    route: OrderRoute.addressDelete,
    auth: true,
    fields: z.object({ address_id: idField }),
    handler: async ({ db, user, fields }) => {
      await deleteAddress(db, user.user_id, fields.address_id)
      return answer(1, '删除成功', {})
    },
  }),
]
