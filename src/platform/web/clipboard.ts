// Clipboard in the browser: the async Clipboard API, or the old copy command where that is missing or
// refused (insecure origins, older web views).
import type { ClipboardFacility } from '../clipboard'

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard(): ClipboardFacility {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text)
      } catch {
        // fall through to the copy command
      }
      if (!copyWithCommand(text)) throw new Error('copy refused')
    },
  }
}
