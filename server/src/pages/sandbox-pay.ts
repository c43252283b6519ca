// The sandbox provider's payment page, where the web payment screens land: it shows the amount of one
// sandbox payment and lets the user pay or cancel; either settles the payment as the provider's
// notification would and returns to the caller's `redirect_url`, which must be on this server.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../http/registry'
import { centsToText } from '../lib/money'
import { requestOrigin } from '../lib/url'
import { findPayment, SANDBOX_PAGE, sandboxProvider, settlePayment } from '../services/payments'
import { ServiceRefusal } from '../services/errors'

/**
 * Whatever fails this becomes '' and never reaches the database; what passes holds no character
 * that HTML needs escaped, so the form can carry it as it is.
 */
const PAYMENT_NO = /^[0-9a-f]{32}$/
const CHANNEL_NAMES: Record<number, string> = { 20: '微信支付', 30: '支付宝支付' }

/**
 * A single pass, so the & of an entity just written is not escaped again: `a"b&c` becomes
 * `a&quot;b&amp;c`. Quotes are included because values also stand inside attributes.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** Only a return to this server: a payment page must not send its payer anywhere a link names. */
export function safeReturn(target: unknown, origin: string): string {
  const fallback = `${origin}/h5/`
  if (typeof target !== 'string' || !target) return fallback
  if (target.startsWith('/') && !target.startsWith('//') && !target.startsWith('/\\')) return origin + target
  try {
    const url = new URL(target)
    return url.origin === origin ? url.href : fallback
  } catch {
    return fallback
  }
}

/**
 * Puts `body` in unescaped, so callers must escape any outside text first.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>模拟支付</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#222}
.card{margin:40px 16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}
h1{font-size:18px;margin:0 0 8px}.hint{color:#888;font-size:13px;margin:0 0 20px}
.amount{font-size:32px;font-weight:600;margin:12px 0 24px}
button{display:block;width:100%;height:44px;margin-top:12px;border-radius:22px;font-size:16px;border:0}
.pay{background:#07c160;color:#fff}.cancel{background:#eee;color:#333}
</style></head><body><div class="card">${body}</div></body></html>`
}

/**
 * Not stored, because a kept copy could still offer the pay button after the payment was settled.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page(body))
}

export function registerSandboxPay(app: FastifyInstance, services: Services): void {
  app.get(SANDBOX_PAGE, async (request, reply) => {
    const q = request.query as Record<string, unknown>
    const no = typeof q.payment_no === 'string' && PAYMENT_NO.test(q.payment_no) ? q.payment_no : ''
    const found = no ? await findPayment(services.db, no) : null
    // Another provider's payment counts as missing, so this page cannot show or settle a real one.
    const payment = found?.provider === sandboxProvider.name ? found : null
    if (!payment) return html(reply, 404, '<h1>模拟支付</h1><p class="hint">支付单不存在</p>')
    const back = safeReturn(q.redirect_url, requestOrigin(request))
    // Only status 10 gets the buttons; 20 reads as paid and anything else as closed. Both buttons
    // are named `result`, and the browser sends the value of the one pressed.
    const state =
      payment.status === 10
        ? `<form method="post"><input type="hidden" name="payment_no" value="${no}">
<input type="hidden" name="redirect_url" value="${escape(back)}">
<button class="pay" name="result" value="paid">确认支付</button>
<button class="cancel" name="result" value="cancel">取消支付</button></form>`
        : `<p class="hint">${payment.status === 20 ? '该支付单已支付' : '该支付单已关闭'}</p>
<a href="${escape(back)}">返回</a>`
    return html(
      reply,
      200,
      `<h1>模拟支付</h1><p class="hint">${CHANNEL_NAMES[payment.pay_type] ?? ''} · 沙箱环境，不会产生真实扣款</p>
<div class="amount">￥${centsToText(payment.amount)}</div>${state}`,
    )
  })

  app.post(SANDBOX_PAGE, async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const no = typeof b.payment_no === 'string' && PAYMENT_NO.test(b.payment_no) ? b.payment_no : ''
    // Anything but exactly 'paid' cancels, so a garbled form never pays.
    const result = b.result === 'paid' ? 'paid' : 'cancel'
    try {
      // Checked again here, since a form can be posted without the page having been opened.
      if (!no || (await findPayment(services.db, no))?.provider !== sandboxProvider.name)
        throw new ServiceRefusal('支付单不存在')
      await settlePayment(services.db, no, result, services.now())
    } catch (err) {
      // Only refusals carry a message meant for the payer; other errors go on to the app's error
      // handling.
      if (!(err instanceof ServiceRefusal)) throw err
      return html(reply, 200, `<h1>模拟支付</h1><p class="hint">${escape(err.message)}</p>`)
    }
    // 303 makes the browser follow with a GET, so reloading does not post the form again. The
    // address comes back from the form, where it could have been changed, hence the second
    // `safeReturn`.
    return reply.redirect(safeReturn(b.redirect_url, requestOrigin(request)), 303)
  })
}
