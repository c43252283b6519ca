// Server HTML drawn safely into an element. Where the browser has its own HTML sanitizer (Element.setHTML)
// the HTML is parsed and cleaned by it straight into the element, so no cleaning library loads at all;
// elsewhere DOMPurify is loaded the first time HTML is drawn (html-purify.ts). Both drop the same things:
// scripts, event handler attributes, javascript: links, frames, embedded objects, forms, form controls and
// style sheets (a <style> would restyle the whole app).
import type { Directive } from 'vue'

/** Every image of an article or announcement: its own centred block no wider than the screen. */
export const IMAGE_STYLE = 'display:block; margin:0 auto; max-width:100%;'
/** The images of a product's description: as wide as the screen at most, in their own proportions. */
export const FIT_IMAGE_STYLE = 'max-width:100%;height:auto'

/**
 * The image gets `style` in place of its own, written first, as it would be if it stood in front of the
 * tag's attributes.
 */
export function styleImage(element: Element, style: string): void {
  const kept = Array.from(element.attributes)
    .filter((attr) => attr.name !== 'style')
    .map((attr) => [attr.name, attr.value] as const)
  for (const attr of Array.from(element.attributes)) element.removeAttribute(attr.name)
  element.setAttribute('style', style)
  for (const [name, value] of kept) element.setAttribute(name, value)
}

const URL_ATTRIBUTES = new Set(
  'href src poster background cite action formaction data longdesc lowsrc dynsrc usemap xlink:href'.split(
    ' ',
  ),
)
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=]+$/i

export const isUrlAttribute = (name: string): boolean => URL_ATTRIBUTES.has(name.toLowerCase())

/** Whether a link or source may stay: web, mail and phone addresses, relative ones, inline pictures on images. */
export function safeUrl(tag: string, value: string): boolean {
  // Browsers skip control characters and spaces inside a scheme ("java\tscript:"), so the check does too.
  const url = Array.from(value)
    .filter((ch) => ch > ' ')
    .join('')
  return SAFE_URL.test(url) || (tag.toLowerCase() === 'img' && DATA_IMAGE.test(url))
}

// The browser's sanitizer takes out javascript: links only; every other scheme but the safe ones goes too.
function dropUnsafeUrls(root: Element): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(element.attributes)) {
      if (isUrlAttribute(attr.name) && !safeUrl(element.localName, attr.value))
        element.removeAttribute(attr.name)
    }
  }
}

const SVG = 'http://www.w3.org/2000/svg'
// On top of what setHTML always removes (scripts, frames, embedded objects, handlers, javascript: links).
const REMOVED_ELEMENTS = [
  ...'style iframe frame frameset object embed form base link meta noscript template title head'.split(' '),
  ...'textarea select button input option'.split(' '),
  ...['style', 'script', 'foreignObject', 'animate', 'animateMotion', 'animateTransform', 'set'].map(
    (name) => ({
      name,
      namespace: SVG,
    }),
  ),
]
// Ids and names could shadow the page's own globals; a target opens a window the page could steer; autofocus
// would take the keyboard from the screen.
const REMOVED_ATTRIBUTES = 'id name target autofocus formaction action ping is srcdoc'.split(' ')

type SanitizerConfig = {
  removeElements: (string | { name: string; namespace: string })[]
  removeAttributes: string[]
  comments: boolean
}
type NativeSanitizer = object
interface SanitizingElement extends Element {
  setHTML(html: string, options: { sanitizer: NativeSanitizer }): void
}
type SanitizerClass = new (config: SanitizerConfig) => NativeSanitizer

let native: NativeSanitizer | null | undefined

// The browser's sanitizer, when it has one that does what it should: checked once on a probe.
function nativeSanitizer(): NativeSanitizer | null {
  if (native !== undefined) return native
  native = null
  const Sanitizer = (globalThis as { Sanitizer?: SanitizerClass }).Sanitizer
  if (
    typeof Sanitizer !== 'function' ||
    typeof (Element.prototype as Partial<SanitizingElement>).setHTML !== 'function'
  )
    return null
  try {
    const sanitizer = new Sanitizer({
      removeElements: REMOVED_ELEMENTS,
      removeAttributes: REMOVED_ATTRIBUTES,
      comments: false,
    })
    const probe = document.createElement('div') as unknown as SanitizingElement
    // No event handler in the probe: a page policy reports every one parsed, even where nothing runs.
    probe.setHTML(
      '<p title="t" id="i">a</p><a href="javascript:y()">l</a><script>z()</script><style>b{}</style><b>c</b>',
      { sanitizer },
    )
    if (probe.innerHTML === '<p title="t">a</p><a>l</a><b>c</b>') native = sanitizer
  } catch {
    native = null
  }
  return native
}

let purify: Promise<typeof import('./html-purify')> | null = null
/** Loads the cleaning library for browsers without a sanitizer (tests load it ahead). */
export function loadPurify(): Promise<typeof import('./html-purify')> {
  return (purify ??= import('./html-purify'))
}

const drawing = new WeakMap<Element, string>()

/**
 * Draws server HTML into `element`, made safe, with every image given `imageStyle` when one is named.
 * Settles once it shows: at once with the browser's sanitizer, after the cleaning library has loaded without.
 */
export function showSafeHtml(element: Element, html: unknown, imageStyle?: string): Promise<void> {
  const text = html === null || html === undefined ? '' : String(html)
  drawing.set(element, text)
  if (!text) {
    element.textContent = ''
    return Promise.resolve()
  }
  const sanitizer = nativeSanitizer()
  if (sanitizer) {
    ;(element as SanitizingElement).setHTML(text, { sanitizer })
    dropUnsafeUrls(element)
    if (imageStyle) for (const img of Array.from(element.querySelectorAll('img'))) styleImage(img, imageStyle)
    return Promise.resolve()
  }
  return loadPurify().then(({ cleanHtml }) => {
    // A newer text may have been given while the library loaded: only the last one is drawn.
    if (drawing.get(element) === text) element.innerHTML = cleanHtml(text, imageStyle)
  })
}

/**
 * `v-safe-html="serverHtml"` draws server HTML made safe; `.images` centres and fits its images as articles
 * show them, `.fit` fits them as a product's description does.
 */
export const vSafeHtml: Directive<Element, unknown, 'images' | 'fit'> = {
  mounted(element, { value, modifiers }) {
    void showSafeHtml(element, value, imageStyleOf(modifiers))
  },
  updated(element, { value, oldValue, modifiers }) {
    if (value !== oldValue) void showSafeHtml(element, value, imageStyleOf(modifiers))
  },
}

function imageStyleOf(modifiers: Partial<Record<'images' | 'fit', boolean>>): string | undefined {
  if (modifiers.images) return IMAGE_STYLE
  if (modifiers.fit) return FIT_IMAGE_STYLE
  return undefined
}

/** Server HTML made safe, as text, with every image centred and fitted (for callers that need the text). */
export async function format_content(html: unknown): Promise<string> {
  const text = html === null || html === undefined ? '' : String(html)
  const { cleanHtml } = await loadPurify()
  return cleanHtml(text, IMAGE_STYLE)
}
