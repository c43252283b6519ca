// Server HTML made safe where the browser has no sanitizer of its own (html.ts uses the browser's where it
// has one): DOMPurify, loaded only when such a browser first draws server HTML.
import DOMPurify from 'dompurify'
import { isUrlAttribute, safeUrl, styleImage } from './html'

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

type Purifier = ReturnType<typeof DOMPurify>
let plain: Purifier | null = null
const withImages = new Map<string, Purifier>()
let purifyWorks: boolean | null = null

function purifier(imageStyle?: string): Purifier {
  if (!imageStyle) return (plain ??= DOMPurify(window))
  let own = withImages.get(imageStyle)
  if (!own) {
    own = DOMPurify(window)
    own.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') styleImage(node as Element, imageStyle)
    })
    withImages.set(imageStyle, own)
  }
  return own
}

// DOMPurify relies on the standard DOM getters; a DOM that lacks them (some test DOMs) makes it keep handlers
// and drop good tags. It is checked once, and where it fails the strict walk below is used instead.
function purifyIsSound(): boolean {
  if (purifyWorks === null) {
    try {
      // No event handler in the probe: a page policy reports every one parsed, even in an inert document.
      const probe = purifier().sanitize(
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

function walk(parent: Node, imageStyle?: string) {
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
    walk(element, imageStyle)
    if (!ALLOWED_TAGS.has(tag)) {
      while (element.firstChild) parent.insertBefore(element.firstChild, element)
      parent.removeChild(element)
      continue
    }
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase()
      const unsafeUrl = isUrlAttribute(name) && !safeUrl(tag, attr.value)
      if (!ALLOWED_ATTRS.has(name) || unsafeUrl) element.removeAttribute(attr.name)
    }
    if (imageStyle && tag === 'img') styleImage(element, imageStyle)
  }
}

function strictSanitize(html: string, imageStyle?: string): string {
  // Template content is inert: nothing in it loads or runs while it is cleaned.
  const template = document.createElement('template')
  template.innerHTML = html
  walk(template.content, imageStyle)
  return template.innerHTML
}

/** Server HTML made safe to show, with every image given `imageStyle` over its own when one is named. */
export function cleanHtml(html: string, imageStyle?: string): string {
  if (!html) return ''
  if (purifyIsSound()) return purifier(imageStyle).sanitize(html, PURIFY_CONFIG)
  return strictSanitize(html, imageStyle)
}
