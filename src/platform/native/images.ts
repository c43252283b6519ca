// Image picking on the phone through @capacitor/camera: the system asks album or camera, the plugin
// scales and compresses, and the picture is read back into a Blob for the upload.
// Saving to the album goes through @capacitor/filesystem: on Android the picture is downloaded into the
// shared Pictures folder, which the gallery shows; where that folder is closed to apps (Android 11 and
// later) and on iOS, no installed plugin reaches the photo library, so the save answers 'failed'.
import type { AlbumSaveResult, ImagesFacility, PickOptions } from '../images'
import { platformName } from '../runtime'
import { pictureFileName } from '../web/images'

export function cameraSource(sourceType: PickOptions['sourceType']): 'PROMPT' | 'CAMERA' | 'PHOTOS' {
  const sources = sourceType ?? ['album', 'camera']
  if (sources.length === 1) return sources[0] === 'camera' ? 'CAMERA' : 'PHOTOS'
  return 'PROMPT'
}

const isCancel = (err: unknown) => /cancel/i.test(String((err as Error)?.message ?? err))

type FilesystemModule = typeof import('@capacitor/filesystem')

export const ALBUM_FOLDER = 'Pictures/Pelora'

export async function saveWithFilesystem(
  url: string,
  loadFs: () => Promise<FilesystemModule>,
  platform: string,
): Promise<AlbumSaveResult> {
  if (!url || platform !== 'android') return 'failed'
  try {
    const { Filesystem, Directory } = await loadFs()
    let permission = (await Filesystem.checkPermissions()).publicStorage
    if (permission !== 'granted') permission = (await Filesystem.requestPermissions()).publicStorage
    if (permission !== 'granted') return 'denied'
    await Filesystem.downloadFile({
      url,
      path: `${ALBUM_FOLDER}/${pictureFileName(url)}`,
      directory: Directory.ExternalStorage,
      recursive: true,
    })
    return 'saved'
  } catch (error) {
    console.warn('[images] picture not saved', error)
    return 'failed'
  }
}

export function createNativeImages(
  loadFs: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
  platform: () => string = platformName,
): ImagesFacility {
  return {
    saveToAlbum: (url) => saveWithFilesystem(url, loadFs, platform()),
    // No installed plugin opens the app's settings page; the user finds it under the system settings.
    openSettings: async () => console.warn('[images] the app settings cannot be opened from here'),
    async pick(options = {}) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      const compressed = (options.sizeType ?? ['original', 'compressed']).includes('compressed')
      const source = { PROMPT: CameraSource.Prompt, CAMERA: CameraSource.Camera, PHOTOS: CameraSource.Photos }
      let photo
      try {
        photo = await Camera.getPhoto({
          source: source[cameraSource(options.sourceType)],
          resultType: CameraResultType.Uri,
          quality: compressed ? 80 : 100,
          ...(compressed ? { width: 1600, height: 1600 } : {}),
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (err) {
        if (isCancel(err)) return null
        throw err
      }
      if (!photo.webPath) return null
      const file = await (await fetch(photo.webPath)).blob()
      const name = `photo-${Date.now()}.${photo.format || 'jpeg'}`
      return [{ file, name, path: photo.webPath }]
    },
  }
}
