// Small helpers every screen may call: number and phone formatting, server HTML made safe for display, launch
// scenes, the visitor code, the platform tag and copying to the clipboard.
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
