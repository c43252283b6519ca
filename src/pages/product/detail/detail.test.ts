// The product detail through the real navigator: the "选择" row, the spec popup adding to the cart or
// going on to the confirmation, a refusal in the tips dialog, the favourite toggle and the shop's
// customer-service card.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CatalogueRoute, type ProductDetailData, type ShopContacts } from '@contract/catalogue'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { useGlobalStore } from '@/common/store'

// The parts these screens load when first opened are loaded ahead here, so that a busy machine's first
// compilation of them does not count against a wait below.
const LOADED = { timeout: 5000 }
// Runs once for the file. A module already imported is served from the module cache, so the
// screens' own imports of these parts have nothing left to compile.
beforeAll(async () => {
  await import('@/components/TipsDialog.vue')
  await import('@/components/spec/Spec.vue')
  await import('@/components/MpService.vue')
})

/**
 * Written without a leading slash, as the stack reports routes; the slash is added where a path is
 * opened.
 */
const DETAIL = 'pages/product/detail/detail'
const CONFIRM = 'pages/order/confirm-order'

let kit: ScreenKit

/**
 * Builds a detail answer. The spec flag sets spec_type and specData together so that they agree,
 * while over replaces whole fields of detail only. The single SKU '12_21' joins the item ids of 蓝
 * and M; 红 has no SKU.
 */
function answerOf(over: Partial<ProductDetailData['detail']> = {}, spec = true): ProductDetailData {
  return {
    detail: {
      product_id: 7,
      product_name: '衬衫',
      product_price: '9.00',
      line_price: '0.00',
      product_stock: 15,
      product_sales: 0,
      image: [{ file_path: '/a.png' }, { file_path: '/b.png' }],
      hd_image: '',
      content: '<p>好<IMG src="/c.png"></p><script>alert(1)</script>',
      spec_type: spec ? 20 : 10,
      limit_num: 0,
      is_virtual: 0,
      isfollow: 0,
      shop_supplier_id: 3,
      supplier: {
        shop_supplier_id: 3,
        user_id: 9,
        name: '好店',
        logos: '',
        category_name: '服饰',
        server_score: '4.8',
      },
      ...over,
    },
    specData: spec
      ? {
          spec_attr: [
            {
              group_name: '颜色',
              spec_items: [
                { item_id: 11, spec_value: '红' },
                { item_id: 12, spec_value: '蓝' },
              ],
            },
            { group_name: '尺码', spec_items: [{ item_id: 21, spec_value: 'M' }] },
          ],
          spec_list: [
            {
              spec_sku_id: '12_21',
              spec_form: { stock_num: 4, product_price: '11.00', image_id: 0, image_path: '' },
            },
          ],
        }
      : null,
    store_open: 1,
    mp_service: null,
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The answer is registered before the opening, because the screen asks for its detail as it opens.
 */
async function openDetail(answer: ProductDetailData) {
  kit.answer(CatalogueRoute.detail, () => ({ code: 1, msg: '', data: answer }))
  await kit.open(`/${DETAIL}?product_id=7`)
}

/** Taps a control of the spec popup (teleported to the body) by its text or label. */
async function inSheet(text: string) {
  await wait(20)
  // The sheet's code loads when it is first opened.
  const sheet = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('.spec')
    // Throwing is what makes vi.waitFor try again; the message surfaces only when the 5000 ms have
    // run out.
    if (!found) throw new Error('the sheet has not opened')
    return found
  }, LOADED)
  // The match is exact on the trimmed text or the aria-label, so 'M' cannot hit a longer label
  // that contains it.
  const target = Array.from(sheet.querySelectorAll<HTMLElement>('button')).find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  )
  // Fails with the wanted text, where a silent miss would show up later as a puzzling assertion.
  if (!target) throw new Error(`no "${text}" in the sheet`)
  target.click()
  await kit.settle()
}

/**
 * Only for use once the sheet is open: the cast hides a null, and reading it earlier would throw.
 */
const sheetText = () => (document.querySelector('.spec') as HTMLElement).textContent ?? ''
/**
 * Gives undefined when the product has no such row.
 */
const chooseRow = () => kit.element().querySelector('.product-detail__choose-text')?.textContent

