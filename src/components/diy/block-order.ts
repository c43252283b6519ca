// The home tab's block list from the `items` map of `index/index`: keys that are whole numbers first, in
// rising order, then the other keys in the order they arrived. A list (as a stored copy is) keeps its order.
import type { Block } from '@contract/home'

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isBlock = (value: unknown): value is Block => isObject(value)

export function orderBlocks(items: unknown): Block[] {
  if (Array.isArray(items)) return items.filter(isBlock)
  if (!isObject(items)) return []
  const map = items
  const keys = Object.keys(map)
  const numeric = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b))
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key))
  return [...numeric, ...others].map((key) => map[key]).filter(isBlock)
}
