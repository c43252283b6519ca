// @vitest-environment node
// Adding an address: the first one becomes the default, a later one only when the order flow asks.
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../../test-kit'

const t = appPerTest()
const USER = 3

/**
 * The detail text is what tells the addresses of a test apart. The extra fields are spread last,
 * so a case can add is_default or override a field.
 */
const address = (detail: string, extra: Record<string, string> = {}) => ({
  name: '王五',
  phone: '13912345678',
  province_id: '110000',
  city_id: '110100',
  region_id: '110101',
  detail,
  ...extra,
})

describe('user.address/add', () => {
  it.each([
    ['a second address without is_default leaves the default', {}, 'first'],
    ['a second address with is_default 0 leaves the default', { is_default: '0' }, 'first'],
    ['a second address with is_default 1 becomes the default', { is_default: '1' }, 'second'],
  ] as const)('%s', async (_name, extra, expected) => {
    const token = await t.login(USER)
    // Sent without is_default in each case, so the 'first' outcomes also prove that the first
    // address becomes the default unasked.
    const first = await t.call('user.address/add', { token, ...address('一号') }, 'POST')
    const second = await t.call('user.address/add', { token, ...address('二号', extra) }, 'POST')
    expect([first.code, second.code]).toEqual([1, 1])
    // Keyed by the words used in the case table, so `expected` picks the id directly.
    const ids = { first: first.data.address_id, second: second.data.address_id }
    const lists = (await t.call('user.address/lists', { token })).data
    // Sorted because the order of the list is not what is tested here; both must simply be
    // present.
    expect(lists.list.map((a: { detail: string }) => a.detail).sort()).toEqual(['一号', '二号'])
    expect(lists.default_id).toBe(ids[expected])
  })
})
