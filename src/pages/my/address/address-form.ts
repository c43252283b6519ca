// The checks of the add and edit screens, in their order: the first failure is the one the user sees.
import type { AddressFormState } from './AddressFields.vue'

export const MOBILE = /^1(3|4|5|6|7|8|9)\d{9}$/
export const NO_REGION = '选择省,市,区'

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/** The toast of the first failed check, or null when the form may be saved. */
export function addressProblem(form: AddressFormState): string | null {
  if (!String(form.name ?? '').trim()) return '请输入收货人姓名'
  const phone = String(form.phone ?? '').trim()
  if (!phone) return '请输入手机号码'
  if (!MOBILE.test(phone)) return '手机有误,请重填！'
  if (empty(form.province_id) || empty(form.city_id) || empty(form.region_id)) return '请选择完整省市区'
  if (!String(form.detail ?? '').trim()) return '请输入街道小区楼牌号等'
  return null
}
