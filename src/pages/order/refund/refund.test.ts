// The after-sales screens through the real navigator: the application's types, amount line, vouchers and
// checks; the list's intervention by record; the detail's sections by state and the return parcel form.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RefundRoute, type RefundRecord } from '@contract/userorder'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { APPLY, HOME, REFUND, REFUNDS, tapInPage } from '../test-kit'

/**
 * Replaced before each test. The helpers below read it when they are called, so none of them may
 * keep an old kit.
 */
let kit: ScreenKit

/**
 * What the fake image picker hands over. The bytes need not be a real picture, because the upload
 * is answered by a fake too.
 */
const PICKED = { file: new Blob(['png'], { type: 'image/png' }), name: 'v.png', path: 'blob:v' }

beforeEach(() => {
  kit = screenKit({ standIns: [HOME] })
})
afterEach(() => clearTestScreens())

/**
 * Builds one after-sales record. The six named keys take plain numbers, and most are wrapped as {
 * value, text } here; any other key lands in rest and replaces the whole field as given. For
 * example record(7, { agree: 10, send: 1 }) has is_agree.value 10, an address, express_no 'ZT9'
 * and the carrier 中通快递.
 */
function record(id: number, over: Partial<Record<string, unknown>> = {}): RefundRecord {
  const f = (value: number, text = '') => ({ value, text })
  const {
    status = 0,
    type = 10,
    plate = 0,
    agree = 0,
    send = 0,
    agent = 0,
    ...rest
  } = over as Record<string, any>
  // Dependent fields follow the numbers, so a record cannot contradict itself: the address exists
  // only for agree 10, so agree 20 leaves it null, and the parcel number and carrier exist only
  // when send is set.
  return {
    order_refund_id: id,
    create_time: '2026-12-20 10:00:00',
    state_text: '等待商家审核',
    status: f(status) as RefundRecord['status'],
    type: f(type, type === 20 ? '换货' : '退货/退款') as RefundRecord['type'],
    apply_desc: '尺码不合适',
    image: [],
    plate_status: f(plate) as RefundRecord['plate_status'],
    plate_desc: '凭证不足',
    refuse_desc: '已使用',
    refund_money: '59.00',
    is_agree: f(agree) as RefundRecord['is_agree'],
    is_user_send: send,
    address: agree === 10 ? { name: '售后部', phone: '0571-1', detail: '文一西路1号' } : null,
    express_no: send ? 'ZT9' : '',
    express: send ? { express_name: '中通快递' } : null,
    orderproduct: {
      image: { file_path: '/p.svg' },
      product_name: '保温杯',
      product_attr: '月光白 350ml',
      product_price: '59.00',
      total_pay_price: '59.00',
      is_agent: agent,
    },
    ...rest,
  }
}

