// @vitest-environment jsdom
// jsdom has no sanitizer of its own, so the cleaning library loads and does the work, as in such a browser.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { FIT_IMAGE_STYLE, IMAGE_STYLE, showSafeHtml, vSafeHtml } from './html'
import { HARMFUL, KEPT } from './html.cases'

/**
 * The await matters: without a browser sanitizer the markup is written in a callback after the
 * library's import resolves, so a box read earlier would still be empty.
 */
async function shown(html: unknown, imageStyle?: string): Promise<HTMLElement> {
  const box = document.createElement('div')
  await showSafeHtml(box, html, imageStyle)
  return box
}

describe('server HTML drawn with the cleaning library', () => {
  it.each(HARMFUL)('%s is made harmless, with and without image styles', async (html, forbidden) => {
    expect((await shown(html)).innerHTML).not.toMatch(forbidden)
    // A named style goes through a separate purifier instance, the one with the image hook, so the
    // plain result above does not vouch for it.
    expect((await shown(html, IMAGE_STYLE)).innerHTML).not.toMatch(forbidden)
  })

  it.each(KEPT)('%s is drawn as it stands', async (html) => {
    expect((await shown(html)).innerHTML).toBe(html)
  })

  it('gives every image, written in any case, the style asked for over its own', async () => {
    const box = await shown(
      '<p>a</p><IMG SRC="https://cdn.test/1.png" style="width:900px"><img src="/2.png">',
      IMAGE_STYLE,
    )
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs.map((img) => img.getAttribute('style'))).toEqual([IMAGE_STYLE, IMAGE_STYLE])
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/1.png', '/2.png'])
    // The style stands ahead of src because styleImage strips all attributes and sets the style
    // before putting the others back.
    expect(box.innerHTML).toMatch(/^<p>a<\/p><img style="[^"]*" src=/)
    // Purifiers are kept per style, so this one must not carry the hook of the style used above.
    const fitted = await shown('<img src="/1.png" style="width:900px">', FIT_IMAGE_STYLE)
    expect(fitted.querySelector('img')?.getAttribute('style')).toBe(FIT_IMAGE_STYLE)
  })

  it('an image attribute cannot smuggle a handler in through the inserted style', async () => {
    for (const style of [IMAGE_STYLE, FIT_IMAGE_STYLE]) {
      const box = await shown('<img title="<img onerror=alert(1) " src="/a.png">', style)
      expect(box.querySelector('img')?.getAttributeNames().sort()).toEqual(['src', 'style', 'title'])
      expect(box.querySelectorAll('img')).toHaveLength(1)
    }
  })

  it('a text cleared while the library still loads stays cleared', async () => {
    const box = document.createElement('div')
    // Left unawaited so that the second call records '' for the box before this one's callback
    // runs; the callback then finds a text other than its own and writes nothing. Awaiting `first`
    // later makes sure it had its chance.
    const first = showSafeHtml(box, '<p>一</p>')
    await showSafeHtml(box, '')
    await first
    expect(box.innerHTML).toBe('')
  })

  it.each([null, undefined, ''])('draws nothing for %s, clearing what was there', async (value) => {
    const box = document.createElement('div')
    box.innerHTML = '<p>old</p>'
    await showSafeHtml(box, value)
    expect(box.innerHTML).toBe('')
  })
})

describe('v-safe-html', () => {
  const Host = defineComponent({
    props: { html: { type: String, default: '' } },
    setup: (props) => () =>
      withDirectives(h('div', { class: 'host' }), [[vSafeHtml, props.html, '', { images: true }]]),
  })

  it('draws on mount and redraws when the text changes', async () => {
    const host = mount(Host, { props: { html: '<p onclick="x()">一</p>' } })
    // The directive does not hand back the drawing's promise, so the markup may come after
    // mounting and the test has to poll.
    await vi.waitFor(() => expect(host.find('.host').element.innerHTML).toBe('<p>一</p>'))
    await host.setProps({ html: '<p>二</p><img src="/1.png">' })
    await vi.waitFor(() => expect(host.find('.host').text()).toBe('二'))
    expect(host.find('img').attributes('style')).toBe(IMAGE_STYLE)
    await host.setProps({ html: '' })
    // No polling here: an empty text clears the element synchronously inside the directive's
    // updated hook.
    await nextTick()
    expect(host.find('.host').element.innerHTML).toBe('')
    host.unmount()
  })
})
