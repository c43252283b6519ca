// Reading the operator's block settings: sizes arrive as numbers or numeric text (pixels), lists may be
// missing.
import type { Block } from '@contract/home'

/** A pixel length for a style, or undefined when the value is no number. */
export function px(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? `${n}px` : undefined
}

/** The entries of a block, always a list. */
export function entriesOf<T = any>(block: Block | null | undefined): T[] {
  return Array.isArray(block?.data) ? (block.data as T[]) : []
}

/** A block's own box: its background, and padding of `paddingTop` above and below, `paddingLeft` at the sides. */
export function boxStyle(block: Block) {
  const s = block.style ?? {}
  return {
    background: s.background || undefined,
    paddingTop: px(s.paddingTop),
    paddingBottom: px(s.paddingTop),
    paddingLeft: px(s.paddingLeft),
    paddingRight: px(s.paddingLeft),
  }
}
