// Security headers of the pages the server serves: a Content-Security-Policy that allows what each
// page loads and no more, who may frame it, and how much of its address leaves with a link.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'

/** The app's own pages inside the phone shell (Capacitor's origins on Android and iOS) may frame these. */
const APP_ORIGINS = 'https://localhost http://localhost capacitor://localhost'
const FRAME_ANCESTORS = `frame-ancestors 'self' ${APP_ORIGINS}`

/** The CSP hash sources of a page's inline scripts and style blocks, so that nothing else inline runs. */
export function inlineHashes(file: string): { scripts: string; styles: string } {
  return htmlHashes(existsSync(file) ? readFileSync(file, 'utf8') : '')
}

function htmlHashes(html: string): { scripts: string; styles: string } {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
      .join(' ')
  return { scripts: hashes('script'), styles: hashes('style') }
}

/**
 * The web edition: its scripts and styles from its own folder; Vue and Vant set styles and show
 * server HTML with style attributes; pictures and videos from anywhere the mall links; the web-page
 * screen frames any web address; web payments post forms to the providers.
 */
export const WEB_EDITION_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  // data: and blob: for saving a drawn picture, which is read back through fetch.
  "connect-src 'self' data: blob: http: https:",
  'frame-src http: https:',
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self' http: https:",
  FRAME_ANCESTORS,
].join('; ')

/** A static page with its inline parts: nothing from elsewhere, its own pictures only. */
export function staticPageCsp(file: string, formAction: 'self' | 'none'): string {
  return pageCsp(inlineHashes(file), formAction)
}

/** The same policy for a page the server writes itself, from its HTML (its inline parts never change). */
export function writtenPageCsp(html: string, formAction: 'self' | 'none'): string {
  return pageCsp(htmlHashes(html), formAction)
}

/** The headers of a page of the server's own that carries no address worth sending elsewhere. */
export function ownPageHeaders(csp: string): Record<string, string> {
  return { 'content-security-policy': csp, 'referrer-policy': 'no-referrer' }
}

function pageCsp(
  { scripts, styles }: { scripts: string; styles: string },
  formAction: 'self' | 'none',
): string {
  return [
    "default-src 'none'",
    `script-src ${scripts || "'none'"}`,
    `style-src ${styles || "'none'"}`,
    "img-src 'self' data:",
    "base-uri 'none'",
    `form-action '${formAction}'`,
    FRAME_ANCESTORS,
  ].join('; ')
}

/**
 * The merchant back office: plain forms posted to itself, its own stylesheet and pictures, no script
 * at all.
 */
export const SUPPLIER_CSP = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'self'",
  FRAME_ANCESTORS,
].join('; ')

export interface PageHeaders {
  /** The headers of the answer to this path, or null for paths that are not these pages. */
  (path: string): Record<string, string> | null
}

export function pageHeaders(pages: { yinsi: string; download: string }): PageHeaders {
  const web = {
    'content-security-policy': WEB_EDITION_CSP,
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
  const yinsi = {
    'content-security-policy': staticPageCsp(pages.yinsi, 'none'),
    'referrer-policy': 'no-referrer',
  }
  const download = ownPageHeaders(staticPageCsp(pages.download, 'none'))
  const supplier = {
    'content-security-policy': SUPPLIER_CSP,
    'referrer-policy': 'no-referrer',
  }
  return (path) => {
    if (path === '/h5' || path.startsWith('/h5/')) return web
    if (path === '/yinsi' || path.startsWith('/yinsi/')) return yinsi
    if (path === '/supplier') return supplier
    if (path === '/download/android') return download
    return null
  }
}
