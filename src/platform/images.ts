// Image picking (album or camera, compressed) for uploads.
export interface PickedImage {
  /** What the upload sends. */
  file: Blob
  name: string
  /** An address the screen can show as a preview. */
  path: string
}

export interface PickOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ImagesFacility {
  /** Answers null when the user cancels. */
  pick(options?: PickOptions): Promise<PickedImage[] | null>
}
