// Image picking in the browser: a hidden file input (the phone's browser offers album and camera), then a
// canvas pass that shrinks large pictures before they are uploaded. A browser has no photo album of its
// own: a picture is "saved" by downloading it, which the phone's browser puts where its gallery finds it.
import type { AlbumSaveResult, ImagesFacility, PickedImage, PickOptions } from '../images'

const MAX_SIDE = 1600
const QUALITY = 0.8
// Pictures under both limits are sent as they are.
const MAX_BYTES = 1024 * 1024

/** The size a picture is drawn at so that its longest side is at most `max`. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** A JPEG of the picture at most 1600 px on its longest side; the original when that is not smaller. */
export async function compressImage(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml')
    return file
  try {
    const { source, width, height } = await decode(file)
    const size = fitWithin(width, height)
    if (size.width === width && file.size <= MAX_BYTES) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: draw on white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(source, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file // a picture the browser cannot decode goes as it is; the server judges it
  }
}

/** Lets the user choose files; null when the chooser closes without any. */
export function chooseFiles(options: PickOptions, doc: Document = document): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'

    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length ? files : null)
    }
    // Browsers without the cancel event: the page gets focus back when the chooser closes; `change` may
    // follow a moment later, so give it time before taking the closing as a cancel.
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(input.files ? [...input.files] : null), 1000)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** The name a downloaded picture is saved under: the address's own file name, else one made up. */
export function pictureFileName(url: string, type = '', now = Date.now()): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last.replace(/[^\w.\-\u4e00-\u9fa5]+/g, '_').replace(/^\.+/, '')
  if (/\.[a-z0-9]{2,5}$/i.test(safe)) return safe
  return `pelora-${now}.${EXTENSIONS[type] ?? 'jpg'}`
}

export interface WebSaveOptions {
  fetch?: typeof fetch
  doc?: Document
}

/** Downloads the picture and hands it to the browser as a file download. */
export async function downloadPicture(url: string, options: WebSaveOptions = {}): Promise<AlbumSaveResult> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const doc = options.doc ?? document
  try {
    if (!url) return 'failed'
    const answer = await doFetch(url, { credentials: 'omit' })
    if (!answer.ok) return 'failed'
    const blob = await answer.blob()
    if (!blob.size) return 'failed'
    const href = URL.createObjectURL(blob)
    const link = doc.createElement('a')
    link.href = href
    link.download = pictureFileName(url, blob.type)
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the bytes by the next turn; a later revoke keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(href), 30_000)
    return 'saved'
  } catch (error) {
    console.warn('[images] picture not saved', error)
    return 'failed'
  }
}

export function createWebImages(
  choose: (options: PickOptions) => Promise<File[] | null> = chooseFiles,
  compress: (file: File) => Promise<File> = compressImage,
  save: WebSaveOptions = {},
): ImagesFacility {
  return {
    saveToAlbum: (url) => downloadPicture(url, save),
    // A web page cannot open the phone's settings; the browser asks for what it needs itself.
    openSettings: async () => {},
    async pick(options = {}) {
      const files = await choose(options)
      if (!files) return null
      const sizes = options.sizeType ?? ['original', 'compressed']
      const shrink = sizes.includes('compressed')
      const picked: PickedImage[] = []
      for (const chosen of files.slice(0, Math.max(1, options.count ?? 9))) {
        const file = shrink ? await compress(chosen) : chosen
        picked.push({ file, name: file.name, path: URL.createObjectURL(file) })
      }
      return picked
    },
  }
}
