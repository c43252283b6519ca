// Drawing surfaces in the browser (and in the phone's web view): off-page canvases. The QR encoder is
// loaded with this module, so only the screens that draw pay for it.
import QRCode from 'qrcode'
import type { CanvasFacility, LoadedImage, Surface, TextStyle } from '../canvas'

const font = (style: TextStyle) => `${style.weight} ${style.size}px "${style.family}", sans-serif`

/** The dark modules of the QR code of `text`, as a square grid of `size` × `size`. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const { size, data } = code.modules
  return { size, dark: (row, col) => Boolean(data[row * size + col]) }
}

function imageOf(loaded: LoadedImage): CanvasImageSource {
  return loaded.source as CanvasImageSource
}

export function createWebCanvas(doc: Document = document): CanvasFacility {
  return {
    async loadImage(url) {
      const img = new Image()
      // Pictures of another origin must allow it, or the surface could not be exported afterwards.
      img.crossOrigin = 'anonymous'
      img.src = url
      await img.decode()
      if (!img.naturalWidth || !img.naturalHeight) throw new Error('picture without a size')
      return { width: img.naturalWidth, height: img.naturalHeight, source: img }
    },
    async createSurface(width, height): Promise<Surface> {
      const canvas = doc.createElement('canvas')
      canvas.width = Math.round(width)
      canvas.height = Math.round(height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d drawing here')
      return {
        width: canvas.width,
        height: canvas.height,
        drawImage: (image, x, y, w, h) => ctx.drawImage(imageOf(image), x, y, w, h),
        fillText(text, x, y, style) {
          ctx.font = font(style)
          ctx.fillStyle = style.color
          ctx.textBaseline = 'alphabetic'
          ctx.fillText(text, x, y)
        },
        measureText(text, style) {
          ctx.font = font(style)
          return ctx.measureText(text).width
        },
        async drawQr(text, x, y, size, margin) {
          const grid = qrModules(text)
          const cell = (size - 2 * margin) / grid.size
          ctx.fillStyle = '#ffffff'
          ctx.fillRect(x, y, size, size)
          ctx.fillStyle = '#000000'
          for (let row = 0; row < grid.size; row++)
            for (let col = 0; col < grid.size; col++)
              if (grid.dark(row, col))
                // Cells overlap by a hair so no seam shows between them after scaling.
                ctx.fillRect(x + margin + col * cell, y + margin + row * cell, cell + 0.5, cell + 0.5)
        },
        async toPng(x, y, w, h, outWidth = w, outHeight = h) {
          const out = doc.createElement('canvas')
          out.width = Math.round(outWidth)
          out.height = Math.round(outHeight)
          const octx = out.getContext('2d')
          if (!octx) throw new Error('no 2d drawing here')
          octx.drawImage(canvas, x, y, w, h, 0, 0, out.width, out.height)
          return out.toDataURL('image/png')
        },
      }
    },
  }
}
