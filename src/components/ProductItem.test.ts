/*
 * Mounts the product list in its card and row layouts and checks the texts drawn, the redraw after
 * the list changes and the address a tap opens. The navigator is mocked, so a tap leaves only a
 * recorded call and no screen is needed behind it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductItem from './ProductItem.vue'

// Vitest moves this call above the imports, so the component and the import below share the same
// mocked module, whose functions record calls and do nothing.
vi.mock('@/frame/navigator')
const { nav } = await import('@/frame/navigator')

/**
 * The second product has no stock and a price without a decimal point, which covers the "库存0" and
 * whole-number cases.
 */
const products = [
  {
    product_id: 1,
    product_name: '不锈钢保温杯',
    product_image: '/1.png',
    product_price: '1299.50',
    product_stock: 8,
    is_ones_own: 0,
  },
  {
    product_id: 2,
    product_name: '自营折扣茶具',
    product_image: '/2.png',
    product_price: '88',
    is_ones_own: 1,
  },
] as const

describe('product-item', () => {
  it('draws cards by default with price, "积分" and stock (0 when missing)', () => {
    const wrapper = mount(ProductItem, { props: { itemData: [...products] as any } })
    const cards = wrapper.findAll('.product-item__card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.product-item__name').text()).toBe('不锈钢保温杯')
    expect(cards[0].find('.product-item__price').text()).toBe('1299.50积分')
    expect(cards.map((c) => c.find('.product-item__stock').text())).toEqual(['库存8', '库存0'])
  })

  it('draws rows with "list", the price split at its point', () => {
    const wrapper = mount(ProductItem, { props: { itemData: [...products] as any, type: 'list' } })
    const rows = wrapper.findAll('.product-item__row')
    expect(rows[0].find('.product-item__whole').text()).toBe('1299')
    expect(rows[0].find('.product-item__decimals').text()).toBe('.50')
    expect(rows[0].find('.product-item__price').text()).toBe('1299.50积分')
    // "88" has no point to split at, so the whole part stands directly before the unit.
    expect(rows[1].find('.product-item__price').text()).toBe('88积分')
    expect(rows[1].find('.product-item__stock').text()).toBe('库存0')
  })

  it.each(['card', 'list'])(
    'draws exactly the products given in %s layout, also after a list that repeated one',
    async (type) => {
      // Pages are appended without a duplicate check, so a product may come twice; a pull-down then replaces
      // the list with page 1.
      const p = (id: number, name: string) => ({ ...products[0], product_id: id, product_name: name })
      const wrapper = mount(ProductItem, { props: { itemData: [p(1, 'a'), p(2, 'b'), p(3, 'c')], type } })
      await wrapper.setProps({ itemData: [p(1, 'a'), p(2, 'b'), p(3, 'c'), p(2, 'b'), p(4, 'd')] })
      // The step before held product 2 twice. With the product id alone as key, Vue would have met
      // two equal keys there and could leave a stale entry behind in this update.
      await wrapper.setProps({ itemData: [p(2, 'b'), p(4, 'd'), p(5, 'e')] })
      expect(wrapper.findAll('.product-item__name').map((n) => n.text())).toEqual(['b', 'd', 'e'])
    },
  )

  // The flag chooses between detail/detail and details/details. The text "0" is truthy in
  // JavaScript, so a plain truth test would send that product to the wrong screen.
  it.each([
    ['a product', products[0], '/pages/product/detail/detail?product_id=1'],
    ['the mall’s own discounted goods', products[1], '/pages/product/details/details?product_id=2'],
    [
      'a product whose flag came as the text "0"',
      { ...products[1], is_ones_own: '0' },
      '/pages/product/detail/detail?product_id=2',
    ],
    [
      'own goods whose flag came as the text "1"',
      { ...products[0], is_ones_own: '1' },
      '/pages/product/details/details?product_id=1',
    ],
  ])('opens the detail of %s', async (_name, product, address) => {
    const wrapper = mount(ProductItem, { props: { itemData: [product] as any, type: 'list' } })
    await wrapper.find('.product-item__row').trigger('click')
    // Compares the last call only, so calls recorded by earlier rows do not matter.
    expect(nav.navigateTo).toHaveBeenLastCalledWith(address)
  })
})
