// Rules the two confirmation screens share: the voucher field's cut, the amount left to pay, the tips
// dialog's message rules and the failure step after an unfinished payment.
import type { NavigatorApi } from '@/frame/navigator-api'
import { screenUrl } from '@/frame/routes'
import type { PayAnswer } from '@/common/pay'

/** The longest leading part made of digits, at most one "." and two decimals ("12.345" → "12.34"). */
export function cutMoney(text: string): string {
  return /^\d*(\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

/** `total` minus the typed deduction with two decimals, "0.00" when not above 0; `total` as given without one. */
export function minusVoucher(total: number, voucher: string | null): string | number {
  if (voucher === null || voucher === '') return total
  const left = Math.round((total - Number(voucher)) * 100) / 100
  return left > 0 ? left.toFixed(2) : '0.00'
}

/** What "我知道了" does after a message, by the first rule that matches (through the screen's moves). */
export function followMessage(nav: NavigatorApi, msg: string): void {
  if (['限购', '已下架', '不足', 'sku'].some((w) => msg.includes(w))) nav.navigateBack(1)
  else if (msg.includes('申请')) nav.redirectTo(screenUrl('pages/my/shop/operateApply'))
  else if (msg.includes('收货地址')) nav.navigateTo(screenUrl('pages/my/address/index'))
}

/** After an unfinished payment: the order list for several orders, else the detail of the one. */
export function unfinishedPayment(nav: NavigatorApi, res: PayAnswer): void {
  const id = res.data?.order_id
  const ids = Array.isArray(id) ? id : [id]
  if (ids.length > 1) nav.redirectTo(screenUrl('pages/order/list'))
  else nav.redirectTo(screenUrl('pages/order/detail', { order_id: String(ids[0] ?? '') }))
}
