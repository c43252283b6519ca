// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommentListsData } from '../../../../contract/catalogue'
import { startTestApp, type TestApp } from '../../test-app'

/**
 * Runs the review list endpoint against an app started before each test and closed after it, so no
 * test sees another's app. The helper sends a request for one product and rating and checks that
 * it succeeded; the test of a refused rating therefore calls the app directly.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

const reviews = async (product_id: string, scoreType: string): Promise<CommentListsData> => {
  const res = await t.call('product.comment/lists', { product_id, scoreType, page: '1', list_rows: '20' })
  expect(res.code, res.msg).toBe(1)
  return res.data
}

describe('product.comment/lists', () => {
  it('counts each rating and filters by one, the counts staying whole', async () => {
    const all = await reviews('1', '0')
    expect(all.total).toEqual({ all: 5, praise: 3, review: 1, negative: 1 })
    expect(all.list.data).toHaveLength(5)
    const bad = await reviews('1', '30')
    // The counts belong to the whole product: with rating 30 chosen they still read 3 + 1 + 1 = 5.
    expect(bad.total).toEqual(all.total)
    expect(bad.list.data.map((r) => r.score)).toEqual([30])
    // A rating no review has is a success with an empty list, not a refusal.
    expect((await reviews('2', '30')).list.data).toEqual([])
  })

  it('answers the writer when there is one, and pictures as addresses', async () => {
    const rows = (await reviews('1', '0')).list.data
    const anonymous = rows.find((r) => !r.users)!
    expect(anonymous.content).toBe('礼盒有点压痕，客服处理还算及时。')
    const first = rows.find((r) => r.image.length === 2)!
    expect(first.users).toMatchObject({ nickName: 'Pelora体验官', avatarUrl: expect.stringMatching(/^http/) })
    expect(first.image[0].file_path).toMatch(/^http.*tea-box\.svg$/)
  })

  it('refuses a rating that is not one', async () => {
    // 15 lies between 0 and 30, so it passes the range check and falls at the list of allowed
    // ratings.
    expect((await t.call('product.comment/lists', { product_id: '1', scoreType: '15' })).code).toBe(0)
  })
})
