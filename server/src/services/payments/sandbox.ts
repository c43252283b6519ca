// The sandbox provider: a payment that the app's sandbox sheet (`payment.sandbox/notify`) or the sandbox
// page pays or cancels, as a provider's notification would, without any real money moving. It runs in
// development, and in production only when PAYMENT_SANDBOX turns it on (a staging site).
import { centsToText } from '../../lib/money'
import { PAY_ALIPAY, PAY_WECHAT } from './channels'
import type { PaymentProvider } from './providers'

export const SANDBOX_PAGE = '/payment/sandbox'

/** The order information a sandbox payment carries: what the app's payment service needs to show and settle it. */
export function sandboxPayment(paymentNo: string, payType: number, amount: number): string {
  return JSON.stringify({
    provider: 'sandbox',
    payment_no: paymentNo,
    channel: payType,
    amount: centsToText(amount),
  })
}

export const sandboxProvider: PaymentProvider = {
  name: 'sandbox',
  channels: [PAY_WECHAT, PAY_ALIPAY],
  create: (p) => sandboxPayment(p.paymentNo, p.channel, p.amount),
  // the web payment screens add where to return to themselves
  webPage: (p) => `${p.origin}${SANDBOX_PAGE}?payment_no=${p.paymentNo}`,
  // nothing was taken from anyone: the refund is done as soon as it is asked
  refund: async (r) => ({ ok: true, ref: `sandbox-${r.refundNo}` }),
}
