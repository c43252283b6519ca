// The payment routine every paying screen hands its submit or pay answer to. Channel 10 is settled by the
// server in points; 20 and 30 go through the phone's payment service (the sandbox in the web edition).
// It keeps no state: each call stands alone. The calling screen is the top of the one navigator, so it
// is not passed in.
import { feedback, payment } from '@/platform'
import { nav } from '@/frame/navigator'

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

/** The order id, or the ids joined by ",". */
export function orderIds(res: PayAnswer): string {
  const id = res.data?.order_id
  return Array.isArray(id) ? id.join(',') : String(id ?? '')
}

const completed: PayStep = (res) => nav.reLaunch('/pages/order/pay-success?order_id=' + orderIds(res))
const failed: PayStep = (res) => nav.redirectTo('/pages/order/detail?order_id=' + orderIds(res))

const orderInfo = (res: PayAnswer) => {
  const p = res.data?.payment
  return typeof p === 'string' ? p : JSON.stringify(p ?? '')
}

export function pay(res: PayAnswer, success?: PayStep, fail?: PayStep): void {
  if (Number(res.code) === -10) {
    void feedback.modal({ title: '友情提示', content: res.msg })
    return
  }
  const done = () => (success ?? completed)(res)
  const notDone = (report: string) => {
    console.warn('pay:', report)
    ;(fail ?? failed)(res)
  }
  switch (Number(res.data?.pay_type)) {
    case 10:
      done()
      return
    case 20:
      payment.providers().then(
        () =>
          payment
            .pay('wxpay', orderInfo(res))
            .then((o) => (o.status === 'paid' ? done() : notDone(o.message))),
        (err: unknown) =>
          console.warn('获取支付通道失败：' + (err instanceof Error ? err.message : String(err))),
      )
      return
    case 30:
      payment.pay('alipay', orderInfo(res)).then((o) => (o.status === 'paid' ? done() : notDone(o.message)))
      return
    default:
    // nothing to do for a channel this app does not know
  }
}
