// Stored pictures: the type is read from the file's leading bytes, the name is made here, and the
// folder is the server's own, so nothing a client sends decides where a file lands.
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { Db, Trx } from '../db/database'
import { absoluteUrl } from '../lib/url'
import { yearMonth } from '../lib/time'

export interface ImageType {
  mime: string
  ext: string
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** JPEG, PNG, GIF or WebP by their signatures; null for anything else. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' }
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at)
const u32be = (b: Buffer, at: number) => b.readUInt32BE(at)

/** PNG: chunks with good checksums, IHDR first, and the file ends with IEND. */
function pngWhole(buf: Buffer): boolean {
  let at = 8
  let first = true
  while (at + 12 <= buf.length) {
    const length = u32be(buf, at)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > buf.length) return false
    const type = buf.toString('latin1', at + 4, at + 8)
    if (first && type !== 'IHDR') return false
    first = false
    if (crc32(buf.subarray(at + 4, at + 8 + length)) !== u32be(buf, at + 8 + length)) return false
    if (type === 'IEND') return end === buf.length
    at = end
  }
  return false
}

/** JPEG: marker segments, the scans, and the file ends with EOI. */
function jpegWhole(buf: Buffer): boolean {
  let at = 2
  while (at + 2 <= buf.length) {
    if (buf[at] !== 0xff) return false
    let marker = buf[at + 1]
    while (marker === 0xff && at + 2 < buf.length) marker = buf[++at + 1]
    at += 2
    if (marker === 0xd9) return at === buf.length
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    if (at + 2 > buf.length) return false
    const length = u16be(buf, at)
    if (length < 2 || at + length > buf.length) return false
    at += length
    if (marker === 0xda) {
      // Entropy-coded data: runs to the next marker that is neither a stuffed 0xff nor a restart.
      while (at + 1 < buf.length) {
        if (buf[at] === 0xff && buf[at + 1] !== 0 && !(buf[at + 1] >= 0xd0 && buf[at + 1] <= 0xd7)) break
        at++
      }
    }
  }
  return false
}

/** GIF: the screen descriptor, then extension and image blocks, and the file ends with the trailer. */
function gifWhole(buf: Buffer): boolean {
  if (buf.length < 13) return false
  let at = 13
  const packed = buf[10]
  if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1)
  const subBlocks = () => {
    while (at < buf.length) {
      const size = buf[at++]
      if (size === 0) return true
      at += size
    }
    return false
  }
  while (at < buf.length) {
    const kind = buf[at++]
    if (kind === 0x3b) return at === buf.length
    if (kind === 0x21) {
      at++
      if (!subBlocks()) return false
    } else if (kind === 0x2c) {
      if (at + 9 > buf.length) return false
      const local = buf[at + 8]
      at += 9
      if (local & 0x80) at += 3 * 2 ** ((local & 7) + 1)
      at++ // LZW minimum code size
      if (!subBlocks()) return false
    } else return false
  }
  return false
}

/** WebP: the RIFF length is the file's, and its chunks fill it exactly. */
function webpWhole(buf: Buffer): boolean {
  if (buf.length < 20 || buf.readUInt32LE(4) !== buf.length - 8) return false
  let at = 12
  while (at + 8 <= buf.length) {
    const size = buf.readUInt32LE(at + 4)
    at += 8 + size + (size & 1)
  }
  return at === buf.length
}

const WHOLE: Record<string, (buf: Buffer) => boolean> = {
  'image/png': pngWhole,
  'image/jpeg': jpegWhole,
  'image/gif': gifWhole,
  'image/webp': webpWhole,
}

/**
 * The picture's type when the whole file is one well-formed picture of it, null otherwise: a file that
 * only begins like a picture (a script or a page after the image's end) is refused, not stored.
 */
export function verifyImage(buf: Buffer): ImageType | null {
  const type = sniffImage(buf)
  return type && WHOLE[type.mime](buf) ? type : null
}

const DAY_MS = 24 * 3600 * 1000

/** Bytes the user stored in the last 24 hours. */
export async function uploadedToday(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('upload_file')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('file_size'), eb.val(0)).as('bytes'))
    .where('user_id', '=', userId)
    .where('create_time', '>', now - DAY_MS)
    .executeTakeFirst()
  return Number(row?.bytes ?? 0)
}

/** A place for an upload in progress, inside the upload folder, under a name of the server's. */
export function incomingPath(uploadDir: string): string {
  mkdirSync(join(uploadDir, '.incoming'), { recursive: true })
  return join(uploadDir, '.incoming', `${randomBytes(16).toString('hex')}.part`)
}

export interface StoredFile {
  file_id: number
  /** Path under the upload folder and under /uploads/, "2026/12/<32 hex>.png". */
  relativePath: string
}

export async function storeImage(
  db: Db,
  uploadDir: string,
  userId: number,
  /** The picture, or the path of the file it was received in (moved into place). */
  content: Buffer | string,
  type: ImageType,
  now: number,
  size: number = typeof content === 'string' ? 0 : content.length,
): Promise<StoredFile> {
  const [year, month] = yearMonth(now)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const relativePath = `${year}/${month}/${name}`
  const absolute = join(uploadDir, year, month, name)
  mkdirSync(join(uploadDir, year, month), { recursive: true })
  if (typeof content === 'string') renameSync(content, absolute)
  else writeFileSync(absolute, content, { flag: 'wx' })
  try {
    const { file_id } = await db
      .insertInto('upload_file')
      .values({
        user_id: userId,
        file_path: relativePath,
        file_size: size,
        mime: type.mime,
        create_time: now,
      })
      .returning('file_id')
      .executeTakeFirstOrThrow()
    return { file_id, relativePath }
  } catch (err) {
    rmSync(absolute, { force: true })
    throw err
  }
}

/**
 * The stored path ("/uploads/…") of one of this user's uploads, from the address the upload answered; null
 * for anything else. Only the path counts, whatever host the app reached the server by.
 */
export async function ownUpload(db: Db | Trx, userId: number, address: string): Promise<string | null> {
  let path: string
  try {
    path = decodeURIComponent(new URL(address, 'http://local').pathname)
  } catch {
    return null
  }
  const match = /^\/uploads\/(\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(path)
  if (!match) return null
  const found = await db
    .selectFrom('upload_file')
    .select('file_id')
    .where('file_path', '=', match[1])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return found ? `/uploads/${match[1]}` : null
}

/** A stored JSON list of picture paths as the app shows them; a damaged list shows none. */
export function storedPictures(json: string, origin: string): Array<{ file_path: string }> {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list)
      ? list
          .filter((p): p is string => typeof p === 'string')
          .map((p) => ({ file_path: absoluteUrl(origin, p) }))
      : []
  } catch {
    return []
  }
}
