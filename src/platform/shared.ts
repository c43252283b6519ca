// Small rules every implementation of a facility follows the same way (the fakes included), kept in one
// place so that the web, the phone and the tests cannot drift apart.
import type { ToastOptions, LoadingOptions, ModalOptions } from './feedback'
import type { HttpRequest } from './http'

/** Layout units (750 span the window width) to pixels, rounded as phone platforms do. */
export function upx2px(units: number, windowWidth: number): number {
  const units_ = Number(units)
  if (!units_ || !windowWidth) return 0
  const px = Math.floor((units_ * windowWidth) / 750 + 0.0001)
  if (px !== 0) return px
  // A hairline never vanishes on a narrow screen.
  return units_ > 0 ? 1 : -1
}

/** http(s) addresses and root-relative paths on the server; never script, data or other schemes. */
export function canEmbed(url: string): boolean {
  const text = String(url ?? '').trim()
  if (!text) return false
  if (text.startsWith('/')) return !text.startsWith('//') && !text.startsWith('/\\')
  return /^https?:\/\/[^/\s]/i.test(text)
}

/**
 * The absolute address of a page to open outside the app (a relative one is taken on `base`). Only web
 * pages leave the app, never a script or a local file: anything else throws.
 */
export function externalUrl(url: string, base?: string): string {
  const text = String(url ?? '').trim()
  if (!text) throw new Error('no address to open')
  let parsed: URL
  try {
    parsed = new URL(text, base || undefined)
  } catch {
    throw new Error(`not a web address: ${url}`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`not a web address: ${url}`)
  return parsed.href
}

/** The form fields a request carries, as text; undefined and null values are left out. */
export function encodeFields(data: HttpRequest['data']): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    fields[key] = String(value)
  }
  return fields
}

export function toToastOptions(options: ToastOptions | string): ToastOptions {
  return typeof options === 'string' ? { title: options } : { ...options }
}

export function toLoadingOptions(options: LoadingOptions | string): LoadingOptions {
  return typeof options === 'string' ? { title: options } : { ...options }
}

export function toModalOptions(options: ModalOptions | string): ModalOptions {
  return typeof options === 'string' ? { content: options } : { ...options }
}

export const MODAL_TITLE = '友情提示'
export const MODAL_CONFIRM = '确定'
export const TOAST_DURATION = 1500

/** A stored value back in its shape; a missing or unreadable one reads as a missing key does (''). */
export function decodeStored(raw: string | null | undefined): any {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}
