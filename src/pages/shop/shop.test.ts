// The shop list and the shop screen through the real navigator: the position (default, the phone's, or
// refused), search and sort, and the time to get there from the distance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CatalogueRoute, type ShopRow } from '@contract/catalogue'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { juliMinutes } from '@/common/catalogue'

const LIST = 'pages/shop/list'
const SHOP = 'pages/shop/index'

let kit: ScreenKit

const shop = (id: number, over: Partial<ShopRow> = {}): ShopRow => ({
  shop_supplier_id: id,
  name: `店${id}`,
  logos: `/logo${id}.png`,
  server_score: '4.5',
  distance: 60,
  distance_unit: '60m',
  address: `路${id}号`,
  ...over,
})

beforeEach(() => {
  kit = screenKit()
  // Shop 2 differs on purpose: its empty logo exercises the fallback picture, and its distance of
  // 90 gives a travel time that has to be rounded. One page is all there is.
  kit.answer(CatalogueRoute.shopList, () => ({
    code: 1,
    msg: '',
    data: {
      list: { data: [shop(1), shop(2, { logos: '', distance: 90, distance_unit: '90m' })], last_page: 1 },
    },
  }))
  // The detail is that of shop 2 whatever id is asked for, and it holds no distance. A distance on
  // the shop screen can therefore come only from the query.
  kit.answer(CatalogueRoute.shopIndex, () => ({
    code: 1,
    msg: '',
    data: {
      detail: {
        shop_supplier_id: 2,
        store_name: '店2',
        server_score: '4.5',
        category_name: '茶叶',
        address: '路2号',
        link_phone: '028-1',
        logos: '',
      },
    },
  }))
})
afterEach(() => clearTestScreens())

const positions = () => kit.sent(CatalogueRoute.shopList).map((f) => `${f.longitude},${f.latitude}`)

describe('shop list', () => {
  it('lists around the default position first, then again around the phone in GCJ-02, remembering it', async () => {
    kit.fakes.location.position = { longitude: 104.1, latitude: 30.6 }
    await kit.open(`/${LIST}`)
    // The list does not wait for the phone: the default position is sent first. The second request
    // carries the converted reading, moved by about 0.0025 degrees in each direction from the raw
    // 104.1 and 30.6.
    expect(positions()).toEqual(['104.061125,30.570162', '104.1025393533374,30.597578262157516'])
    expect(kit.fakes.location.asks).toBe(1)
    // What is remembered is the converted pair, as numbers, not the raw reading.
    expect([kit.fakes.storage.get('lng'), kit.fakes.storage.get('lat')]).toEqual([
      104.1025393533374, 30.597578262157516,
    ])
    expect(kit.element().textContent).toContain('100优惠券')
    expect(kit.element().textContent).toContain('4.5分')
    // a shop without a logo shows the app's
    const logos = Array.from(kit.element().querySelectorAll<HTMLImageElement>('.shop-list__logo'), (i) =>
      i.getAttribute('src'),
    )
    expect(logos[0]).toBe('/logo1.png')
    // The picture may be inlined as SVG data or stay a path containing "logo", depending on how
    // the asset is built. An empty src matches neither.
    expect(logos[1]).toMatch(/^data:image\/svg|logo/)
  })

  it('keeps the default position and says how to allow it when the position is refused', async () => {
    // No position is set on the fake here, which stands for the refusal. A second list request
    // would mean a position was sent after all.
    await kit.open(`/${LIST}`)
    expect(positions()).toEqual(['104.061125,30.570162'])
    expect(kit.lastToast()).toMatchObject({
      title: '获取定位失败，请点击右下角按钮打开定位权限',
      duration: 2000,
    })
  })

  it('a pull-down only ends the gesture: the list is not asked for again', async () => {
    await kit.open(`/${LIST}`)
    const before = kit.sent(CatalogueRoute.shopList).length
    await kit.pullDown()
    expect(kit.sent(CatalogueRoute.shopList)).toHaveLength(before)
    expect(kit.element().querySelectorAll('.shop-list__row')).toHaveLength(2)
  })

  it('asks for a name before searching, and a search sorts by "all" again', async () => {
    await kit.open(`/${LIST}`)
    const form = kit.element().querySelector('form')!
    form.dispatchEvent(new Event('submit'))
    await kit.settle()
    expect(kit.lastToast()?.title).toBe('请输入店铺名称')
    await kit.tap('距离')
    const input = kit.element().querySelector('input') as HTMLInputElement
    input.value = '茶'
    // Setting value from code fires no event, so the input event has to be sent by hand before the
    // field's new text reaches the screen's state.
    input.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit'))
    await kit.settle()
    // Without the opening request two remain, which also proves that the empty submit sent
    // nothing. The search falls back to "all" although 距离 was the chosen sort.
    expect(
      kit
        .sent(CatalogueRoute.shopList)
        .map((f) => `${f.sortType}:${f.name}`)
        .slice(1),
    ).toEqual(['juli:', 'all:茶'])
  })

  // The rows fit 60 units of distance a minute, rounded to the nearest: 90 / 60 = 1.5 becomes 2,
  // and 29 / 60 is below a half and becomes 0.
  it.each([
    [60, 1],
    [90, 2],
    [29, 0],
  ])('a shop %i away takes %i minutes', (juli, minutes) => {
    expect(juliMinutes(juli)).toBe(minutes)
  })

  it('opens a shop with its distance, shown on the shop screen with the minutes to get there', async () => {
    await kit.open(`/${LIST}`)
    // Index 1 is the second row, shop 2, the one with 90m.
    kit.element().querySelectorAll<HTMLElement>('.shop-list__row')[1].click()
    await kit.settle()
    // The row hands over both forms of the distance: danwei is the text to show, juli the number
    // the minutes are worked out from.
    expect(kit.stack().at(-1)).toEqual({
      route: SHOP,
      query: { shop_supplier_id: '2', danwei: '90m', juli: '90' },
    })
    expect(kit.element(SHOP).textContent).toContain('距离你90m，预计2分钟到达')
    expect(kit.element(SHOP).textContent).toContain('商家种类：茶叶')
    expect(kit.sent(CatalogueRoute.mpService)).toEqual([expect.objectContaining({ shop_supplier_id: '2' })])
    ;(kit.element(SHOP).querySelector('.shop__call') as HTMLElement).click()
    await kit.settle()
    // The number dialled is link_phone from the detail answer.
    expect(kit.fakes.phone.calls).toEqual(['028-1'])
  })
})

describe('shop screen', () => {
  it('opened from the cart without a distance shows no distance line', async () => {
    await kit.open(`/${SHOP}?shop_supplier_id=2`)
    expect(kit.element().textContent).toContain('店2')
    expect(kit.element().textContent).not.toContain('距离你')
  })

  it('shows a refusal in the tips dialog', async () => {
    // This answer replaces the one set in beforeEach for the same route. Code 0 marks a refusal,
    // whose msg is what the dialog shows.
    kit.answer(CatalogueRoute.shopIndex, () => ({ code: 0, msg: '店铺不存在或已关闭', data: {} }))
    await kit.open(`/${SHOP}?shop_supplier_id=9`)
    expect(kit.dialog()).toBe('店铺不存在或已关闭')
  })
})
