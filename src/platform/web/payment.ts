// The sandbox payment provider: it shows the sheet "模拟支付" with the amount, and on the user's choice
// tells the reference server (`payment.sandbox/notify`), which settles the payment as a provider's
// notification would. The sheet comes in a chunk loaded at the first payment.
import { createApp, h, reactive } from 'vue'
import type { PaymentFacility, PayOptions, PayOutcome, PayProvider } from '../payment'
import { sandboxOrderInfo } from '../payment'
import { AppConfig } from '../config'
import { facilities } from '../index'

const CHANNEL_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }
const NOTIFY_ROUTE = 'payment.sandbox/notify'

async function notify(paymentNo: string, result: 'paid' | 'cancel'): Promise<{ ok: boolean; msg: string }> {
  try {
    const answer = await facilities.http.api.request({
      url: `${AppConfig.app_url}/api/${NOTIFY_ROUTE}`,
      method: 'POST',
      data: { payment_no: paymentNo, result, app_id: AppConfig.app_id },
    })
    const body = answer.data as { code?: number; msg?: string } | null
    return { ok: answer.statusCode === 200 && Number(body?.code) === 1, msg: String(body?.msg ?? '') }
  } catch (err) {
    return { ok: false, msg: err instanceof Error ? err.message : String(err) }
  }
}

/**
 * Shows the sheet until the user pays or cancels, or the paying screen closes (its signal), which cancels;
 * the server is told either way.
 */
export async function sandboxPay(
  provider: PayProvider,
  orderInfo: string,
  options: PayOptions = {},
): Promise<PayOutcome> {
  const info = sandboxOrderInfo(orderInfo)
  if (!info) return { status: 'failed', message: 'sandbox: the order information is not a sandbox payment' }
  const { signal } = options
  const cancelled: PayOutcome = { status: 'cancelled', message: 'sandbox: closed with its screen' }
  if (signal?.aborted) {
    await notify(info.payment_no, 'cancel')
    return cancelled
  }
  const { default: Sheet } = await import('./SandboxPaySheet.vue')
  return new Promise<PayOutcome>((resolve) => {
    let done = false
    const host = document.createElement('div')
    document.body.appendChild(host)
    const state = reactive({ busy: false, error: '' })
    const app = createApp({
      render: () =>
        h(Sheet, {
          channel: CHANNEL_NAMES[provider],
          amount: info.amount,
          busy: state.busy,
          error: state.error,
          onPay: async () => {
            state.busy = true
            state.error = ''
            const told = await notify(info.payment_no, 'paid')
            state.busy = false
            if (done) return
            if (told.ok) finish({ status: 'paid', message: 'sandbox: paid' })
            // the sheet stays: the user may try again or cancel
            else state.error = told.msg || '支付失败，请重试'
          },
          onCancel: async () => {
            finish({ status: 'cancelled', message: 'sandbox: cancelled by the user' })
            await notify(info.payment_no, 'cancel')
          },
        }),
    })
    app.mount(host)
    // The screen that asked went away: the sheet goes with it and the payment is called off. A payment
    // the server has already taken stays paid (it settles once); the caller is gone and learns nothing.
    const onAbort = () => {
      if (done) return
      finish(cancelled, true)
      void notify(info.payment_no, 'cancel')
    }
    signal?.addEventListener('abort', onAbort)
    function finish(outcome: PayOutcome, now = false) {
      if (done) return
      done = true
      signal?.removeEventListener('abort', onAbort)
      resolve(outcome)
      if (now) {
        app.unmount()
        host.remove()
        return
      }
      // leave time for the sheet to slide away
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
  })
}

export function createSandboxPayment(): PaymentFacility {
  return {
    async providers() {
      return ['wxpay', 'alipay']
    },
    pay: sandboxPay,
  }
}
