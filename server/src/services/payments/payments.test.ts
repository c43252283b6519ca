// @vitest-environment node
// Paying through the provider seam: a production server without a provider refuses WeChat Pay and Alipay
// and has no sandbox; a real provider's notification settles only when its signature checks, only its
// own payment and only for its amount; money paid through a provider goes back through its refund.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_FOUND_MSG } from '../../http/api'
import { grantPayword } from '../payword-grants'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'
import { agreeRefund } from '../refunds'
import { decideCancel } from '../order-after'
import type { PaymentProvider, RefundAsk } from './index'

/**
 * The test plays the provider's side too: `sign` makes signatures with this key and `verify` below
 * checks them with it.
 */
const SECRET = 'notification-secret-of-the-test'
/**
 * The digest covers the exact body string, so whatever is signed must be the very string that is
 * posted; re-encoding the fields in another order gives another signature.
 */
const sign = (body: string) => createHmac('sha256', SECRET).update(body).digest('hex')

/** A provider as a real one behaves: its notifications carry an HMAC of their body. */
function signedProvider() {
  // Returned next to the provider so a test can read and steer it while the server runs. The
  // provider's functions look at this object at call time, so change its fields and don't replace
  // it.
  const state = { refunds: [] as RefundAsk[], refuseRefunds: false }
  const provider: PaymentProvider = {
    name: 'signed',
    channels: [20, 30],
    // `startIn` passes this string on as the `payment` of its answer. Payment numbers are random,
    // so the tests parse it to learn which number to notify.
    create: (p) => JSON.stringify({ provider: 'signed', payment_no: p.paymentNo, amount: p.amount }),
    verify({ body, headers }) {
      // A missing header becomes an empty string, which then fails the length comparison instead
      // of throwing.
      const given = Buffer.from(String(headers['x-signature'] ?? ''))
      const wanted = Buffer.from(sign(body))
      // The lengths are compared first because `timingSafeEqual` throws on buffers of different
      // length. Answering null is how a bad signature is reported; the tests below see it as HTTP
      // 400.
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null
      const f = new URLSearchParams(body)
      // The amount has to be a number because `settleNotice` compares with `!==`: the text "6640"
      // would not match 6640. A result other than "paid" counts as a cancel, for which no amount
      // is compared.
      return {
        paymentNo: f.get('payment_no') ?? '',
        result: f.get('result') === 'paid' ? 'paid' : 'cancel',
        amount: Number(f.get('amount')),
      }
    },
    accepted: 'OK',
    async refund(r) {
      // A refused refund returns before the push, so `refunds` lists accepted ones alone and its
      // length shows how often money really went back.
      if (state.refuseRefunds) return { ok: false, reason: '商户余额不足' }
      state.refunds.push(r)
      return { ok: true, ref: `R${r.refundNo}` }
    },
  }
  return { provider, state }
}

// the rice: self-run shop, no freight, 66.40 at the demo user's member price
const RICE = JSON.stringify({ product_id: 3, product_num: 1, product_sku_id: '0', coupon_id: 0 })
/**
 * The route takes `params` as JSON text, so the product is parsed, given its `pay_type` and turned
 * back into text.
 */
const withPay = (payType: number) => JSON.stringify({ ...JSON.parse(RICE), pay_type: payType })

let t: TestApp
let token: string
// The optional call covers a start that failed before `t` was set; without it the hook would add
// an error of its own.
afterEach(() => t?.close())

const BEIJING = { province_id: '110000', city_id: '110100', region_id: '110101' }

/**
 * Needs `t` to be started already. It leaves the token in the shared variable and stores an
 * address, so the purchases below run for a user who has one.
 */
async function signIn() {
  token = await t.login(DEMO_USER_ID)
  const res = await t.call(
    'user.address/add',
    { token, name: '张三', phone: '13912345678', ...BEIJING, detail: '长安街1号' },
    'POST',
  )
  // The second argument is what the test prints on failure, so a refusal shows the server's
  // message and not just 0 against 1.
  expect(res.code, res.msg).toBe(1)
}

/**
 * Hands back the answer unchecked, because some tests expect a refusal and others a success.
 */
async function buy(payType: number) {
  await grantPayword(t.db, DEMO_USER_ID, Date.now())
  return t.call('order.order/buy', { token, params: withPay(payType) }, 'POST')
}
/**
 * Both values are made plain numbers so that snapshots can be subtracted and compared. They are in
 * hundredths: a recharge of "50" raises the balance by 5000.
 */
