// Where uploaded pictures are kept. One seam, several stores: the upload folder (one machine, the
// default), or the database, which every server process on one PostgreSQL reads. A bucket store (an
// S3-compatible service) fits the same three operations; the picture's path is its key.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db, Trx } from '../db/database'

export type StoreKind = 'folder' | 'database'

export interface StoredObject {
  content: Buffer
  mime: string
  /** When it was stored, in ms. */
  modified: number
}

export interface FileStore {
  readonly kind: StoreKind
  /**
   * Keeps `content` under `key` ("2026/12/<32 hex>.png"). `trx`: the transaction the picture's record is
   * written in, for a store inside the database, so that a picture and its record exist together or not at
   * all; a store elsewhere writes at once and is told to `remove` when the record fails.
   */
  put(key: string, content: Buffer, mime: string, now: number, trx?: Trx): Promise<void>
  get(key: string): Promise<StoredObject | null>
  remove(key: string): Promise<void>
}

const KEY = /^\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

/** Keys are the server's own names; anything else (a "..", a folder) is never read or written. */
export function isStoreKey(key: string): boolean {
  return KEY.test(key)
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function folderStore(root: string): FileStore {
  const at = (key: string) => {
    if (!isStoreKey(key)) throw new Error('not a stored picture name')
    return join(root, key)
  }
  return {
    kind: 'folder',
    async put(key, content) {
      const path = at(key)
      mkdirSync(dirname(path), { recursive: true })
      // Written beside its place and moved in, so a reader never sees half a picture.
      const part = `${path}.part`
      writeFileSync(part, content, { flag: 'wx' })
      renameSync(part, path)
    },
    async get(key) {
      if (!isStoreKey(key)) return null
      try {
        const path = at(key)
        return {
          content: readFileSync(path),
          mime: MIME[key.slice(key.lastIndexOf('.') + 1)],
          modified: statSync(path).mtimeMs,
        }
      } catch {
        return null
      }
    },
    async remove(key) {
      if (isStoreKey(key)) rmSync(at(key), { force: true })
    },
  }
}

export function databaseStore(db: Db): FileStore {
  return {
    kind: 'database',
    async put(key, content, mime, now, trx) {
      if (!isStoreKey(key)) throw new Error('not a stored picture name')
      await (trx ?? db)
        .insertInto('stored_file')
        .values({ path: key, mime, content, create_time: now })
        .execute()
    },
    async get(key) {
      if (!isStoreKey(key)) return null
      const row = await db
        .selectFrom('stored_file')
        .select(['content', 'mime', 'create_time'])
        .where('path', '=', key)
        .executeTakeFirst()
      return row ? { content: Buffer.from(row.content), mime: row.mime, modified: row.create_time } : null
    },
    async remove(key) {
      await db.deleteFrom('stored_file').where('path', '=', key).execute()
    },
  }
}

export function openStore(kind: StoreKind, db: Db, uploadDir: string): FileStore {
  return kind === 'database' ? databaseStore(db) : folderStore(uploadDir)
}