describe('the application', () => {
  // The screen loads and submits through the same route, so this one answer serves both: the
  // detail feeds the load, the message feeds the toast after the submission.
  function serve(deliveryType: number) {
    kit.answer(RefundRoute.apply, () => ({
      code: 1,
      msg: '申请成功',
      data: {
        detail: {
          image: { file_path: '/p.svg' },
          product_name: '保温杯',
          product_price: '59.00',
          total_num: 1,
          total_price: '59.00',
          orderM: { delivery_type: { value: deliveryType } },
        },
      },
    }))
  }
  // HOME is opened first so that there is a screen underneath, which the stack check after a
  // submission relies on.
  const open = async () => {
    await kit.open('/' + HOME)
    await kit.push(`/${APPLY}?order_product_id=71`)
  }
  const types = () => kit.texts('.refund-apply__type').map((t) => t.trim())
  const chosen = () => kit.texts('.refund-apply__type--on').map((t) => t.trim())
  // Gives null when the line is absent, which tells a hidden amount from an empty one.
  const amount = () => kit.element().querySelector('.refund-apply__money')?.textContent?.trim() ?? null

  it('offers only "仅退款", chosen, with the amount, for an order with nothing shipped', async () => {
    serve(30)
    await open()
    expect(kit.sent(RefundRoute.apply)[0]).toMatchObject({ order_product_id: '71', platform: 'app' })
    // Types, choice and amount are compared together, so a failure shows the whole state at once.
    expect([types(), chosen(), amount()]).toEqual([['仅退款'], ['仅退款'], '退款金额：¥59.00'])
  })

  it('starts on "退货/退款"; "换货" hides the amount line', async () => {
    serve(10)
    await open()
    expect([types(), chosen(), amount()]).toEqual([['退货/退款', '换货'], ['退货/退款'], '退款金额：¥59.00'])
    await kit.tap('换货')
    expect([chosen(), amount()]).toEqual([['换货'], null])
  })

  it('stops without a reason, hides the add box at six vouchers and sends them as JSON', async () => {
    serve(10)
    // The pick stays in place for all six taps; only the file id tells the vouchers apart.
    kit.fakes.images.next = [PICKED]
    let n = 0
    // The upload body is a JSON string, unlike the objects given to kit.answer. ++n runs before
    // the path is built, so the first voucher is id 1 at /u/1.png.
    kit.fakes.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { file_id: ++n, file_path: `/u/${n}.png` } }),
    }))
    await open()
    await kit.tap('确认提交')
    expect(kit.lastToast()).toMatchObject({ title: '请填写申请原因', icon: 'none' })
    for (let i = 0; i < 6; i++) await kit.tap('上传图片')
    expect(kit.element().querySelectorAll('.refund-apply__voucher')).toHaveLength(6)
    expect(kit.element().querySelector('.refund-apply__add')).toBeNull()
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // take the text over.
    const area = kit.element().querySelector<HTMLTextAreaElement>('textarea[name="content"]')!
    area.value = '颜色不对'
    area.dispatchEvent(new Event('input'))
    await kit.tap('确认提交')
    // The first request on this route was the load. If the tap without a reason had sent anything,
    // it would come first here and fail the content check.
    const [sent] = kit.sent(RefundRoute.apply).slice(1)
    expect(sent).toMatchObject({ content: '颜色不对', type: '10', order_product_id: '71' })
    // The vouchers travel as a JSON string inside the form; the ids must keep the order of
    // picking.
    expect(JSON.parse(sent.images).map((v: { file_id: number }) => v.file_id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(kit.lastToast()).toMatchObject({ title: '申请成功', icon: 'success', duration: 3000 })
    // The application is gone from the stack, so going back from the list leads to HOME and not to
    // a form already sent.
    expect(nav.stack().map((e) => e.route)).toEqual([HOME, REFUNDS])
  })
})

describe('the list', () => {
  it('offers the intervention by record and asks it without a question', async () => {
    // Each row differs from the pending record 1 in one number, so a changed button can be traced
    // to that number alone.
    const rows = [
      record(1),
      record(2, { status: 10 }),
      record(3, { plate: 10 }),
      record(4, { agent: 1 }),
      record(5, { status: 20 }),
    ]
    kit.answer(RefundRoute.lists, () => ({ code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } }))
    await kit.open('/' + HOME)
    await kit.push('/' + REFUNDS)
    // Takes every child of the button row whatever its tag, so a plain status text such as
    // "平台介入处理中" is compared as well.
    const buttons = (id: number) =>
      Array.from(kit.element().querySelectorAll(`[data-refund="${id}"] .refund-card__buttons > *`), (b) =>
        b.textContent?.trim(),
      )
    expect([1, 2, 3, 4, 5].map(buttons)).toEqual([
      ['申请平台介入', '查看详情'],
      ['申请平台介入', '查看详情'],
      ['平台介入处理中', '查看详情'],
      ['查看详情'],
      ['查看详情'],
    ])
    // Clicked by record, since two cards carry the same words. A bare click waits for nothing,
    // hence the settle after it.
    kit.element().querySelector<HTMLElement>('[data-refund="2"] .refund-card__button')!.click()
    await kit.settle()
    // Comparing the whole array also proves that a single request went out.
    expect(kit.sent(RefundRoute.plateapply)).toEqual([expect.objectContaining({ order_refund_id: '2' })])
    expect(kit.lastToast()).toMatchObject({ title: '申请平台介入成功', icon: 'none' })
    // The first request is the opening, the second the reload after the intervention, which starts
    // at page 1 with the same state.
    expect(kit.sent(RefundRoute.lists).map((f) => [f.state, f.page])).toEqual([
      ['-1', '1'],
      ['-1', '1'],
    ])
    await kit.tap('待处理')
    expect(kit.sent(RefundRoute.lists).at(-1)).toMatchObject({ state: '0', page: '1' })
  })

  it('says so when there is nothing', async () => {
    kit.answer(RefundRoute.lists, () => ({ code: 1, msg: '', data: { list: { data: [], last_page: 1 } } }))
    await kit.open('/' + REFUNDS)
    expect(kit.texts('.no-data__title')).toEqual(['亲，暂无相关记录哦'])
  })
})

