// This test DOM lacks what DOMPurify relies on, so the cleaning falls back to its own strict walk: the same
// cases hold there.
import { describe, expect, it } from 'vitest'
import { cleanHtml } from './html-purify'
import { IMAGE_STYLE } from './html'
import { HARMFUL, KEPT } from './html.cases'

describe('server HTML cleaned by the strict walk', () => {
  it.each(HARMFUL)('%s is made harmless', (html, forbidden) => {
    expect(cleanHtml(html)).not.toMatch(forbidden)
    expect(cleanHtml(html, IMAGE_STYLE)).not.toMatch(forbidden)
  })

  it.each(KEPT)('%s is kept as it stands', (html) => {
    expect(cleanHtml(html)).toBe(html)
  })
})
