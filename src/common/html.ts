// Server HTML made safe to show. Kept apart from the other helpers so that DOMPurify loads only with the
// screens that show server HTML, not with the shell.
import DOMPurify from 'dompurify'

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
      // No event handler in the probe: a page policy reports every one parsed, even in an inert document.
      const probe = purifier(false).sanitize(
        '<p title="t">a</p><a href="javascript:y()">l</a><script>z()</script><b>c</b>',
      )
      purifyWorks = probe === '<p title="t">a</p><a>l</a><b>c</b>'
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
