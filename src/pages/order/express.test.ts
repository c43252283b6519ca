// The parcel screen through the real navigator: a declaration's parcel by its own route, the carrier, the
// number and the entries newest first; a refusal goes back once confirmed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeclarationRoute } from '@contract/declaration'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { declarationKit, EXPRESS, HOME, type DeclarationKit } from '@/pages/form/test-kit'

let kit: DeclarationKit

const screen = () => kit.element(EXPRESS)
/**
 * Turns each entry into its text, its time and whether it carries the highlight class, so one
 * comparison covers content, order and highlighting.
 */
const entries = () =>
  Array.from(screen().querySelectorAll('.parcel__entry'), (e) => [
    e.querySelector('.parcel__context')?.textContent,
    e.querySelector('.parcel__time')?.textContent,
    e.classList.contains('parcel__entry--first'),
  ])

/**
 * Home goes underneath so that the refusal test can step back to it. `type=form` in the query
 * selects the declarations route.
 */
async function openParcel(query: string) {
  nav.reLaunch('/' + HOME)
  nav.navigateTo(`/${EXPRESS}?${query}`)
  await kit.settle()
}

beforeEach(() => {
  kit = declarationKit()
})

afterEach(() => clearTestScreens())

describe('parcel of a declaration', () => {
  it('asks the declarations route and shows carrier, number and entries with the newest highlighted', async () => {
    await openParcel('order_id=2001&type=form')
    expect(kit.fakes.feedback.shown).toBe(1)
    // The complete list of requests is compared, so a second call or an additional field would
    // fail.
    expect(kit.sent(DeclarationRoute.express)).toEqual([{ order_id: '2001', token: '', app_id: '10001' }])
    // The orders route must stay unused; otherwise an order that happens to have the same id could
    // be shown instead of the declaration.
    expect(kit.sent('user.order/express')).toEqual([])
    expect(screen().querySelector('.nav-bar__title')?.textContent).toBe('物流')
    expect(screen().querySelector('.parcel__head')?.textContent).toMatch(
      /物流公司：\s*顺丰速运\s*物流单号：\s*SF1234567890/,
    )
    // Newest first, 3 December before 2 December, and the highlight is on the first entry alone.
    expect(entries()).toEqual([
      ['已签收-签收', '2026-12-03 15:20:00', true],
      ['到达深圳转运中心-运输中', '2026-12-02 08:00:00', false],
    ])
  })

  it('shows the carrier and number only for a parcel without entries', async () => {
    // Set before opening, as the parcel is requested while the screen loads. The empty list must
    // still leave the head visible.
    kit.server.parcel = { express_name: '中通快递', express_no: 'ZT1', list: [] }
    await openParcel('order_id=2001&type=form')
    expect(screen().querySelector('.parcel__no')?.textContent).toBe('ZT1')
    expect(entries()).toEqual([])
  })

  it('asks the orders route without type "form"', async () => {
    await openParcel('order_id=5')
    // The same screen with `type` left out: the request moves to the orders route and the
    // declarations route gets none.
    expect(kit.sent('user.order/express')).toEqual([{ order_id: '5', token: '', app_id: '10001' }])
    expect(kit.sent(DeclarationRoute.express)).toEqual([])
  })

  it('shows a refusal and goes back when it is confirmed', async () => {
    // Overrides the answer for this test; the head is then expected to be absent, since no parcel
    // came with the refusal.
    kit.fakes.http.on(DeclarationRoute.express, () => ({ code: 0, msg: '暂无物流信息', data: {} }))
    await openParcel('order_id=2001&type=form')
    expect(kit.dialog()).toBe('暂无物流信息')
    expect(screen().querySelector('.parcel__head')).toBeNull()
    // Clicks the confirming button of the dialog, which is what triggers the step back; the
    // refusal alone leaves the screen open.
    document.querySelector<HTMLElement>('.tips-dialog__confirm, .tips-dialog__btn:last-child')!.click()
    await kit.settle()
    expect(nav.stack().map((e) => e.route)).toEqual([HOME])
  })
})
