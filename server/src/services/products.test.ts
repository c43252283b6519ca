// @vitest-environment node
// Product lists are kept while what decides their members and order is unchanged; the figures every
// paid order changes (stock, sales) are read fresh, and the figures the database keeps for the lists
// (lowest price, listed count) follow every change of the rows behind them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from '../../../contract/envelope'
import type { ProductSummary } from '../../../contract/product'
import { startTestApp, type TestApp } from '../test-app'

let t: TestApp
// Each test changes products and compares stamps, so each gets an app of its own; totals and
// orders read at its start are then the untouched ones.
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

const BASE = { page: '1', list_rows: '50', category_id: '', search: '', sortType: '', sortPrice: '0' }

/**
 * Checks the answer's code before its data is read, with the server's message as the failure text,
 * so a refused call fails here rather than on a missing list.
 */
async function lists(fields: Partial<typeof BASE> = {}): Promise<Page<ProductSummary>> {
  const res = await t.call('product.product/lists', { ...BASE, ...fields })
  expect(res.code, res.msg).toBe(1)
  return res.data.list
}

const stamp = async () =>
  (
    await t.db
      .selectFrom('cache_stamp')
      .select('version')
      .where('name', '=', 'catalogue')
      .executeTakeFirstOrThrow()
  ).version

/**
 * The fourth product of the newest-first list, which therefore must hold at least four. Asking for
 * it also leaves the default list kept, so later default reads start from a kept page.
 */
async function someProduct(): Promise<ProductSummary> {
  return (await lists()).data[3]
}

describe('kept product lists', () => {
  it('show the stock and sales an order left, without moving the lists stamp', async () => {
    const p = await someProduct()
    const before = await stamp()
    // Takes one from every SKU of the product, so its total stock falls by its number of SKUs:
    // with three SKUs, a stock of 30 becomes 27.
    await t.db
      .updateTable('product_sku')
      .set((eb) => ({ stock_num: eb('stock_num', '-', 1) }))
      .where('product_id', '=', p.product_id)
      .execute()
    await t.db
      .updateTable('product')
      .set((eb) => ({ sales_actual: eb('sales_actual', '+', 1_000_000) }))
      .where('product_id', '=', p.product_id)
      .execute()
    expect(await stamp()).toBe(before)
    // The default list was already kept by `someProduct`, so it must get its figures refreshed;
    // the price and sales lists are asked for here for the first time and are built from the
    // database.
    for (const fields of [{}, { sortType: 'price' }, { sortType: 'sales' }]) {
      const shown = (await lists(fields)).data.find((r) => r.product_id === p.product_id)
      expect(shown?.product_stock, JSON.stringify(fields)).toBe(
        p.product_stock - (await skuCount(p.product_id)),
      )
      expect(shown?.product_sales).toBe(p.product_sales + 1_000_000)
    }
    // the best seller now: the sales order is never a kept one
    expect((await lists({ sortType: 'sales' })).data[0].product_id).toBe(p.product_id)
  })

  it('follow a price change: the lowest price, its order and the stamp', async () => {
    const p = await someProduct()
    const before = await stamp()
    // Leaves a price list in the old order kept. Without this call the read after the change would
    // be built anew whatever the stamp did.
    await lists({ sortType: 'price' })
    await t.db
      .updateTable('product_sku')
      .set({ product_price: 1 })
      .where('product_id', '=', p.product_id)
      .execute()
    expect(await stamp()).toBeGreaterThan(before)
    const first = (await lists({ sortType: 'price' })).data[0]
    expect([first.product_id, first.product_price]).toEqual([p.product_id, '0.01'])
    // Highest first, the product at 1 cent comes last; this holds only while the whole catalogue
    // fits in the page of 50.
    const last = (await lists({ sortType: 'price', sortPrice: '1' })).data.at(-1)
    expect(last?.product_id).toBe(p.product_id)
  })

  it('count a product that leaves or joins a category, or is taken off sale or deleted', async () => {
    const p = await someProduct()
    const total = async (category: number) => Number((await lists({ category_id: String(category) })).total)
    const counts = async () => [await total(0), await total(p.category_id)]
    const other = p.category_id === 89 ? 90 : 89
    const inOther = await total(other)
    const [all, inCategory] = await counts()
    // Writes the product row directly, so the totals can only follow through what the database
    // does on the update.
    const change = (set: Record<string, number>) =>
      t.db.updateTable('product').set(set).where('product_id', '=', p.product_id).execute()
    await change({ status: 20 })
    expect(await counts()).toEqual([all - 1, inCategory - 1])
    await change({ status: 10 })
    expect(await counts()).toEqual([all, inCategory])
    // A move leaves the overall total alone and shifts one product between the two category
    // totals.
    await change({ category_id: other })
    expect(await counts()).toEqual([all, inCategory - 1])
    expect(await total(other)).toBe(inOther + 1)
    await change({ is_delete: 1 })
    // The old category stays one short because of the move; the deletion lowers the overall total
    // and the new category's.
    expect(await counts()).toEqual([all - 1, inCategory - 1])
    expect(await total(other)).toBe(inOther)
  })
})

async function skuCount(productId: number): Promise<number> {
  return (await t.db.selectFrom('product_sku').select('sku_id').where('product_id', '=', productId).execute())
    .length
}

describe('the lists stamp', () => {
  it('moves for a transaction of many changes, and again for the next one', async () => {
    // Reading the ids also keeps this list under its old names, which the renames must displace.
    const ids = (await lists()).data.slice(0, 3).map((p) => p.product_id)
    const before = await stamp()
    await t.db.transaction().execute(async (trx) => {
      for (const id of ids)
        await trx
          .updateTable('product')
          .set({ product_name: `改名 ${id}` })
          .where('product_id', '=', id)
          .execute()
    })
    const after = await stamp()
    expect(after).toBeGreaterThan(before)
    expect((await lists()).data.slice(0, 3).map((p) => p.product_name)).toEqual(ids.map((id) => `改名 ${id}`))
    // The list kept just above carries the stamp `after`; unless this single update moves it
    // again, the old name would still be answered.
    await t.db.updateTable('product').set({ product_name: '再改' }).where('product_id', '=', ids[0]).execute()
    expect(await stamp()).toBeGreaterThan(after)
    expect((await lists()).data[0].product_name).toBe('再改')
  })
})
