// The saved-file area on the phone: the app's private data directory, folder `saved/`.
import type { FilesFacility, SavedFile } from '../files'
import { newSavedPath } from '../web/files'

const DIR = 'saved'

/**
 * FileReader gives a data URL such as `data:image/png;base64,AAAA`; everything through the first
 * comma is cut, leaving the bare `AAAA`.
 */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export function createNativeFiles(): FilesFacility {
  // Imported inside each method, so the plugin loads at the first call; later calls get the
  // already loaded module.
  const fs = () => import('@capacitor/filesystem')
  return {
    async save(data, name) {
      const { Filesystem, Directory } = await fs()
      // A string without a `data:` prefix passes through unchanged, so it has to be base64
      // already: `writeFile` gets no encoding and decodes the data as base64.
      const base64 = typeof data === 'string' ? data.replace(/^data:[^,]*,/, '') : await blobToBase64(data)
      const path = newSavedPath(name)
      await Filesystem.writeFile({ path, data: base64, directory: Directory.Data, recursive: true })
      return path
    },
    async list() {
      const { Filesystem, Directory } = await fs()
      let found
      try {
        found = await Filesystem.readdir({ path: DIR, directory: Directory.Data })
      } catch {
        return [] // nothing saved yet: the folder does not exist
      }
      // `readdir` answers bare names. The folder is put back in front, so a listed `saved/a.png`
      // can go straight to `remove` or `url`.
      return found.files
        .filter((f) => f.type === 'file')
        .map((f): SavedFile => ({
          filePath: `${DIR}/${f.name}`,
          size: f.size,
          createTime: f.ctime ?? f.mtime,
        }))
    },
    async remove(filePath) {
      const { Filesystem, Directory } = await fs()
      // Only files of our own area: a path from elsewhere must not reach outside `saved/`.
      if (!filePath.startsWith(`${DIR}/`) || filePath.split('/').includes('..')) {
        // `saved/../x` has the right prefix but is refused for its `..` segment; `saved/a..b.png`
        // passes, because whole segments are compared.
        throw new Error('not a saved file')
      }
      await Filesystem.deleteFile({ path: filePath, directory: Directory.Data })
    },
    async url(filePath) {
      const { Filesystem, Directory } = await fs()
      const { Capacitor } = await import('@capacitor/core')
      // The web view cannot load the native file URI directly, so `convertFileSrc` turns it into
      // an address it can show.
      const { uri } = await Filesystem.getUri({ path: filePath, directory: Directory.Data })
      return Capacitor.convertFileSrc(uri)
    },
  }
}
