// The image viewer drawn with Vant's, loaded with the first picture opened.
import type { ViewerFacility } from '../viewer'

export function createWebViewer(): ViewerFacility {
  return {
    async preview(urls, current = 0) {
      if (!urls.length) return
      const { showImagePreview } = await import('./vant-viewer')
      showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)) })
    },
  }
}
