// Rules the two confirmation screens share: the voucher field's cut, the amount left to pay, the tips
// dialog's message rules, the exchange-password step and the failure step after an unfinished payment.
import type { Ref } from 'vue'
import { OrderRoute } from '@contract/order'
import { feedback } from '@/platform'
import type { NavigatorApi } from '@/frame/navigator-api'
import type { ScreenContext } from '@/frame/screen-context'
import { screenUrl } from '@/frame/routes'
import type { ApiClient } from '@/common/api'
import type { PayAnswer } from '@/common/pay'
import { newRequestKey } from '@/common/request-key'
import { withUserRecord } from '@/common/user-record'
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

/** What the exchange-password step needs of its screen. */
export interface PaywordScreen extends Pick<ApiClient, '_get' | '_post'> {
  nav: NavigatorApi
  later: ScreenContext['later']
}

/**
 * The exchange-password step of a confirmation, as the handler of its password dialog: whether a password
 * is set is read from a record known to be this user's (right after a login the stored one is still empty,
 * and is loaded first); without one the user is sent to set it; a checked password runs `then`, with
 * `submitting` set from the check until the submit answers.
 */
export function paywordStep(
  screen: PaywordScreen,
  dialog: () => { close(): void } | null | undefined,
  submitting: Ref<boolean>,
  then: () => void,
): (pwd: string) => void {
  // The way to the password screen ends with this screen: closed first, it must not open over another.
  let toPayword = () => {}
  let checking = false

  function decide(hasPayword: boolean, pwd: string) {
    if (!hasPayword) {
      dialog()?.close()
      feedback.toast('您还未设置兑换密码')
      toPayword()
      toPayword = screen.later(1500, () => screen.nav.navigateTo(screenUrl('pages/my/user/updatePayword')), {
        whileHidden: 'drop',
      })
      return
    }
    if (!pwd) return feedback.toast('请输入兑换密码')
    if (submitting.value) return
    submitting.value = true
    feedback.showLoading({ title: '验证中...', mask: true })
    screen._post(
      OrderRoute.checkSave,
      { pwd },
      () => {
        dialog()?.close()
        then()
      },
      () => {
        dialog()?.close()
        submitting.value = false
      },
    )
  }

  return (pwd: string) => {
    if (checking || submitting.value) return
    checking = true
    withUserRecord(
      screen,
      'payword',
      (record) => {
        checking = false
        decide(Boolean(record.payword), pwd)
      },
      () => (checking = false),
    )
  }
}
