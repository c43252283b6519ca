// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Block, LinkEntry, NoticeEntry } from '../../../../contract/home'
import type { ProductSummary } from '../../../../contract/product'
import { REPO_ROOT } from '../../settings'
import { startTestApp, type TestApp } from '../../test-app'

/**
 * Has to agree with the Host header that home() sends, because the server builds absolute
 * addresses from the origin of the request. Changing one without the other breaks the link and
 * picture checks.
 */
const ORIGIN = 'http://pelora.test:8931'

// The app's screen registry, read as text: it loads screens through Vite and does not run in node.
const APP_ROUTES = new Set(
  [...readFileSync(`${REPO_ROOT}/src/frame/routes.ts`, 'utf8').matchAll(/^\s*'(pages\/[^']+)':/gm)].map(
    (m) => m[1],
  ),
)

/**
 * Replaced before each test and closed after it. The helpers read it when they are called, so they
 * reach the app of the running test.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * Returns the body text beside the parsed blocks. Parsing can lose the key order, and the text
 * lets one pattern find picture addresses at whatever depth they sit.
 */
async function home(): Promise<{ raw: string; items: Record<string, Block> }> {
  const res = await t.app.inject({ url: '/api/index/index', headers: { host: 'pelora.test:8931' } })
  const body = res.json()
  expect(body.code).toBe(1)
  return { raw: res.body, items: body.data.items }
}

/** The order the app draws: whole-number keys rising, then the others as sent. */
function drawn(items: Record<string, Block>): Block[] {
  // Sorting by Number matters for keys of unequal length: as strings, "10" would come before "9".
  // Keys that are not whole numbers keep their sent order behind the numeric ones.
  const keys = Object.keys(items)
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...numeric, ...keys.filter((k) => !/^\d+$/.test(k))].map((k) => items[k])
}

/**
 * Windows carry their target in name, while banners, navigation bars and single images prefer
 * linkUrl and fall back to name when it is missing or empty. An entry with neither yields '',
 * which matches no route and so fails the link test. Other block types give no links.
 */
function appLinks(block: Block): string[] {
  const entries = (block.data ?? []) as LinkEntry[]
  if (block.type === 'window') return entries.map((e) => e.name ?? '')
  if (!['banner', 'navBar', 'imageSingle'].includes(block.type)) return []
  return entries.map((e) => e.linkUrl || e.name || '')
}

