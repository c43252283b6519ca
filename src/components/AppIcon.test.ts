/*
 * Checks the ways an icon gets drawn: as an inline svg, from the glyph style sheets, or by Vant's
 * icon font as the last resort. The second group reads the sheets as text and holds them against
 * GLYPHS, so a name added to one but not the other fails here.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { GLYPHS } from './glyphs'
import { readFileSync } from 'node:fs'

describe('app-icon', () => {
  // A number becomes pixels, a text is used as given, and no size means 1em, which follows the
  // surrounding font size.
  it.each([
    ['arrow-left', 20, '20px'],
    ['search', '18px', '18px'],
    ['cross', undefined, '1em'],
  ])('draws %s itself, no Vant font (size %s)', (name, size, px) => {
    const wrapper = mount(AppIcon, { props: { name, size } })
    const svg = wrapper.find('svg.app-icon')
    expect(svg.exists()).toBe(true)
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([px, px])
    expect(wrapper.find('.van-icon').exists()).toBe(false)
  })

  it('is hidden from assistive technology unless labelled', () => {
    expect(
      mount(AppIcon, { props: { name: 'cross' } })
        .find('svg')
        .attributes('aria-hidden'),
    ).toBe('true')
    const labelled = mount(AppIcon, { props: { name: 'cross', label: '关闭' } }).find('svg')
    expect([
      labelled.attributes('role'),
      labelled.attributes('aria-label'),
      labelled.attributes('aria-hidden'),
    ]).toEqual(['img', '关闭', undefined])
  })

  it('falls back to Vant’s icon font for a name it does not draw', async () => {
    const wrapper = mount(AppIcon, { props: { name: 'gift-o', size: 16, color: '#333' } })
    expect(wrapper.find('svg').exists()).toBe(false)
    // The font icon may appear only some time after mounting, hence the wait of up to five
    // seconds.
    await vi.waitFor(() => expect(wrapper.find('.van-icon.van-icon-gift-o').exists()).toBe(true), {
      timeout: 5000,
    })
    expect(wrapper.find('.van-icon').attributes('style')).toContain('font-size: 16px')
  })
})

// The sheets are read by a path relative to the working directory, so the tests have to run from
// the project root.
describe('the glyph sheet', () => {
  // Two sheets: the few glyphs the app launches with and those of the screens.
  const sheets = ['vant-glyphs.css', 'vant-glyphs-more.css'].map((file) =>
    readFileSync(`src/static/icons/${file}`, 'utf8'),
  )
  // Finds the names whose rule opens with an inline svg picture. The pattern is strict about
  // layout: the selector starts a line, and --pl-glyph comes first on the next, indented by two
  // spaces.
  const pictured = (sheet: string) =>
    [...sheet.matchAll(/^\.van-icon-([a-z-]+) \{\n {2}--pl-glyph: url\("data:image\/svg\+xml,/gm)].map(
      (m) => m[1],
    )
  // Collects the names from the ::before selectors, whether they stand in a comma-separated list
  // or end it.
  const masked = (sheet: string) =>
    [...sheet.matchAll(/^\.van-icon-([a-z-]+)::before[,\s]/gm)].map((m) => m[1])

  it('draws exactly the names AppIcon hands it, each with its own picture, once', () => {
    const drawn = sheets.flatMap(pictured)
    // The count is compared before the set, since a name drawn twice would vanish in the set.
    expect(drawn.length).toBe(GLYPHS.size)
    expect(new Set(drawn)).toEqual(GLYPHS)
  })

  it('masks in each sheet exactly the names it has pictures for', () => {
    // A name masked without a picture, or pictured without a mask, fails; so does one whose two
    // halves sit in different sheets.
    for (const sheet of sheets) expect(masked(sheet).sort()).toEqual(pictured(sheet).sort())
  })

  it('draws a Vant name it holds without the font', () => {
    const wrapper = mount(AppIcon, { props: { name: 'location-o', size: 18 } })
    expect(wrapper.find('i.van-icon.van-icon-location-o').attributes('style')).toContain('font-size: 18px')
    // The markup carries Vant's class names, so only the absence of its component shows that the
    // font was not used.
    expect(wrapper.findComponent({ name: 'VantIcon' }).exists()).toBe(false)
  })
})
