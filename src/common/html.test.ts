/*
 * Runs hostile, ordinary and empty markup through the two exported cleaners and compares the
 * returned strings or the elements they parse into. Both cleaners share one cleaning step and
 * differ only in whether images are restyled, so the hostile table puts each case through both. A
 * run takes either the DOMPurify path or the strict walk, chosen once by a probe of the test DOM,
 * so the expectations have to hold for either.
 */
import { describe, expect, it } from 'vitest'
import { format_content, sanitizeHtml } from './html'

describe('server HTML', () => {
  // Written out here instead of importing IMAGE_STYLE, so a change to that constant makes these
  // tests fail.
  const style = 'display:block; margin:0 auto; max-width:100%;'

  it.each([
    ['<img src=x onerror=alert(1)>', /onerror/i],
    ['<p>hi</p><script>alert(1)</script>', /script/i],
    ['<a href="javascript:alert(1)">go</a>', /javascript:/i],
    ['<a href="JaVaScRiPt:alert(1)">go</a>', /javascript:/i],
    ['<iframe src="https://evil.test"></iframe>', /iframe/i],
    ['<style>body{display:none}</style><p>x</p>', /<style/i],
    ['<div onclick="steal()">x</div>', /onclick/i],
    ['<a href=" &#14; javascript:alert(1)">go</a>', /javascript/i],
    ['<a href="vbscript:msgbox(1)">go</a>', /vbscript/i],
    ['<svg onload=alert(1)><circle /></svg>', /onload/i],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/i],
    ['<video src="/v.mp4" onplay="x()" poster="javascript:y()"></video>', /onplay|javascript/i],
  ])('%s is made harmless by both sanitizeHtml and format_content', (html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
    expect(format_content(html)).not.toMatch(forbidden)
  })

  it('centres and fits every image, written in any case, over its own style', () => {
    const html = format_content(
      '<p>a</p><IMG SRC="https://cdn.test/1.png" style="width:900px"><img src="/2.png">',
    )
    const box = document.createElement('div')
    box.innerHTML = html
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs.map((img) => img.getAttribute('style'))).toEqual([style, style])
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/1.png', '/2.png'])
    // styleImage strips all attributes and sets style first, so the serialised tag must open with
    // style, ahead of src.
    expect(html).toMatch(new RegExp(`^<p>a</p><img style="${style.replace(/[()]/g, '\\$&')}" src=`))
  })

  it('keeps ordinary article markup and leaves "<img" in text alone', () => {
    const html = '<p style="color:red">价格 &lt;img 说明</p><a href="https://mall.test/x">链接</a>'
    expect(format_content(html)).toBe(html)
    expect(sanitizeHtml('<p>x</p><img src="/a.png">')).toBe('<p>x</p><img src="/a.png">')
    // The input spells controls="" because serialising the DOM writes an empty attribute that way;
    // a bare controls would not come back as the same string.
    expect(sanitizeHtml('<video src="/v.mp4" controls=""></video>')).toBe(
      '<video src="/v.mp4" controls=""></video>',
    )
  })

  it('an image attribute cannot smuggle a handler in through the inserted style', () => {
    // The title holds the text "<img ". Inserting a style by text replacement there would close
    // the title's quotes early and turn onerror into a real attribute. Styling parsed elements
    // keeps the title one value, leaving exactly three names, sorted because style is set first.
    const html = format_content('<img title="<img onerror=alert(1) " src="/a.png">')
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('img')?.getAttributeNames().sort()).toEqual(['src', 'style', 'title'])
  })

  it.each([null, undefined, ''])('answers the empty text for %s', (value) => {
    expect(format_content(value)).toBe('')
  })
})
