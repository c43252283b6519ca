// Small helpers every screen may call: number and phone formatting, server HTML made safe for display, launch
// scenes, the visitor code, the platform tag and copying to the clipboard.
import DOMPurify from 'dompurify'
import { clipboard, feedback, storage } from '@/platform'
import { StorageKeys } from './storage-keys'

/**
 * Cuts (never rounds) to two decimals: 12.349 → "12.34", -1.234 → "-1.24", 7 → "7.00".
 * Answers false for anything that is not a number or a text holding one; callers show their fallback.
 */
export function toDecimal2(value: unknown): string | false {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else return false
  if (!Number.isFinite(n)) return false
  const cut = Math.floor(n * 100) / 100
  let text = String(cut)
  if (/e/i.test(text)) text = cut.toFixed(2)
  const point = text.indexOf('.')
  if (point < 0) return text + '.00'
  const decimals = text.slice(point + 1, point + 3)
  return text.slice(0, point + 1) + decimals.padEnd(2, '0')
}

/** "13812345678" → "138****5678"; any other text comes back unchanged. */
export function geTel<T>(tel: T): T | string {
  const text = typeof tel === 'number' ? String(tel) : tel
  if (typeof text === 'string' && /^\d{11}$/.test(text)) return text.slice(0, 3) + '****' + text.slice(7)
  return tel
}

// Server HTML is shown with v-html, so it passes through DOMPurify first: no scripts, no event handler
// attributes, no javascript: links. Frames, embedded objects, forms and style sheets are dropped too: an
// article has no use for them, and a <style> would restyle the whole app.
const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'link',
  'meta',
]
const PURIFY_CONFIG = { FORBID_TAGS }

export const IMAGE_STYLE = 'display:block; margin:0 auto; max-width:100%;'

// Every image becomes its own centred block no wider than the screen. Our style goes first and replaces the
// image's own, as it would if it were written in front of the tag's attributes.
function styleImage(element: Element) {
  const kept = Array.from(element.attributes)
    .filter((attr) => attr.name !== 'style')
    .map((attr) => [attr.name, attr.value] as const)
  for (const attr of Array.from(element.attributes)) element.removeAttribute(attr.name)
  element.setAttribute('style', IMAGE_STYLE)
  for (const [name, value] of kept) element.setAttribute(name, value)
}

type Purifier = ReturnType<typeof DOMPurify>
let plain: Purifier | null = null
let withImages: Purifier | null = null
let purifyWorks: boolean | null = null

function purifier(styleImages: boolean): Purifier {
  if (!styleImages) return (plain ??= DOMPurify(window))
  if (!withImages) {
    withImages = DOMPurify(window)
    withImages.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') styleImage(node as Element)
    })
  }
  return withImages
}

// DOMPurify relies on the standard DOM getters; a DOM that lacks them (some test DOMs) makes it keep handlers
// and drop good tags. It is checked once, and where it fails the strict walk below is used instead.
function purifyIsSound(): boolean {
  if (purifyWorks === null) {
    try {
      const probe = purifier(false).sanitize(
        '<p title="t">a</p><img src="x" onerror="y()"><script>z()</script><b>c</b>',
      )
      purifyWorks = probe === '<p title="t">a</p><img src="x"><b>c</b>'
    } catch {
      purifyWorks = false
    }
  }
  return purifyWorks
}

const ALLOWED_TAGS = new Set(
  (
    'a abbr article b big blockquote br caption center cite code col colgroup dd del div dl dt em figcaption ' +
    'figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins label li mark ol p pre q s section small source ' +
    'span strike strong sub sup table tbody td tfoot th thead tr u ul video audio'
  ).split(' '),
)
const DROPPED_WITH_CONTENT = new Set([
  ...FORBID_TAGS,
  'script',
  'noscript',
  'template',
  'svg',
  'math',
  'textarea',
  'select',
  'button',
  'input',
  'title',
  'head',
])
const ALLOWED_ATTRS = new Set(
  'align alt class colspan controls height href poster rowspan src style title width color size'.split(' '),
)
const URL_ATTRS = new Set(['href', 'src', 'poster'])
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=]+$/i

