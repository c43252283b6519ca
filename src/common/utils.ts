// Small helpers every screen may call: number and phone formatting, server HTML made safe for display, launch
// scenes, the visitor code, the platform tag and copying to the clipboard.
import { clipboard, feedback, storage } from '@/platform'
import { StorageKeys } from './storage-keys'

/** A number's decimal digits as written, never in exponent form: 1e21 → "1000000000000000000000". */
function plainText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * The one way the app writes an amount: cut (never rounded) to two decimals and padded, 12.349 → "12.34",
 * 7 → "7.00", "32.05" → "32.05". The digits are cut as text, so no value is shown one hundredth low
 * through binary arithmetic; a negative amount is cut downwards, -1.234 → "-1.24". Answers false for
 * anything that is not a number or a text holding one; callers show their fallback.
 */
export function toDecimal2(value: unknown): string | false {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return false
    text = plainText(value)
  } else if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (!Number.isFinite(n)) return false
    text = value.trim()
    if (!DECIMAL_TEXT.test(text)) text = plainText(n)
  } else return false
  const [, sign, whole = '', fraction = ''] = DECIMAL_TEXT.exec(text) as RegExpExecArray
  if (whole === '' && fraction === '') return false
  let hundredths = BigInt((whole || '0') + fraction.padEnd(2, '0').slice(0, 2))
  const negative = sign === '-'
  // Cut downwards, as a floor would: a negative amount with more digits is one hundredth further from 0.
  if (negative && /[1-9]/.test(fraction.slice(2))) hundredths += 1n
  if (hundredths === 0n) return '0.00'
  const digits = hundredths.toString().padStart(3, '0')
  return (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2)
}

/** "13812345678" → "138****5678"; any other text comes back unchanged. */
export function geTel<T>(tel: T): T | string {
  const text = typeof tel === 'number' ? String(tel) : tel
  if (typeof text === 'string' && /^\d{11}$/.test(text)) return text.slice(0, 3) + '****' + text.slice(7)
  return tel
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

/**
 * Server HTML cleaned and laid out for display. The cleaning library is loaded on the first call, so screens
 * that show no server HTML never fetch it.
 */
export async function format_content(html: unknown): Promise<string> {
  const { format_content: format } = await import('./html')
  return format(html)
}

export const $mUtils = { getSceneData, scene_decode, geTel, format_content }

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
  $mUtils,
  getVisitcode,
  getPlatform,
  subMessage,
  $copy,
}

export type ScreenHelpers = typeof screenHelpers
