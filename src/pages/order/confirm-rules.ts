// Rules the two confirmation screens share: the voucher field's cut, the amount left to pay, the tips
// dialog's message rules and the failure step after an unfinished payment.
import type { NavigatorApi } from '@/frame/navigator-api'
import { screenUrl } from '@/frame/routes'
import type { PayAnswer } from '@/common/pay'
import { newRequestKey } from '@/common/request-key'
import { hundredthsText, textHundredths } from '@contract/price'

/** The longest leading part made of digits, at most one "." and two decimals ("12.345" → "12.34"). */
export function cutMoney(text: string): string {
  return /^\d*(\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

/** `total` minus the typed deduction with two decimals, "0.00" when not above 0; `total` as given without one. */
export function minusVoucher(total: number, voucher: string | null): string | number {
  if (voucher === null || voucher === '') return total
  // counted in hundredths: 0.3 - 0.1 is 0.20, not 0.19999…
  const left = Math.round(total * 100) - (textHundredths(voucher) ?? 0)
  return left > 0 ? hundredthsText(left) : '0.00'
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

/**
 * The request key of one order submit: made at the first try, kept for a retry after a try that got no
 * answer (the server may have placed the order: the same key answers what it answered), dropped once the
 * server answered, so the next tap is a new purchase.
 */
export function submitKey() {
  let key: string | null = null
  return {
    get: () => (key ??= newRequestKey()),
    answered: () => (key = null),
  }
}

/** Whether a failure handler was given the server's refusal (code 0), not a call that got no answer. */
export function wasRefused(res: unknown): boolean {
  const body = (res as { data?: unknown } | null)?.data
  return typeof body === 'object' && body !== null && Number((body as { code?: unknown }).code) === 0
}
