// The saved-file area of the web edition: one IndexedDB object store keyed by the file's path.
import type { FilesFacility, SavedFile } from '../files'

interface Row extends SavedFile {
  blob: Blob
}

const DB_NAME = 'pelora-files'
const STORE = 'saved'

let seq = 0
/** A fresh path under `saved/`, unique within the process even for saves in the same millisecond. */
export function newSavedPath(name?: string, ext = 'png'): string {
  const safe = (name ?? '').replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return `saved/${Date.now()}-${++seq}${safe ? `-${safe}` : `.${ext}`}`
}

/** The bytes of a data: URL. */
export async function dataUrlToBlob(data: string): Promise<Blob> {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(data)
  if (!match) throw new Error('not a data: URL')
  const [, type, base64, body] = match
  if (!base64) return new Blob([decodeURIComponent(body)], { type })
  const bin = atob(body)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function createWebFiles(idb: IDBFactory = indexedDB): FilesFacility {
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise((resolve, reject) => {
      const open = idb.open(DB_NAME, 1)
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'filePath' })
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => {
        opened = undefined
        reject(open.error)
      }
    }))
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE)

  return {
    async save(data, name) {
      const blob = typeof data === 'string' ? await dataUrlToBlob(data) : data
      const ext = /\/(png|jpe?g|gif|webp)$/.exec(blob.type)?.[1] ?? 'png'
      const row: Row = { filePath: newSavedPath(name, ext), size: blob.size, createTime: Date.now(), blob }
      await request((await store('readwrite')).put(row))
      return row.filePath
    },
    async list() {
      const rows = (await request((await store('readonly')).getAll())) as Row[]
      return rows.map(({ filePath, size, createTime }) => ({ filePath, size, createTime }))
    },
    async remove(filePath) {
      await request((await store('readwrite')).delete(filePath))
    },
    async url(filePath) {
      const row = (await request((await store('readonly')).get(filePath))) as Row | undefined
      if (!row) throw new Error('no such saved file')
      // Lives as long as the page: a poster is shown and saved from it until the app closes.
      return URL.createObjectURL(row.blob)
    },
  }
}