describe('index/index', () => {
  it('draws the eleven block types in the designed order, though rows are stored and sent in another', async () => {
    const { raw, items } = await home()
    expect(drawn(items).map((b) => b.type)).toEqual([
      'search',
      'banner',
      'notice',
      'navBar',
      'special',
      'product',
      'topical',
      'imageSingle',
      'window',
      'navBar',
      'richText',
      'navBar',
      'blank',
      // the shopping links under the footer band
      'navBar',
      // the merchant links under them
      'navBar',
    ])
    // Key order as it travels (JSON.parse would reorder small integer keys, these are too long for that).
    const sent = [...raw.matchAll(/"([^"]+)":\{"type"/g)].map((m) => m[1])
    // The pattern picks up keys whose value opens with "type", in the order they were written. The
    // next check wants the numeric ones out of order, which shows that the sorting in drawn() is
    // really exercised.
    const numericSent = sent.filter((k) => /^\d+$/.test(k))
    expect(numericSent).not.toEqual([...numericSent].sort((a, b) => Number(a) - Number(b)))
    expect(sent.some((k) => !/^\d+$/.test(k))).toBe(true)
  })

  it('links only to routes of the app, or to a web page of this server', async () => {
    const { items } = await home()
    const links = Object.values(items).flatMap(appLinks)
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(links.length).toBeGreaterThan(10)
    for (const link of links) {
      if (/^https?:/.test(link)) {
        expect(link.startsWith(`${ORIGIN}/`)).toBe(true)
        continue
      }
      // Reduces a link to its registry key: "/pages/home/article/detail?article_id=5" becomes
      // "pages/home/article/detail". The link is also given as the message, so a failure names it.
      expect(APP_ROUTES, link).toContain(link.replace(/^\//, '').split('?')[0])
    }
    // Position 3 is the first navigation bar in the order fixed by the first test. A block added
    // ahead of it shifts this index, and likewise the indexes 1, 2, 4 and 5 used further down.
    const nav = drawn(items)[3]
    expect(nav.style?.rowsNum).toBe(5)
    expect([8, 10]).toContain(nav.data?.length)
    expect(links.some((l) => l.startsWith('pages/'))).toBe(true)
  })

  it('gives the banner three pictures, its interval and dot colour, with one link of each kind', async () => {
    const banner = drawn((await home()).items)[1]
    expect(banner.params?.interval).toBe(4000)
    expect(banner.style?.btnColor).toMatch(/^#[0-9a-f]{6}$/i)
    const links = (banner.data as LinkEntry[]).map((e) => e.linkUrl)
    expect(links).toEqual([
      'pages/home/article/list',
      expect.stringMatching(/^\/pages\/home\/article\/detail\?article_id=\d+$/),
      `${ORIGIN}/yinsi/#/`,
    ])
    // Follows the id in the banner link to the article route, so a well-formed link to an article
    // that cannot be opened fails as well.
    const articleId = links[1]!.split('=')[1]
    expect((await t.call('plus.article.article/detail', { article_id: articleId })).code).toBe(1)
  })

  it('answers every picture as an absolute address this server serves', async () => {
    const { raw } = await home()
    // The set fetches an address shared by several blocks once. Empty values are skipped, since
    // the pattern needs at least one character.
    const pictures = [
      ...new Set([...raw.matchAll(/"(?:imgUrl|image|product_image)":"([^"]+)"/g)].map((m) => m[1])),
    ]
    expect(pictures.length).toBeGreaterThan(20)
    for (const url of pictures) {
      expect(url.startsWith(`${ORIGIN}/static/`), url).toBe(true)
      const res = await t.app.inject(new URL(url).pathname)
      // The address is part of both compared arrays so that a wrong status or content type shows
      // which picture it belongs to.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/svg+xml'])
    }
  })

  it('fills announcements, special lines and products from their tables, dropping what was withdrawn', async () => {
    const before = drawn((await home()).items)
    const notice = before[2].data as NoticeEntry[]
    expect(notice.length).toBeGreaterThanOrEqual(2)
    for (const n of notice) {
      expect(n).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>') })
      expect(n.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // With no data at all the optional call gives undefined, which is not true, so a missing list
    // fails here.
    expect(before[4].data?.every((e) => 'article_title' in e && 'article_id' in e)).toBe(true)
    expect(before[5].style?.display).toBe('list')
    const products = before[5].data as ProductSummary[]
    expect(products[0]).toMatchObject({
      product_price: expect.stringMatching(/^\d+\.\d\d$/),
      product_stock: expect.any(Number),
    })

    // Straight in the tables, as the operator's tools would: the kept home answer must notice.
    await t.db
      .updateTable('product')
      .set({ status: 20 })
      .where('product_id', '=', products[0].product_id)
      .execute()
    await t.db
      .updateTable('article')
      .set({ status: 0 })
      .where('article_id', '=', Number(notice[0].article_id))
      .execute()
    // Asks again after both table changes. The withdrawn product must be gone with the others in
    // their old order, and the notices must be one fewer.
    const after = drawn((await home()).items)
    expect((after[5].data as ProductSummary[]).map((p) => p.product_id)).toEqual(
      products.slice(1).map((p) => p.product_id),
    )
    expect(after[2].data).toHaveLength(notice.length - 1)
  })

  it('keeps the rich text free of scripts and handlers', async () => {
    const rich = drawn((await home()).items).find((b) => b.type === 'richText')!
    expect(rich.params?.content).toContain('<p')
    expect(rich.params?.content).not.toMatch(/<script|\son\w+=|javascript:/i)
  })
})
