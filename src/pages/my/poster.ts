// The invitation poster: the background, the inviter's name and a QR code of the registration address,
// composed on hidden surfaces and exported as one PNG.
import { canvas, feedback, type Surface, type TextStyle } from '@/platform'

/** The size the poster's geometry is laid out for; the default background has exactly this size. */
export const POSTER_WIDTH = 666
export const POSTER_HEIGHT = 1127
export const QR_SIZE = 250
export const QR_MARGIN = 5

export interface PosterLayout {
  /** Background address. */
  url: string
  /** QR code's left edge, top edge and side, as fractions of the background's width, height and width. */
  x: number
  y: number
  w: number
  /** The QR code's content. */
  val: string
  nickName: string
}

export interface TextOptions extends Partial<TextStyle> {
  x?: number
  y?: number
  maxWidth?: number
  lineHeight?: number
  maxLines?: number
}

export interface TextLine {
  text: string
  x: number
  /** Baseline. */
  y: number
}

/**
 * Breaks text into the lines it is drawn as: paragraphs at line breaks, a paragraph too wide broken
 * character by character, line n with its baseline n line heights below `y`; past the last allowed line
 * the last one drawn ends in "...".
 */
export function layoutText(
  text: string,
  measure: (text: string, style: TextStyle) => number,
  options: TextOptions = {},
): { style: TextStyle; lines: TextLine[] } {
  const style: TextStyle = {
    color: options.color ?? '#000000',
    size: options.size ?? 28,
    weight: options.weight ?? 'normal',
    family: options.family ?? 'PingFang SC',
  }
  const x = options.x ?? 0
  const y = options.y ?? 0
  const maxWidth = options.maxWidth ?? 1000
  const step = (options.lineHeight ?? 1.3) * style.size
  const maxLines = options.maxLines ?? 9999

  const all: string[] = []
  for (const paragraph of text.split('\n')) {
    if (measure(paragraph, style) <= maxWidth) {
      all.push(paragraph)
      continue
    }
    let line = ''
    for (const char of [...paragraph]) {
      if (line && measure(line + char, style) > maxWidth) {
        all.push(line)
        line = char
      } else line += char
    }
    all.push(line)
  }
  const shown = all.slice(0, maxLines)
  if (all.length > maxLines && shown.length) {
    const last = [...shown[shown.length - 1]]
    shown[shown.length - 1] = last.slice(0, -1).join('') + '...'
  }
  return { style, lines: shown.map((line, i) => ({ text: line, x, y: y + (i + 1) * step })) }
}

// A pause inside the drawing (the platform lets a drawn canvas settle), never a move of a screen.
// eslint-disable-next-line no-restricted-globals
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const toast = (title: string) => feedback.toast({ title, icon: 'none' })

function drawText(surface: Surface, text: string, options: TextOptions) {
  const { style, lines } = layoutText(text, (t, s) => surface.measureText(t, s), options)
  for (const line of lines) surface.fillText(line.text, line.x, line.y, style)
}

/** Draws a poster; answers its PNG, or null after telling the user why there is none. */
export async function drawPoster(layout: PosterLayout): Promise<string | null> {
  feedback.showLoading({ title: '下载图片' })
  let background
  try {
    background = await canvas.loadImage(layout.url)
  } catch {
    feedback.hideLoading()
    toast('图片下载失败')
    toast('海报生成失败')
    return null
  }
  feedback.hideLoading()
  const { width: W, height: H } = background
  try {
    feedback.showLoading({ title: '绘制海报' })
    // As large as the background, so a bigger picture is not cut off at the layout size.
    const poster = await canvas.createSurface(W, H)
    poster.drawImage(background, 0, 0, W, H)

    const qrSurface = await canvas.createSurface(QR_SIZE, QR_SIZE)
    await qrSurface.drawQr(layout.val, 0, 0, QR_SIZE, QR_MARGIN)
    await wait(200)
    const qrPng = await qrSurface.toPng(0, 0, QR_SIZE, QR_SIZE)
    const qr = await canvas.loadImage(qrPng)
    poster.drawImage(qr, W * layout.x, H * layout.y, W * layout.w, W * layout.w)

    if (layout.nickName) {
      drawText(poster, layout.nickName, {
        color: '#000000',
        size: 30,
        weight: 'bold',
        family: 'PingFang SC',
        x: W * 0.15,
        y: H * 0.828,
        maxWidth: W * 0.5,
        maxLines: 1,
      })
    }
    await wait(300)
    feedback.showLoading({ title: '输出海报图' })
    const png = await poster.toPng(0, 0, W, H)
    feedback.hideLoading()
    return png
  } catch (error) {
    console.warn('poster: not drawn', error)
    feedback.hideLoading()
    toast('海报生成失败')
    return null
  }
}