const money = async () =>
  t.db
    .selectFrom('users')
    .select(['balance', 'points'])
    .where('user_id', '=', DEMO_USER_ID)
    .executeTakeFirstOrThrow()
    .then((u) => ({ balance: Number(u.balance), points: Number(u.points) }))
/**
 * In these tests `pay_status` goes from 10 (unpaid) to 20 (paid), and `order_status` from 10 to 21
 * once a cancel is asked for and to 20 once it is agreed.
 */
const orderState = async (orderId: number) =>
  t.db
    .selectFrom('orders')
    .select(['pay_status', 'order_status'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()

describe('a production server without a payment provider', () => {
  beforeEach(async () => {
    t = await startTestApp({ env: { NODE_ENV: 'production' } })
    await signIn()
  })

  it('refuses WeChat Pay and Alipay on every route that pays, and still takes points', async () => {
    // An order with both states at 10 is one `startIn` would accept, so the refusal expected for
    // it can come from the channel alone.
    const unpaid = await t.db
      .selectFrom('orders')
      .select('order_id')
      .where('user_id', '=', DEMO_USER_ID)
      .where('pay_status', '=', 10)
      .where('order_status', '=', 10)
      .executeTakeFirstOrThrow()
    const order_id = String(unpaid.order_id)
    const before = await money()
    const rechargesBefore = (await t.db.selectFrom('recharge_order').select('order_id').execute()).length
    // Each call is awaited in turn, so the answers line up with the expected messages: channel 20
    // names WeChat Pay, 30 Alipay.
    const answers = [
      await buy(20),
      await buy(30),
      await t.call('user.order/pay', { token, order_id, payType: '20' }, 'POST'),
      await t.call('balance.plan/submitpay', { token, user_money: '5000', pay_type: '20' }, 'POST'),
      await t.call('balance.plan/submitpay', { token, user_money: '5000', pay_type: '30' }, 'POST'),
      await t.call('user.userweb/payH5', { token, order_id }, 'POST'),
      await t.call('user.userweb/alipayH5', { token, order_id }, 'POST'),
    ]
    expect(answers.map((a) => [a.code, a.msg])).toEqual([
      [0, '微信支付暂未开通，请选择其他支付方式'],
      [0, '支付宝支付暂未开通，请选择其他支付方式'],
      [0, '微信支付暂未开通，请选择其他支付方式'],
      [0, '微信支付暂未开通，请选择其他支付方式'],
      [0, '支付宝支付暂未开通，请选择其他支付方式'],
      [0, '微信支付暂未开通，请选择其他支付方式'],
      [0, '支付宝支付暂未开通，请选择其他支付方式'],
    ])
    // A refusal must also leave nothing behind: no new recharge row and no change to the user's
    // money.
    const recharges = await t.db.selectFrom('recharge_order').select('order_id').execute()
    expect(recharges.length).toBe(rechargesBefore)
    expect(await money()).toEqual(before)
    // Comes last because paying with points changes the money that was just compared with
    // `before`.
    expect((await buy(10)).code).toBe(1)
  })

  it('has no sandbox: its notification is no route and its page is missing', async () => {
    // a sandbox recharge left from before: nobody can settle it here
    await t.db
      .insertInto('recharge_order')
      .values({
        user_id: DEMO_USER_ID,
        plan_id: 0,
        pay_price: 500000,
        give_money: 0,
        pay_type: 20,
        payment_no: 'a'.repeat(32),
        create_time: Date.now(),
      })
      .execute()
    const before = await money()
    // The number has 32 characters, as many as `newPaymentNo` gives (16 bytes in hex), and matches
    // the row just inserted, so a working route would have a recharge to credit.
    const notice: Record<string, string> = { payment_no: 'a'.repeat(32), result: 'paid' }
    // Tried without and with a token, to show that being signed in makes no difference.
    for (const fields of [notice, { ...notice, token }])
      expect(await t.call('payment.sandbox/notify', fields, 'POST')).toEqual({
        code: 0,
        msg: NOT_FOUND_MSG,
        data: {},
      })
    expect((await t.app.inject({ url: `/payment/sandbox?payment_no=${'a'.repeat(32)}` })).statusCode).toBe(
      404,
    )
    const post = await t.app.inject({
      method: 'POST',
      url: '/payment/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `payment_no=${'a'.repeat(32)}&result=paid`,
    })
    expect(post.statusCode).toBe(404)
    expect(
      (await t.app.inject({ method: 'POST', url: '/payment/notify/sandbox', payload: 'x' })).statusCode,
    ).toBe(404)
    expect(await money()).toEqual(before)
  })
})

describe('a staging site with PAYMENT_SANDBOX=1', () => {
  it('pays a recharge through the sandbox', async () => {
    t = await startTestApp({ env: { NODE_ENV: 'production', PAYMENT_SANDBOX: '1' } })
    await signIn()
    const before = await money()
    const res = await t.call('balance.plan/submitpay', { token, user_money: '50', pay_type: '20' }, 'POST')
    expect(res.code, res.msg).toBe(1)
    // The app gets `payment` as JSON text, so it is parsed a second time to reach the payment
    // number.
    const { payment_no } = JSON.parse((res.data as { payment: string }).payment)
    expect((await t.call('payment.sandbox/notify', { payment_no, result: 'paid' }, 'POST')).code).toBe(1)
    expect((await money()).balance - before.balance).toBe(5000)
  })
})

describe('a provider that signs its notifications', () => {
  let fake: ReturnType<typeof signedProvider>
  beforeEach(async () => {
    // Made anew for each test, so recorded refunds and the refusal switch don't carry over, and
    // made before the server because the server is started with it.
    fake = signedProvider()
    t = await startTestApp({ env: { NODE_ENV: 'production' }, paymentProviders: [fake.provider] })
    await signIn()
  })

  // Signs the body it sends unless a signature is passed in, which is how a test sends a wrong
  // one. The last part of the URL is the provider's `name`.
  const notify = (fields: Record<string, string>, signature?: string) => {
    const body = new URLSearchParams(fields).toString()
    return t.app.inject({
      method: 'POST',
      url: '/payment/notify/signed',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-signature': signature ?? sign(body),
      },
      payload: body,
    })
  }

  async function wechatOrder() {
    const res = await buy(20)
    expect(res.code, res.msg).toBe(1)
    const data = res.data as { payment: string; order_id: number[] }
    // The price of 66.40 arrives as 6640. That is the amount a "paid" notification must repeat to
    // settle this order.
    const payment = JSON.parse(data.payment) as { provider: string; payment_no: string; amount: number }
    expect(payment).toMatchObject({ provider: 'signed', amount: 6640 })
    return { orderId: data.order_id[0], paymentNo: payment.payment_no }
  }

  it('settles an order once on a good signature, for the payment amount only', async () => {
    const { orderId, paymentNo } = await wechatOrder()
    const before = await money()
    const paid = { payment_no: paymentNo, result: 'paid', amount: '6640' }
    // signed with another key, or changed after signing
    const forged = await notify(paid, createHmac('sha256', 'guess').update('x').digest('hex'))
    // The signature belongs to the body with amount 6640 while the body sent says 1, so it fails
    // on the signature before amounts are compared.
    const tampered = await notify({ ...paid, amount: '1' }, sign(new URLSearchParams(paid).toString()))
    expect([forged.statusCode, tampered.statusCode]).toEqual([400, 400])
    expect((await orderState(orderId)).pay_status).toBe(10)
    // signed, but not what the payment took
    const short = await notify({ ...paid, amount: '100' })
    // Here the signature holds, so `settleNotice` gets to compare 100 with 6640 and refuses. The
    // status is 409 rather than 400, with the refusal's message as the body.
    expect([short.statusCode, short.body]).toEqual([409, '支付金额不符'])
    expect((await orderState(orderId)).pay_status).toBe(10)
    // Sent together so the two can overlap. Both must get the same answer, yet the points below
    // may rise by 500 and not by 1000.
    const answers = await Promise.all([notify(paid), notify(paid)])
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [200, 'OK'],
      [200, 'OK'],
    ])
    expect((await orderState(orderId)).pay_status).toBe(20)
    // the rice grants 5.00 activity points, once; the balance never moved
    expect(await money()).toEqual({ balance: before.balance, points: before.points + 500 })
  })

  it('takes no notification of its payments through the sandbox, nor of the sandbox through it', async () => {
    const { orderId, paymentNo } = await wechatOrder()
    expect(
      await t.call('payment.sandbox/notify', { payment_no: paymentNo, result: 'paid' }, 'POST'),
    ).toMatchObject({ code: 0, msg: NOT_FOUND_MSG })
    // A second server, started without the production setting, so its sandbox runs. `afterEach`
    // closes just `t`, hence the `finally` for this one.
    const other = await startTestApp({ paymentProviders: [fake.provider] })
    try {
      // with the sandbox running beside it, the sandbox route refuses the provider's payment
      const otherToken = await other.login(DEMO_USER_ID)
      await other.call(
        'user.address/add',
        { token: otherToken, name: '张三', phone: '13912345678', ...BEIJING, detail: '长安街1号' },
        'POST',
      )
      await grantPayword(other.db, DEMO_USER_ID, Date.now())
      const res = await other.call('order.order/buy', { token: otherToken, params: withPay(30) }, 'POST')
      const { payment_no } = JSON.parse((res.data as { payment: string }).payment)
      // The message differs from the one above: this route exists, but the payment is recorded
      // under "signed", and a payment of another provider is answered as if there were none.
      expect(
        await other.call('payment.sandbox/notify', { payment_no, result: 'paid' }, 'POST'),
      ).toMatchObject({
        code: 0,
        msg: '支付单不存在',
      })
    } finally {
      await other.close()
    }
    expect((await orderState(orderId)).pay_status).toBe(10)
  })

  it('credits a recharge once when notified', async () => {
    const res = await t.call('balance.plan/submitpay', { token, user_money: '50', pay_type: '30' }, 'POST')
    expect(res.code, res.msg).toBe(1)
    const { payment_no } = JSON.parse((res.data as { payment: string }).payment)
    const before = await money()
    // The number matches no order payment, so `settleNotice` goes on to the recharges. The repeat
    // is answered 200 as well, but the balance rises by 5000, not 10000.
    for (let i = 0; i < 2; i++)
      expect((await notify({ payment_no, result: 'paid', amount: '5000' })).statusCode).toBe(200)
    expect((await money()).balance - before.balance).toBe(5000)
  })

  it('returns a cancelled order to the account that paid, through its refund, once', async () => {
    const { orderId, paymentNo } = await wechatOrder()
    await notify({ payment_no: paymentNo, result: 'paid', amount: '6640' })
    // Taken after the payment settled, so the points already include the 500 bonus that the agreed
    // cancel takes back at the end.
    const before = await money()
    // Asking to cancel a paid order does not end it: the order waits at status 21 until
    // `decideCancel` decides.
    expect(await t.call('user.order/cancel', { token, order_id: String(orderId) }, 'POST')).toMatchObject({
      code: 1,
    })
    // a provider that cannot refund leaves the order as it was
    fake.state.refuseRefunds = true
    await expect(decideCancel(t.db, orderId, true, '', Date.now())).rejects.toThrow('退款失败：商户余额不足')
    // Still 21 after the failed refund, which is what lets the same decision be made again below.
    expect((await orderState(orderId)).order_status).toBe(21)
    fake.state.refuseRefunds = false
    await decideCancel(t.db, orderId, true, '', Date.now())
    expect((await orderState(orderId)).order_status).toBe(20)
    // One entry although the cancel was decided twice, since the refused attempt was not recorded.
    // `amount` equals `total` because the whole payment goes back.
    expect(fake.state.refunds).toEqual([expect.objectContaining({ paymentNo, amount: 6640, total: 6640 })])
    // the bonus is taken back, the balance untouched
    expect(await money()).toEqual({ balance: before.balance, points: before.points - 500 })
  })

  it('returns an agreed after-sales refund through the provider', async () => {
    const { orderId, paymentNo } = await wechatOrder()
    await notify({ payment_no: paymentNo, result: 'paid', amount: '6640' })
    const line = await t.db
      .selectFrom('order_product')
      .select('order_product_id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    // The request is written straight into the table, so this test covers the agreement alone. The
    // `as never` switches off the column type check for these values.
    const { order_refund_id } = await t.db
      .insertInto('order_refund')
      .values({
        order_id: orderId,
        order_product_id: line.order_product_id,
        user_id: DEMO_USER_ID,
        shop_id: 0,
        type: 30,
        apply_desc: '不想要了',
        images: '[]',
        create_time: Date.now(),
        update_time: Date.now(),
      } as never)
      .returning('order_refund_id')
      .executeTakeFirstOrThrow()
    const before = await money()
    await agreeRefund(t.db, order_refund_id, null, Date.now())
    expect(fake.state.refunds).toEqual([expect.objectContaining({ paymentNo, amount: 6640 })])
    // The 6640 went back through the provider, so crediting the balance as well would pay the user
    // twice.
    expect((await money()).balance).toBe(before.balance)
  })
})
