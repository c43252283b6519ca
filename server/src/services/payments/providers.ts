// The provider seam: everything the server asks of an outside payment provider (WeChat Pay, Alipay, the
// sandbox) goes through `PaymentProvider`: create a payment, verify a notification, refund. Which
// providers a server has is fixed when it starts (`createGateway`) and bound to its database, so every
// service that pays or refunds, inside any transaction, reaches the same ones.
import type { Db } from '../../db/database'
import { ServiceRefusal } from '../errors'
import { PAY_ALIPAY, PAY_CHANNELS, PAY_POINTS, PAY_WECHAT } from './channels'

export const CHANNEL_NAMES: Record<number, string> = {
  [PAY_POINTS]: '积分兑换',
  [PAY_WECHAT]: '微信支付',
  [PAY_ALIPAY]: '支付宝支付',
}

export interface NewPayment {
  /** Our number of the payment: random, what the provider's notification names. */
  paymentNo: string
  channel: number
  /** Hundredths of a yuan. */
  amount: number
  /** What the payer sees it is for. */
  subject: string
}

/** A notification as it arrived at /payment/notify/<provider>. */
export interface ProviderNotice {
  body: string
  headers: Record<string, string | string[] | undefined>
}

export interface VerifiedNotice {
  paymentNo: string
  result: 'paid' | 'cancel'
  /** What the provider says was paid, hundredths; a payment is settled only for its own amount. */
  amount: number
}

export interface RefundAsk {
  /** Ours, the same for every try of one refund: a provider refunds it once. */
  refundNo: string
  paymentNo: string
  /** Hundredths to return, at most what the payment took. */
  amount: number
  /** What the payment took, hundredths. */
  total: number
}

export type RefundResult = { ok: true; ref: string } | { ok: false; reason: string }

export interface PaymentProvider {
  /** Kept with each payment; the notification address is /payment/notify/<name>. */
  readonly name: string
  readonly channels: readonly number[]
  /** The order information the app hands to the phone's payment service (`data.payment`), opaque to it. */
  create(p: NewPayment): Promise<string> | string
  /**
   * The payment a notification reports, or null when it does not come from the provider (its
   * signature does not check). A provider notified some other way (the sandbox) has none.
   */
  verify?(n: ProviderNotice): VerifiedNotice | null
  /** The body a provider expects back for a notification taken. */
  readonly accepted?: string
  /** The address a browser pays the payment at, returning to `returnUrl`; none: no web payment. */
  webPage?(p: NewPayment & { origin: string; returnUrl: string }): string
  /** Returns money of a paid payment to the account that paid it. */
  refund(r: RefundAsk): Promise<RefundResult>
}

export interface PaymentGateway {
  /** The provider that takes a channel (20, 30) here, or null. */
  forChannel(channel: number): PaymentProvider | null
  byName(name: string): PaymentProvider | null
  /** Whether the sandbox provider runs (its notification route and page exist). */
  readonly sandbox: boolean
}

/**
 * The providers of a server. A real provider takes its channels before the sandbox, which takes the
 * channels no other does, when it runs.
 */
export function createGateway(providers: PaymentProvider[], sandbox: PaymentProvider | null): PaymentGateway {
  const all = sandbox ? [...providers, sandbox] : providers
  const names = new Set<string>()
  for (const p of all) {
    if (!/^[a-z][a-z0-9-]{0,31}$/.test(p.name)) throw new Error(`bad payment provider name "${p.name}"`)
    if (names.has(p.name)) throw new Error(`payment provider "${p.name}" is given twice`)
    names.add(p.name)
  }
  return {
    forChannel: (channel) => all.find((p) => p.channels.includes(channel)) ?? null,
    byName: (name) => all.find((p) => p.name === name) ?? null,
    sandbox: sandbox !== null,
  }
}

// Transactions of a database share its adapter with it: bound to the adapter, the gateway is found from
// the database and from any transaction on it.
const bound = new WeakMap<object, PaymentGateway>()

export function bindGateway(db: Db, gateway: PaymentGateway): void {
  bound.set(db.getExecutor().adapter, gateway)
}

export function gatewayOf(db: Db): PaymentGateway {
  const gateway = bound.get(db.getExecutor().adapter)
  if (!gateway) throw new Error('no payment providers are bound to this database (see bindGateway)')
  return gateway
}

/**
 * Refuses a channel this server cannot pay: an unknown one, or 20 and 30 without a provider (a
 * production server without one, unless the sandbox is turned on).
 */
export function checkChannel(db: Db, payType: number): PaymentProvider | null {
  if (!PAY_CHANNELS.includes(payType)) throw new ServiceRefusal('请选择支付方式')
  if (payType === PAY_POINTS) return null
  const provider = gatewayOf(db).forChannel(payType)
  if (!provider) throw new ServiceRefusal(`${CHANNEL_NAMES[payType]}暂未开通，请选择其他支付方式`)
  return provider
}
