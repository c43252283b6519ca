// Hidden drawing surfaces for pictures the app composes itself (the invitation poster): pictures drawn at a
// position and size, text with a font, text measuring, a QR code, and export of a region as a PNG.
export interface LoadedImage {
  /** Pixel size of the picture as downloaded. */
  width: number
  height: number
  /** What the surface draws; opaque to callers. */
  readonly source: unknown
}

export interface TextStyle {
  /** CSS colour, for example "#000000". */
  color: string
  /** In pixels. */
  size: number
  weight: 'normal' | 'bold'
  family: string
}

export interface Surface {
  readonly width: number
  readonly height: number
  drawImage(image: LoadedImage, x: number, y: number, width: number, height: number): void
  /** Draws one line with its left edge at `x` and its baseline at `y`. */
  fillText(text: string, x: number, y: number, style: TextStyle): void
  measureText(text: string, style: TextStyle): number
  /**
   * The QR code of `text`, `size` pixels square including a white margin of `margin` pixels, with its
   * top-left corner at (x, y).
   */
  drawQr(text: string, x: number, y: number, size: number, margin: number): Promise<void>
  /** The region (x, y, width, height) as a PNG data: URL of `outWidth` × `outHeight` pixels. */
  toPng(
    x: number,
    y: number,
    width: number,
    height: number,
    outWidth?: number,
    outHeight?: number,
  ): Promise<string>
}

export interface CanvasFacility {
  /** Downloads a picture (an address or a data: URL) and reads its pixel size; rejects when it cannot. */
  loadImage(url: string): Promise<LoadedImage>
  createSurface(width: number, height: number): Promise<Surface>
}
