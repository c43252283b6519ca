// Image picking on the phone through @capacitor/camera: the system asks album or camera, the plugin
// scales and compresses, and the picture is read back into a Blob for the upload.
import type { ImagesFacility, PickOptions } from '../images'

export function cameraSource(sourceType: PickOptions['sourceType']): 'PROMPT' | 'CAMERA' | 'PHOTOS' {
  const sources = sourceType ?? ['album', 'camera']
  if (sources.length === 1) return sources[0] === 'camera' ? 'CAMERA' : 'PHOTOS'
  return 'PROMPT'
}

const isCancel = (err: unknown) => /cancel/i.test(String((err as Error)?.message ?? err))

export function createNativeImages(): ImagesFacility {
  return {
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
