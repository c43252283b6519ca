/*
 * Pins what `orderBlocks` makes of a map, a stored list and input that is neither, mostly by
 * comparing block types in output order.
 */
import { describe, expect, it } from 'vitest'
import { orderBlocks } from './block-order'

const ids = (items: unknown) => orderBlocks(items).map((b) => b.type)

describe('block order', () => {
  it('puts whole-number keys first in rising order, then the other keys as they arrived', () => {
    // Block ids are timestamps, too large for the object's own index order to sort them.
    const items = JSON.parse(
      '{"1597894451883":{"type":"banner"},"rich":{"type":"richText"},"1597894405271":{"type":"search"},' +
        '"-1":{"type":"minus"},"2":{"type":"two"},"1.5":{"type":"half"},"blank":{"type":"blank"}}',
    )
    // "-1" and "1.5" fail the whole-number pattern, so they stay among the other keys. Without the
    // numeric sort, "banner" would come before "search", as it does in the JSON.
    expect(ids(items)).toEqual(['two', 'search', 'banner', 'richText', 'minus', 'half', 'blank'])
  })

  it('keeps a stored list in its order and drops values that are no blocks', () => {
    expect(ids([{ type: 'b' }, null, 'x', { type: 'a' }])).toEqual(['b', 'a'])
    expect(ids({ 1: { type: 'a' }, 2: 'junk', 3: [] })).toEqual(['a'])
  })

  it.each([null, undefined, '', 'text', 5])('reads %s as no blocks', (items) => {
    expect(orderBlocks(items)).toEqual([])
  })
})
