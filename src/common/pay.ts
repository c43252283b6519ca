// The payment routine every paying screen hands its submit or pay answer to. Channel 10 is settled by the
// server in points; 20 and 30 go through the phone's payment service, which this build does not carry yet,
// so they end in the failure step and the order stays payable from its detail.
import { feedback } from '@/platform'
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

const ids = (res: PayAnswer) => {
  const id = res.data?.order_id
  return Array.isArray(id) ? id.join(',') : String(id ?? '')
}

const completed: PayStep = (res) => nav.reLaunch('/pages/order/pay-success?order_id=' + ids(res))
const failed: PayStep = (res) => nav.redirectTo('/pages/order/detail?order_id=' + ids(res))

export function pay(res: PayAnswer, success?: PayStep, fail?: PayStep): void {
  if (Number(res.code) === -10) {
    void feedback.modal({ title: '友情提示', content: res.msg })
    return
  }
  const channel = Number(res.data?.pay_type)
  if (channel === 10) {
    ;(success ?? completed)(res)
  } else if (channel === 20 || channel === 30) {
    console.warn('pay: no payment service for channel', channel)
    ;(fail ?? failed)(res)
  }
}
