// The browser's own HTML sanitizer draws server HTML here: the same cases the unit tests run on the cleaning
// library, on the module as the app ships it, with the library out of reach so that only the browser cleans.
import { test, expect } from '@playwright/test'
import { build } from 'esbuild'
import { HARMFUL, KEPT } from '../src/common/html.cases'

const IMAGE_STYLE = 'display:block; margin:0 auto; max-width:100%;'

test('server HTML is cleaned by the browser’s sanitizer, as strictly as by the library', async ({ page }) => {
  const bundled = await build({
    entryPoints: ['src/common/html.ts'],
    bundle: true,
    format: 'esm',
    write: false,
    // Loading the library fails on this blank page, so a fallback would show as an error, not pass.
    external: ['./html-purify'],
  })
  const code = bundled.outputFiles[0].text
  await page.setContent('<!doctype html><body></body>')
  const drawn = await page.evaluate(
    async ({ code, cases, style }) => {
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
      const html = await import(url)
      const draw = async (markup: string, imageStyle?: string) => {
        const box = document.createElement('div')
        await html.showSafeHtml(box, markup, imageStyle)
        return box.innerHTML
      }
      const out: Record<string, string[]> = {}
      for (const markup of cases) out[markup] = [await draw(markup), await draw(markup, style)]
      return { out, native: typeof (window as { Sanitizer?: unknown }).Sanitizer === 'function' }
    },
    {
      code,
      cases: [...HARMFUL.map(([markup]) => markup), ...KEPT, '<img SRC="/1.png" style="width:9px">'],
      style: IMAGE_STYLE,
    },
  )
  expect(drawn.native).toBe(true)
  for (const [markup, forbidden] of HARMFUL) {
    for (const result of drawn.out[markup]) expect(result, markup).not.toMatch(forbidden)
  }
  for (const markup of KEPT) expect(drawn.out[markup][0]).toBe(markup)
  expect(drawn.out['<img SRC="/1.png" style="width:9px">'][1]).toBe(
    `<img style="${IMAGE_STYLE}" src="/1.png">`,
  )
})
