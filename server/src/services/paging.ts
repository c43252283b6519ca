// Paged lists: every list answers a page object through this, with the same row cap.
import type { Page } from '../../../contract/envelope'

/** The largest page any list answers; larger asks get this many rows. */
export const MAX_LIST_ROWS = 50

export interface PageAsk {
  /** From 1. */
  page: number
  listRows: number
}

/** The rows a page asks for, with the cap applied. */
export function pageWindow(ask: PageAsk): { limit: number; offset: number } {
  const limit = Math.min(Math.max(1, ask.listRows), MAX_LIST_ROWS)
  return { limit, offset: (Math.max(1, ask.page) - 1) * limit }
}

/** A page object; `last_page` is at least 1 so an empty list still has one (empty) page. */
export function pageOf<T>(data: T[], total: number, ask: PageAsk): Page<T> {
  const { limit } = pageWindow(ask)
  return {
    data,
    total,
    per_page: limit,
    current_page: ask.page,
    last_page: Math.max(1, Math.ceil(total / limit)),
  }
}
