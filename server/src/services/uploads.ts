// Stored pictures: the type is read from the file's leading bytes, the name is made here, and the
// folder is the server's own, so nothing a client sends decides where a file lands.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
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

export interface StoredFile {
  file_id: number
  /** Path under the upload folder and under /uploads/, "2026/12/<32 hex>.png". */
  relativePath: string
}

export async function storeImage(
  db: Db,
  uploadDir: string,
  userId: number,
  content: Buffer,
  type: ImageType,
  now: number,
): Promise<StoredFile> {
  const [year, month] = yearMonth(now)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const relativePath = `${year}/${month}/${name}`
  const absolute = join(uploadDir, year, month, name)
  mkdirSync(join(uploadDir, year, month), { recursive: true })
  writeFileSync(absolute, content, { flag: 'wx' })
  try {
    const { file_id } = await db
      .insertInto('upload_file')
      .values({
        user_id: userId,
        file_path: relativePath,
        file_size: content.length,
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
