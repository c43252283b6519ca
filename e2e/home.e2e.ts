/*
 * Drives the home tab through its blocks, links and reload gesture, and separately checks the
 * markup and layout of its first screen. Both tests open the bare address and dismiss the
 * announcement popup before they use the tab. Lookups go through the home screen's own element,
 * because several screens can be in the document at once. The first test also logs the calls for
 * the home data from before the page opens, and compares that count around the pull-down.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = '[data-route="pages/tabBar/home/index"]'

/** A finger dragging down from the top of the home tab: the pull-down gesture. */
async function pullDown(page: Page) {
  // Playwright's touchscreen offers only a tap, so the drag is sent through a DevTools protocol
  // session, which exists in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when the finger lifts, so the y given with touchEnd
  // is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    })
  await touch('touchStart', 220)
  // Twenty moves of 10 pixels take the finger from 220 to 420, so the page sees a continuous drag
  // instead of one jump.
  for (let y = 230; y <= 420; y += 10) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

test.describe('the home tab', () => {
  test('draws every block type from the seed, opens its links and reloads on a pull-down', async ({
    app,
    page,
    consoleErrors,
  }) => {
    // The listener has to be there before the page opens, or the first load would be missing from
    // the count.
    const homeCalls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/index/index')) homeCalls.push(request.url())
    })
    await app.open()
    const home = page.locator(HOME)

    // The newest announcement opens on load.
    const notice = home.locator('.notice-pop')
    await expect(notice).toBeVisible()
    // A string must match the whole text, so a heading that merely contains 公告 still passes; only
    // the bare word fails.
    await expect(notice.locator('.notice-pop__title')).not.toHaveText('公告')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/screens/home-notice.png' })
    await notice.getByText('我知道了').click()
    await expect(notice).toBeHidden()

    for (const block of [
      'search',
      'banner',
      'notice',
      'navbar',
      'special',
      'product',
      'window',
      'topical',
      'image-single',
      'rich-text',
      'blank',
    ]) {
      // Attached is enough here, since a block may be off screen or draw nothing visible. The
      // second argument names the block in the failure report.
      await expect(home.locator(`.diy-${block}`).first(), block).toBeAttached()
    }
    await expect(home.locator('.diy-product__hot-item').first()).toBeVisible()
    await expect(home.locator('.diy-product__new-item').first()).toBeAttached()
    await expect(home.locator('.product-item__card').first()).toBeAttached()
    // Search header first, the banner's pictures loaded.
    await expect(home.locator('.diy > *').first()).toHaveClass(/diy-search/)
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/screens/home-top.png' })

    await home.locator('.diy-product').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/home-zones.png' })
    await home.locator('.diy-window').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/home-lower.png' })

    // Back to the top, then a banner picture linked to the article list.
    await home.locator('.pl-screen__scroll').evaluate((el) => (el.scrollTop = 0))
    await home
      .locator('.diy-banner__item', { has: page.locator('img[src*="banner-1"]') })
      .first()
      .click()
    await expect(page.locator('[data-route="pages/home/article/list"]')).toBeVisible()
    await page.goBack()
    // A count of zero means the list screen has left the document, not just been hidden.
    await expect(page.locator('[data-route="pages/home/article/list"]')).toHaveCount(0)
    await expect(home).toBeVisible()

    // A navBar icon linked to the news tab.
    await home.locator('.diy-navbar__cell', { hasText: '资讯' }).click()
    await expect(page.locator('[data-route="pages/tabBar/more/index"]')).toBeVisible()
    await page.locator('.pl-tabbar__item', { hasText: '首页' }).click()
    await expect(home).toBeVisible()

    // Still one call after returning from the article list and from the news tab: neither return
    // loads the home data again. The pull-down must then take the count from 1 to 2.
    expect(homeCalls).toHaveLength(1)
    await pullDown(page)
    await expect.poll(() => homeCalls.length).toBe(2)
    await expect(home.locator('.diy-search')).toBeVisible()

    expect(consoleErrors).toEqual([])
  })

  test('first screen: no icon font, named dialogs, zoom allowed, whole words, the picture block in the card column', async ({
    app,
    page,
  }) => {
    await app.open()
    const home = page.locator(HOME)
    // The announcement popup is a dialog named by its heading.
    const notice = page.getByRole('dialog', { name: await home.locator('.notice-pop__title').innerText() })
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(notice).toBeHidden()
    await expect(home.locator('.diy-image-single')).toBeAttached()
    // The style sheets are read once below, so loading has to settle first.
    await page.waitForLoadState('networkidle')

    // Vant's icon font is not among the page's styles.
    const fontFamilies = await page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => rule.style.getPropertyValue('font-family')),
      ),
    )
    expect(fontFamilies).toEqual([])

    // The web edition lets the user zoom.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)

    // "100g" and "罐装" stay on one line each in the product card's name.
    const name = home.locator('.product-item__name', { hasText: '金骏眉红茶 特级 罐装 100g' }).first()
    await name.scrollIntoViewIfNeeded()
    // Counts the lines a word occupies by the distinct tops of its rectangles. A word on one line
    // at 310 gives 1; split over lines at 310 and 330 it gives 2. Rounding merges differences
    // below a pixel.
    const rectsOf = (token: string) =>
      name.evaluate((el, word) => {
        const text = el.firstChild as Text
        const range = document.createRange()
        // The word must be in the element's first text node: with an index of -1, setStart throws.
        const at = text.data.indexOf(word)
        range.setStart(text, at)
        range.setEnd(text, at + word.length)
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
      }, token)
    expect([await rectsOf('100g'), await rectsOf('罐装')]).toEqual([1, 1])

    // The single picture's card lines up with the cards above it.
    const edges = async (selector: string) => {
      const box = await home.locator(selector).first().boundingBox()
      return box && [Math.round(box.x), Math.round(box.x + box.width)]
    }
    expect(await edges('.diy-image-single')).toEqual(await edges('.diy-window'))
    await home.locator('.diy-image-single').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/screens/home-image-single.png' })
  })
})