describe('the detail', () => {
  // Read when the answer is given, so a test must set it before opening the screen and may swap it
  // between two openings.
  let shown: RefundRecord
  beforeEach(() => {
    kit.answer(RefundRoute.detail, () => ({
      code: 1,
      msg: '',
      data: {
        detail: shown,
        expressList: [
          { express_id: 1, express_name: '顺丰速运' },
          { express_id: 2, express_name: '中通快递' },
        ],
      },
    }))
  })
  const SECTIONS = [
    '.refund-detail__refunded',
    '.refund-detail__plate',
    '.refund-detail__refuse',
    '.refund-detail__plate-refuse',
    '.refund-detail__address',
    '.refund-detail__form',
  ]
  // Reduces '.refund-detail__plate-refuse' to 'plate-refuse'. The result follows the order of
  // SECTIONS, not the page, and the expected lists must do the same.
  const present = () => SECTIONS.filter((s) => kit.element().querySelector(s)).map((s) => s.split('__')[1])

  // The form needs agree 10 with nothing sent yet, and the address stays once the parcel is on its
  // way. Status 20 shows the refunded block except for type 20, an exchange, where no money is
  // returned.
  it.each([
    ['pending', {}, []],
    ['agreed, waiting for the parcel', { agree: 10 }, ['address', 'form']],
    ['parcel sent', { agree: 10, send: 1 }, ['address']],
    ['refused by the seller', { status: 10, agree: 20 }, ['refuse']],
    ['intervention under way', { status: 10, plate: 10 }, ['plate', 'refuse']],
    ['platform refused', { status: 10, plate: 30 }, ['plate', 'refuse', 'plate-refuse']],
    ['refunded', { status: 20, agree: 10, send: 1 }, ['refunded', 'address']],
    ['platform agreed', { status: 20, plate: 20 }, ['refunded', 'plate']],
    ['exchange finished', { status: 20, type: 20, agree: 10, send: 1 }, ['address']],
  ])('%s', async (_, over, expected) => {
    shown = record(7, over)
    await kit.open(`/${REFUND}?order_refund_id=7`)
    expect(present()).toEqual(expected)
  })

  it('words the platform result and shows the reported parcel', async () => {
    shown = record(7, { status: 10, plate: 30 })
    await kit.open(`/${REFUND}?order_refund_id=7`)
    expect(kit.element().querySelector('.refund-detail__plate')?.textContent?.trim()).toBe(
      '平台处理结果:平台已拒绝退款',
    )
    shown = record(7, { agree: 10, send: 1 })
    await kit.open(`/${REFUND}?order_refund_id=7`)
    expect(kit.element().querySelector('.refund-detail__address')?.textContent).toContain(
      '物流公司：中通快递',
    )
    // Blanks are stripped first, so line breaks between label and value do not matter. The
    // record's empty image list is what gives "无".
    expect(kit.element().querySelector('.refund-detail__apply')?.textContent?.replace(/\s+/g, '')).toContain(
      '申请凭证：无',
    )
  })

  it('sends the parcel with express_id 0 when no carrier was chosen, and with the chosen one', async () => {
    shown = record(7, { agree: 10 })
    await kit.open(`/${REFUND}?order_refund_id=7`)
    await kit.type('express_no', 'YT1')
    await kit.tap('确认发货')
    expect(kit.sent(RefundRoute.delivery)).toEqual([
      expect.objectContaining({ express_no: 'YT1', order_refund_id: '7', express_id: '0' }),
    ])
    // One request from the opening and one from the reload after sending. The answer still says
    // nothing was sent, so the form stays and can be used again below.
    expect(kit.sent(RefundRoute.detail)).toHaveLength(2)
    expect(kit.element().querySelector('.refund-detail__pick')?.textContent?.trim()).toBe('请选择物流公司')
    await kit.tap('请选择物流公司')
    await tapInPage('中通快递')
    await tapInPage('确认')
    expect(kit.element().querySelector('.refund-detail__pick')?.textContent?.trim()).toBe('中通快递')
    await kit.tap('确认发货')
    // The second carrier in the list has express_id 2, so sending the list position 1 instead of
    // the id would fail here.
    expect(kit.sent(RefundRoute.delivery).at(-1)).toMatchObject({ express_id: '2' })
  })
})