beforeEach(() => {
  // The two screens the detail leads to are stood in for, so these tests check where it goes and
  // with what query, not what opens there.
  kit = screenKit({ standIns: [CONFIRM, 'pages/product/chat'] })
})
afterEach(() => {
  clearTestScreens()
  // Popups hang in the body, outside the screen. One left behind would be found by the next test's
  // document-wide queries, such as the '.spec' lookup.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

describe('product detail', () => {
  it('shows the product, the shop block and the groups in the "选择" row, and asks with the visitor code', async () => {
    await openDetail(answerOf())
    // The visitor code differs between runs, so only its form is checked: 32 lower-case hex
    // digits.
    expect(kit.sent(CatalogueRoute.detail)[0]).toMatchObject({
      product_id: '7',
      url: '',
      visitcode: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    const text = kit.element().textContent
    expect(text).toContain('商品详情')
    expect(text).toContain('9.00积分')
    expect(text).toContain('库存15')
    expect(text).toContain('主营品牌 服饰')
    expect(chooseRow()).toBe('颜色 / 尺码')
    // server HTML is cleaned, its pictures fitted to the width
    const html = kit.element().querySelector('.product-detail__html')!.innerHTML
    // The sample content holds a script and an upper-case IMG, so the cleaning has something to
    // remove and the fitting cannot depend on the case of the tag.
    expect(html).not.toContain('script')
    expect(html).toContain('max-width:100%')
  })

  it('adds the chosen SKU to the cart, stores the badge and rewrites the "选择" row', async () => {
    kit.answer(CatalogueRoute.cartAdd, () => ({
      code: 1,
      msg: '加入购物车成功',
      data: { cart_total_num: 3 },
    }))
    await openDetail(answerOf())
    await kit.tap('加入购物车')
    // Confirmed with nothing chosen: the sheet stays open and asks for a specification.
    await inSheet('确认')
    expect(kit.lastToast()?.title).toBe('请选择规格')
    await inSheet('蓝')
    // With 蓝 chosen, only the group still missing is named.
    expect(sheetText()).toContain('请选择: 尺码 ')
    await inSheet('M')
    // The price switches from the product's 9.00 to the 11.00 of SKU '12_21' once both groups are
    // chosen.
    expect(sheetText()).toContain('11.00积分')
    // Raises the quantity from 1 to 2, within the SKU's stock of 4.
    await inSheet('增加')
    await inSheet('确认')
    // A single request in all, so the earlier confirmation without a choice sent nothing.
    expect(kit.sent(CatalogueRoute.cartAdd)).toEqual([
      expect.objectContaining({ product_id: '7', total_num: '2', product_sku_id: '12_21' }),
    ])
    expect(kit.lastToast()).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    // The badge takes the server's total of 3, not the quantity of 2 just added.
    expect(useGlobalStore().cart_total_num).toBe(3)
    expect(chooseRow()).toBe('已选：蓝 / M')
  })

  it('closing after choosing only the colour names the missing group', async () => {
    await openDetail(answerOf())
    await kit.tap('立即兑换')
    await inSheet('红')
    await inSheet('关闭')
    // The chosen colour drops out of the row, which lists only what is still to be chosen.
    expect(chooseRow()).toBe('尺码')
  })

  it('shows a refused add in the tips dialog and keeps the choices for the next opening', async () => {
    kit.answer(CatalogueRoute.cartAdd, () => ({ code: 0, msg: '该商品已下架', data: {} }))
    await openDetail(answerOf())
    await kit.tap('加入购物车')
    await inSheet('蓝')
    await inSheet('M')
    await inSheet('确认')
    expect(kit.dialog()).toBe('该商品已下架')
    // Opened through the other button on purpose: both lead to the same sheet, and the refused
    // choices are still in it.
    await kit.tap('立即兑换')
    expect(sheetText()).toContain('已选："蓝" "M" ')
  })

  it('buys a single-specification product now with SKU id 0, and calls a course a course', async () => {
    // Without specifications specData is null, so there is no row to show and the sheet can be
    // confirmed at once.
    await openDetail(answerOf({ is_virtual: 1 }, false))
    expect(kit.element().textContent).toContain('课程详情')
    expect(kit.element().querySelector('.product-detail__choose')).toBeNull()
    await kit.tap('立即兑换')
    await inSheet('确认')
    // toEqual allows no further query key, and the values are strings because they travel in the
    // URL.
    expect(kit.stack().at(-1)).toEqual({
      route: CONFIRM,
      query: { product_id: '7', product_num: '1', product_sku_id: '0', order_type: 'buy' },
    })
  })

  it("toggles the favourite by the server's answer, and keeps it on a refusal", async () => {
    // Read at each answer, so one handler can accept twice and then refuse.
    let refuse = false
    kit.answer(CatalogueRoute.favoriteAdd, () =>
      refuse ? { code: 0, msg: '请稍后再试', data: {} } : { code: 1, msg: '', data: {} },
    )
    await openDetail(answerOf())
    await kit.tap('收藏')
    expect(kit.lastToast()).toMatchObject({ title: '收藏成功', icon: 'success' })
    // The second answer is the same as the first and carries no state, so the opposite toast comes
    // from the state the screen keeps: 0, then 1, then 0 again.
    await kit.tap('收藏')
    expect(kit.lastToast()).toMatchObject({ title: '取消收藏', icon: 'none' })
    refuse = true
    await kit.tap('收藏')
    expect(kit.dialog()).toBe('请稍后再试')
    // The refused tap was sent as well. The type is 20 for adding and removing alike, so the
    // request does not say which of the two is meant.
    expect(kit.sent(CatalogueRoute.favoriteAdd).map((f) => f.pid + ':' + f.type)).toEqual([
      '7:20',
      '7:20',
      '7:20',
    ])
  })

  // The card's code loads when it is first opened.
  const cardLoaded = () =>
    vi.waitFor(() => {
      if (!document.querySelector('.mpservice')) throw new Error('the card has not opened')
    }, LOADED)

  // Each row gives the contacts, the texts the card must show and one it must not. A phone alone
  // brings "拨打" but no "复制"; empty strings and null end in the same message.
  it.each([
    ['only a phone', { qq: '', wechat: '', phone: '123' }, ['电话', '123', '拨打'], '复制'],
    ['nothing', { qq: '', wechat: '', phone: '' }, ['该商家尚未设置客服'], '拨打'],
    ['no contacts at all', null, ['该商家尚未设置客服'], '拨打'],
  ] as Array<[string, ShopContacts | null, string[], string]>)(
    'the customer-service card with %s',
    async (_name, contacts, shown, absent) => {
      kit.answer(CatalogueRoute.mpService, () => ({ code: 1, msg: '', data: { mp_service: contacts } }))
      await openDetail(answerOf())
      await kit.tap('客服')
      // The card's code, its opening and the contacts' answer arrive separately, so each is waited
      // for before the text is read.
      await cardLoaded()
      await wait(20)
      await kit.settle()
      expect(kit.sent(CatalogueRoute.mpService)).toEqual([expect.objectContaining({ shop_supplier_id: '3' })])
      const card = document.querySelector('.mpservice')!.textContent ?? ''
      for (const text of shown) expect(card).toContain(text)
      expect(card).not.toContain(absent)
    },
  )

  it('says nothing about the contacts before their answer arrives, and says so when none came', async () => {
    kit.answer(CatalogueRoute.mpService, () => ({ code: 1, msg: '', data: { mp_service: null } }))
    await openDetail(answerOf())
    // Held only after the detail has loaded; the contacts' answer then waits for release(), which
    // keeps the card in its loading state.
    const release = kit.hold(CatalogueRoute.mpService)
    await kit.tap('客服')
    await cardLoaded()
    await wait(20)
    await kit.settle()
    const card = () => document.querySelector('.mpservice')!.textContent ?? ''
    expect(card()).toContain('加载中...')
    // An answer still under way must not read as a seller without contacts.
    expect(card()).not.toContain('该商家尚未设置客服')
    release()
    await kit.settle()
    expect(card()).toContain('该商家尚未设置客服')
  })

  it('opens the seller contact screen when the mall serves customers by chat', async () => {
    // mp_service sits beside detail in the answer, not inside it, so it is spread on here rather
    // than passed to answerOf.
    await openDetail({ ...answerOf(), mp_service: { service_type: 20 } })
    await kit.tap('客服')
    // The seller's user id and name come from the supplier block of the detail, not from the
    // visitor.
    expect(kit.stack().at(-1)).toEqual({
      route: 'pages/product/chat',
      query: { user_id: '9', product_id: '7', shop_supplier_id: '3', nickName: '好店' },
    })
  })

  it('shows only the title bar and the server message when the detail is refused', async () => {
    // Registered directly, because openDetail can only answer with success.
    kit.answer(CatalogueRoute.detail, () => ({ code: 0, msg: '商品不存在或已删除', data: {} }))
    await kit.open(`/${DETAIL}?product_id=7`)
    expect(kit.dialog()).toBe('商品不存在或已删除')
    expect(kit.element().querySelector('.product-detail__footer')).toBeNull()
  })
})
