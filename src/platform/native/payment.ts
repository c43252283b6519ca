// The phone's payment service through the native plugin "PeloraPay" (contract in ../payment.ts). Order
// information of the reference server's sandbox goes to the sandbox sheet, as in the web edition.
import { registerPlugin } from '@capacitor/core'
import type { PaymentFacility, PayOutcome, PayProvider } from '../payment'
import { sandboxOrderInfo } from '../payment'

interface PeloraPayPlugin {
  getProviders(): Promise<{ providers: PayProvider[] }>
  requestPayment(options: { provider: PayProvider; orderInfo: string }): Promise<PayOutcome>
}

const PeloraPay = registerPlugin<PeloraPayPlugin>('PeloraPay')

const messageOf = (err: unknown) =>
  err && typeof err === 'object' && 'message' in err ? String(err.message) : String(err)

export function createNativePayment(): PaymentFacility {
  return {
    async providers() {
      try {
        return (await PeloraPay.getProviders()).providers
      } catch (err) {
        throw new Error(messageOf(err), { cause: err })
      }
    },
    async pay(provider, orderInfo, options) {
      if (sandboxOrderInfo(orderInfo))
        return (await import('../web/payment')).sandboxPay(provider, orderInfo, options)
      try {
        return await PeloraPay.requestPayment({ provider, orderInfo })
      } catch (err) {
        return { status: 'failed', message: messageOf(err) }
      }
    },
  }
}
