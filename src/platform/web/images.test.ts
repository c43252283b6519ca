/*
 * Covers the three parts of browser image handling: opening a file chooser, turning the chosen
 * files into picks, and saving a picture as a download. No real chooser or download opens, because
 * click is replaced on the input and anchor prototypes, and each replacement plays the browser's
 * part. Compression and fetch are passed in as fakes, so the tests check when they are used rather
 * than real image work.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseFiles, createWebImages, downloadPicture, fitWithin, pictureFileName } from './images'

describe('choosing files', () => {
  it('answers null when the chooser is cancelled, and leaves no input behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.accept).toBe('image/*')
      expect(this.hasAttribute('capture')).toBe(false)
      // Cancelling inside click works because chooseFiles attaches its listeners before it clicks.
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(chooseFiles({ count: 1, sourceType: ['album', 'camera'] })).resolves.toBeNull()
    expect(document.querySelector('input[type=file]')).toBeNull()
    click.mockRestore()
  })

  it('asks for the camera only when only the camera is wanted', async () => {
    let capture: string | null = null
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      capture = this.getAttribute('capture')
      this.dispatchEvent(new Event('cancel'))
    })
    await chooseFiles({ sourceType: ['camera'] })
    expect(capture).toBe('environment')
    click.mockRestore()
  })

  it('takes a return to the page without files as a cancel', async () => {
    vi.useFakeTimers()
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = chooseFiles({})
    // The focus listener is added by a zero-delay timer, so the clock must move a little before
    // the focus event can be heard.
    await vi.advanceTimersByTimeAsync(10)
    window.dispatchEvent(new Event('focus'))
    // Matches the 1000 ms that chooseFiles waits for a late change event. The input holds no files
    // by then, so the promise resolves to null.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(pending).resolves.toBeNull()
    click.mockRestore()
    vi.useRealTimers()
  })
})

describe('picking images', () => {
  const photo = () => new File(['x'.repeat(10)], 'IMG_1.PNG', { type: 'image/png' })
  const small = new File(['y'], 'IMG_1.jpg', { type: 'image/jpeg' })

  it('compresses when the compressed size is asked, and answers a preview address', async () => {
    const compress = vi.fn(async () => small)
    const images = createWebImages(async () => [photo()], compress)
    const [picked] = (await images.pick({ count: 1, sizeType: ['compressed'] }))!
    expect(compress).toHaveBeenCalledOnce()
    expect(picked.file).toBe(small)
    // The name comes from the compressed file, not the chosen IMG_1.PNG, so name and content type
    // agree.
    expect(picked.name).toBe('IMG_1.jpg')
    expect(picked.path).toMatch(/^blob:/)
  })

  it('keeps the original when only the original is asked, and at most count images', async () => {
    const compress = vi.fn(async (f: File) => f)
    const images = createWebImages(async () => [photo(), photo(), photo()], compress)
    const picked = await images.pick({ count: 2, sizeType: ['original'] })
    // Three files come back from the chooser, but pick slices the list to count, here 2.
    expect(picked).toHaveLength(2)
    expect(compress).not.toHaveBeenCalled()
  })

  it('answers null on a cancel', async () => {
    await expect(createWebImages(async () => null).pick({})).resolves.toBeNull()
  })

  // The first row scales by 1600/4000 = 0.4. The second is limited by its height: 1600/2532 is
  // about 0.632, so 1170 becomes 739.3 and rounds to 739. The third already fits and is not
  // enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1170, 2532, { width: 739, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %ix%i within 1600 px', (w, h, size) => expect(fitWithin(w, h)).toEqual(size))
})

describe('saving a picture', () => {
  const picture = () => new Blob(['png-bytes'], { type: 'image/png' })

  it('downloads the picture and hands it to the browser under its own name', async () => {
    const fetch = vi.fn(async () => new Response(picture(), { status: 200 }))
    let saved: { name: string; href: string } | null = null
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Captures the link's values during the click, since downloadPicture removes the anchor
      // right afterwards.
      saved = { name: this.download, href: this.href }
    })
    const images = createWebImages(undefined, undefined, { fetch })
    await expect(images.saveToAlbum('https://cdn.test/a/%E6%B5%B7%E6%8A%A5.png?v=2')).resolves.toBe('saved')
    expect(fetch).toHaveBeenCalledWith('https://cdn.test/a/%E6%B5%B7%E6%8A%A5.png?v=2', {
      credentials: 'omit',
    })
    // The name is the percent-decoded last path segment; the query "?v=2" is not part of it.
    expect(saved).toMatchObject({ name: '海报.png', href: expect.stringMatching(/^blob:/) })
    expect(document.querySelector('a[download]')).toBeNull()
    click.mockRestore()
  })

  // Each row takes a different way out: a status that is not ok, an exception caught from fetch,
  // and a blob of size 0. None of them rejects, so callers only need to look at the result.
  it.each([
    ['a refused download', async () => new Response('missing', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an empty body', async () => new Response(new Blob([]), { status: 200 })],
  ])('answers failed for %s', async (_name, fetch) => {
    await expect(
      downloadPicture('https://cdn.test/x.png', { fetch: fetch as typeof globalThis.fetch }),
    ).resolves.toBe('failed')
  })

  // A last segment with an extension is kept. "picture" has none, so the name is built from the
  // passed time 7 and the extension for image/webp. In the third row the URL parser resolves "..",
  // and the space becomes "_".
  it.each([
    ['https://cdn.test/p/poster.jpg', 'image/jpeg', 'poster.jpg'],
    ['https://cdn.test/picture?id=5', 'image/webp', 'pelora-7.webp'],
    ['/static/../a b.png', '', 'a_b.png'],
  ])('names %s', (url, type, name) => expect(pictureFileName(url, type, 7)).toBe(name))
})
