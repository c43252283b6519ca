// The payment routine every paying screen hands its submit or pay answer to. Channel 10 is settled by the
// server in points; 20 and 30 go through the phone's payment service (the sandbox in the web edition).
// It keeps no state: each call stands alone. The calling screen is the top of the one navigator, so it
// is not passed in: the routine binds itself to it, so that closing that screen closes a payment sheet
// (the payment ends cancelled) and a late outcome never moves the screen the user went to.
import { feedback, payment } from '@/platform'
import { frontScreen } from '@/frame/navigator'
import type { NavigatorApi } from '@/frame/navigator-api'

export interface PayAnswer {
  code: number
  msg: string
  data?: {
    pay_type?: number | string
    payment?: unknown
    order_id?: number | string | Array<number | string>
  }
}

export type PayStep = (res: PayAnswer) => void

/** The moves of the paying screen, or nothing at all when there is none (before launch). */
const NOWHERE: NavigatorApi = {
  navigateTo() {},
  redirectTo() {},
  navigateBack() {},
  reLaunch() {},
  switchTab() {},
  stack: () => [],
}

/** The order id, or the ids joined by ",". */
export function orderIds(res: PayAnswer): string {
  const id = res.data?.order_id
  return Array.isArray(id) ? id.join(',') : String(id ?? '')
}

const orderInfo = (res: PayAnswer) => {
  const p = res.data?.payment
  return typeof p === 'string' ? p : JSON.stringify(p ?? '')
}

export function pay(res: PayAnswer, success?: PayStep, fail?: PayStep): void {
  if (Number(res.code) === -10) {
    void feedback.modal({ title: '友情提示', content: res.msg })
    return
  }
  const screen = frontScreen()
  const nav = screen?.nav ?? NOWHERE
  const signal = screen?.signal
  const completed: PayStep = () => nav.reLaunch('/pages/order/pay-success?order_id=' + orderIds(res))
  const failed: PayStep = () => nav.redirectTo('/pages/order/detail?order_id=' + orderIds(res))
  const done = () => (success ?? completed)(res)
  const notDone = (report: string) => {
    console.warn('pay:', report)
    ;(fail ?? failed)(res)
  }
  // The paying screen has closed meanwhile: its steps belong to a screen the user has left.
  const ended = (outcome: { status: string; message: string }) => {
    if (signal?.aborted) console.warn('pay: the paying screen has closed;', outcome.message)
    else if (outcome.status === 'paid') done()
    else notDone(outcome.message)
  }
  switch (Number(res.data?.pay_type)) {
    case 10:
      done()
      return
    case 20:
      payment.providers().then(
        () => {
          if (signal?.aborted) return
          return payment.pay('wxpay', orderInfo(res), { signal }).then(ended)
        },
        (err: unknown) =>
          console.warn('获取支付通道失败：' + (err instanceof Error ? err.message : String(err))),
      )
      return
    case 30:
      payment.pay('alipay', orderInfo(res), { signal }).then(ended)
      return
    default:
    // nothing to do for a channel this app does not know
  }
}
