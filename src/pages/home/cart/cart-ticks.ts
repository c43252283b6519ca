// The cart's ticks: lines, shop groups and select-all kept consistent, the total of the ticked lines, and
// the ticked keys as the cart stores them.
import type { CartGroup, CartLine } from '@contract/catalogue'
import { cartKey } from '@/common/catalogue'

export type TickedLine = CartLine & { checked: boolean }
export type TickedGroup = Omit<CartGroup, 'productList'> & { checked: boolean; productList: TickedLine[] }

/** The server's groups with every line ticked when its key is among `keys`, and each group when all its lines are. */
export function withTicks(groups: CartGroup[], keys: readonly string[]): TickedGroup[] {
  const set = new Set(keys)
  return groups.map((group) => {
    const productList = (group.productList ?? []).map((line) => ({
      ...line,
      checked: set.has(cartKey(line)),
    }))
    return { ...group, productList, checked: productList.length > 0 && productList.every((l) => l.checked) }
  })
}

export const lineCount = (groups: readonly { productList: readonly unknown[] }[]): number =>
  groups.reduce((n, g) => n + g.productList.length, 0)

export const tickedKeys = (groups: readonly TickedGroup[]): string[] =>
  groups.flatMap((g) => g.productList.filter((l) => l.checked).map(cartKey))

/** The sum over ticked lines of quantity × unit price, with two decimals (counted in hundredths). */
export function totalOf(groups: readonly TickedGroup[]): string {
  let hundredths = 0
  for (const g of groups)
    for (const l of g.productList)
      if (l.checked) hundredths += Number(l.total_num) * Math.round(Number(l.product_price) * 100)
  return (hundredths / 100).toFixed(2)
}

export function tickLine(group: TickedGroup, line: TickedLine): void {
  line.checked = !line.checked
  group.checked = group.productList.every((l) => l.checked)
}

export function tickGroup(group: TickedGroup): void {
  group.checked = !group.checked
  for (const line of group.productList) line.checked = group.checked
}

export function tickAll(groups: TickedGroup[], checked: boolean): void {
  for (const g of groups) {
    g.checked = checked
    for (const line of g.productList) line.checked = checked
  }
}

/** The groups without the lines of `keys`; a group left with no line goes too. */
export function withoutLines(groups: TickedGroup[], keys: readonly string[]): TickedGroup[] {
  const gone = new Set(keys)
  return groups
    .map((g) => ({ ...g, productList: g.productList.filter((l) => !gone.has(cartKey(l))) }))
    .filter((g) => g.productList.length > 0)
}