function walk(parent: Node, styleImages: boolean) {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue
    if (node.nodeType !== 1) {
      parent.removeChild(node)
      continue
    }
    const element = node as Element
    const tag = element.tagName.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(tag)) {
      parent.removeChild(element)
      continue
    }
    walk(element, styleImages)
    if (!ALLOWED_TAGS.has(tag)) {
      while (element.firstChild) parent.insertBefore(element.firstChild, element)
      parent.removeChild(element)
      continue
    }
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase()
      // Browsers skip control characters and spaces inside a scheme ("java\tscript:"), so the check does too.
      const value = Array.from(attr.value)
        .filter((ch) => ch > ' ')
        .join('')
      const unsafeUrl =
        URL_ATTRS.has(name) && !SAFE_URL.test(value) && !(tag === 'img' && DATA_IMAGE.test(value))
      if (!ALLOWED_ATTRS.has(name) || unsafeUrl) element.removeAttribute(attr.name)
    }
    if (styleImages && tag === 'img') styleImage(element)
  }
}

function strictSanitize(html: string, styleImages: boolean): string {
  // Template content is inert: nothing in it loads or runs while it is cleaned.
  const template = document.createElement('template')
  template.innerHTML = html
  walk(template.content, styleImages)
  return template.innerHTML
}

function clean(html: unknown, styleImages: boolean): string {
  const text = html === null || html === undefined ? '' : String(html)
  if (!text) return ''
  if (purifyIsSound()) return purifier(styleImages).sanitize(text, PURIFY_CONFIG)
  return strictSanitize(text, styleImages)
}

/** Server HTML made safe to show with v-html. */
export function sanitizeHtml(html: unknown): string {
  return clean(html, false)
}

/** Server HTML made safe, with every image centred and fitted: what a screen shows with v-html. */
export function format_content(html: unknown): string {
  return clean(html, true)
}

export type SceneData = Record<string, string | undefined>

/** "uid%3A77%2Cx%3A1" → { uid: '77', x: '1' }; a key without a value maps to undefined. */
export function scene_decode(scene: unknown): SceneData {
  const result: SceneData = {}
  if (!scene) return result
  let text = String(scene)
  try {
    text = decodeURIComponent(text)
  } catch {
    // A badly encoded scene is read as it stands.
  }
  for (const piece of text.split(',')) {
    const [key, value] = piece.split(':')
    if (key) result[key] = value ? value : undefined
  }
  return result
}

/** The map carried in a launch query's `scene`, or an empty map. */
export function getSceneData(query: Record<string, unknown> | null | undefined): SceneData {
  const scene = query?.scene
  return scene ? scene_decode(scene) : {}
}

export const $mUtils = { format_content, getSceneData, scene_decode, geTel }

function randomHex32(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID().replace(/-/g, '').toLowerCase()
  const bytes = c.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The device's visitor code: a version-4 UUID without hyphens, made once and kept until storage is cleared. */
export function getVisitcode(): string {
  const stored = storage.get(StorageKeys.visitcode)
  if (typeof stored === 'string' && stored) return stored
  const code = randomHex32()
  storage.set(StorageKeys.visitcode, code)
  return code
}

/** Sent as `pay_source`, `platform` or `source`. */
export function getPlatform(): 'app' {
  return 'app'
}

/** Message subscriptions need no asking on this platform: the flow goes straight on. */
export function subMessage(_templateIds: string[] | unknown, next?: () => void): void {
  next?.()
}

export async function $copy(value: unknown): Promise<void> {
  if (!value) {
    feedback.toast({ title: '复制的内容不能为空 !', icon: 'none', duration: 3000 })
    return
  }
  const text = typeof value === 'string' ? value : String(value)
  try {
    await clipboard.write(text)
    feedback.toast({ title: '复制成功~', icon: 'none' })
  } catch {
    feedback.toast({ title: '复制失败~', icon: 'none' })
  }
}

/** The helpers every screen and template can call. */
export const screenHelpers = {
  toDecimal2,
  geTel,
  format_content,
  $mUtils,
  getVisitcode,
  getPlatform,
  subMessage,
  $copy,
}

export type ScreenHelpers = typeof screenHelpers
