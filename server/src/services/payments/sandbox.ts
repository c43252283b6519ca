// The sandbox provider: a payment that the app's sandbox sheet (or the sandbox page) pays or cancels, as a
// provider's notification would, without any real money moving.
import { centsToText } from '../../lib/money'

/** The order information a sandbox payment carries: what the app's payment service needs to show and settle it. */
export function sandboxPayment(paymentNo: string, payType: number, amount: number): string {
  return JSON.stringify({
    provider: 'sandbox',
    payment_no: paymentNo,
    channel: payType,
    amount: centsToText(amount),
  })
}
