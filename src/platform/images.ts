// Image picking (album or camera, compressed) for uploads, and saving a picture to the photo album.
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

/**
 * How saving a picture to the photo album ended: saved; denied (the app may not use the album, so the user
 * has to allow it in the app's settings); failed (the download or the save broke for any other reason).
 */
export type AlbumSaveResult = 'saved' | 'denied' | 'failed'

export interface ImagesFacility {
  /** Answers null when the user cancels. */
  pick(options?: PickOptions): Promise<PickedImage[] | null>
  /** Downloads the picture at `url` and saves it to the photo album. Never rejects. */
  saveToAlbum(url: string): Promise<AlbumSaveResult>
  /** Opens the system settings page of this app, where the album permission is given. */
  openSettings(): Promise<void>
}
