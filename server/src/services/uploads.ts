// Stored pictures: the type is read from the file's leading bytes, the name is made here, and the
// store is the server's own, so nothing a client sends decides where a file lands.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { inTransaction, type Db, type Trx } from '../db/database'
import { absoluteUrl } from '../lib/url'
import { yearMonth } from '../lib/time'
import type { FileStore } from './storage'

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
  store: FileStore,
  userId: number,
  /** The picture as it is to be kept (re-encoded). */
  content: Buffer,
  type: ImageType,
  now: number,
  /** Bytes the user sent for it, counted against the daily quota. */
  size: number = content.length,
): Promise<StoredFile> {
  const [year, month] = yearMonth(now)
  const relativePath = `${year}/${month}/${randomBytes(16).toString('hex')}.${type.ext}`
  try {
    return await inTransaction(db, async (trx) => {
      await store.put(relativePath, content, type.mime, now, trx)
      const { file_id } = await trx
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
    })
  } catch (err) {
    // A store outside the database has the picture already: it goes with the record that failed.
    if (store.kind !== 'database') await store.remove(relativePath).catch(() => {})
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
