// @vitest-environment node
// The sandbox payment page's dead ends: every page that offers no payment leads back to the caller (on
// this server only).
import { describe, expect, it } from 'vitest'
import { formRequest } from '../test-app'
import { appPerTest } from '../test-kit'

const t = appPerTest()
/**
 * Has the shape the page accepts, 32 lowercase hex digits, so it is the lookup that finds nothing
 * and not the format check.
 */
const MISSING = 'f'.repeat(32)

/**
 * Undefined when the page has no such link, which makes the `toMatch` checks fail.
 */
const backOf = (html: string) => /<a class="back" href="([^"]*)">返回<\/a>/.exec(html)?.[1]

describe('the sandbox payment page', () => {
  // %23 decodes to #; written bare, it would start the request's own fragment and cut the return
  // address short.
  it.each([
    [
      'a payment that does not exist',
      `payment_no=${MISSING}&redirect_url=/h5/%23/pages/order/list`,
      '/h5/#/pages/order/list',
    ],
    ['no payment at all', 'redirect_url=/h5/%23/pages/order/list', '/h5/#/pages/order/list'],
    ['a return to another site', `payment_no=${MISSING}&redirect_url=https://evil.example/x`, '/h5/'],
  ])('shows %s with a way back', async (_name, query, back) => {
    const res = await t.app.inject({ method: 'GET', url: `/payment/sandbox?${query}` })
    expect(res.body).toContain('支付单不存在')
    // The host is left open, but the path is anchored at both ends, so the third row can match
    // only /h5/ itself.
    expect(backOf(res.body)).toMatch(new RegExp(`^http://[^/]+${back.replace(/[#/]/g, '\\$&')}$`))
  })

  it('answers a refused settlement with a way back', async () => {
    const res = await t.app.inject(
      formRequest('POST', '/payment/sandbox', {
        payment_no: MISSING,
        result: 'paid',
        redirect_url: '/h5/#/pages/order/list',
      }),
    )
    expect(res.body).toContain('支付单不存在')
    expect(backOf(res.body)).toMatch(/\/h5\/#\/pages\/order\/list$/)
  })
})
