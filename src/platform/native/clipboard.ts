/*
 * Writes text to the system clipboard, importing the Capacitor plugin only when `write` runs.
 */
import type { ClipboardFacility } from '../clipboard'

export function createNativeClipboard(): ClipboardFacility {
  return {
    async write(text) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    },
  }
}
