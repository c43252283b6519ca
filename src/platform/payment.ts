// The phone's payment service: WeChat Pay and Alipay app payments. The app hands over the server's order
// information unchanged and learns how the payment ended; it never sees money or keys.
//
// On the phone a native plugin named "PeloraPay" fills this in (the shell registers it; the payment SDKs
// live there). Its contract:
//   getProviders(): Promise<{ providers: Array<'wxpay' | 'alipay'> }>   rejects with { message } when the
//     payment service cannot be reached
//   requestPayment({ provider, orderInfo }): Promise<{ status: 'paid' | 'cancelled' | 'failed'; message }>
// The web edition and tests use the sandbox provider instead: a sheet "模拟支付" where the user pays or
// cancels, and the reference server is told as a provider's notification would tell it. Order information
// the server marks as a sandbox payment goes to the sandbox on the phone too.
export type PayProvider = 'wxpay' | 'alipay'

export interface PayOutcome {
  status: 'paid' | 'cancelled' | 'failed'
  /** The service's own report, for the log. */
  message: string
}

export interface PayOptions {
  /**
   * The paying screen's end: when it aborts, a sheet of ours closes and the payment ends 'cancelled'. A
   * payment service that draws its own screens over the app cannot be closed from here and ignores it.
   */
  signal?: AbortSignal
}

export interface PaymentFacility {
  /** The channels the payment service offers; rejects with the service's message when it cannot say. */
  providers(): Promise<PayProvider[]>
  /** Starts a payment; resolves with how it ended (never rejects). */
  pay(provider: PayProvider, orderInfo: string, options?: PayOptions): Promise<PayOutcome>
}

/** The sandbox's order information, as the reference server writes it. */
export interface SandboxOrderInfo {
  provider: 'sandbox'
  payment_no: string
  channel: number
  amount: string
}

export function sandboxOrderInfo(orderInfo: string): SandboxOrderInfo | null {
  try {
    const info = JSON.parse(orderInfo) as Partial<SandboxOrderInfo>
    return info && info.provider === 'sandbox' && typeof info.payment_no === 'string'
      ? (info as SandboxOrderInfo)
      : null
  } catch {
    return null
  }
}
