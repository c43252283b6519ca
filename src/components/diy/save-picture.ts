// Saving a picture of an imageSingle block to the photo album (long press). Loaded on the first long press.
import { feedback, images } from '@/platform'

/** Delay between the permission hint and opening the app's settings, in milliseconds. */
export const SETTINGS_DELAY = 1000

export async function savePicture(url: string): Promise<void> {
  const result = await images.saveToAlbum(url).catch(() => 'failed' as const)
  if (result === 'saved') {
    feedback.toast({ title: '保存成功', icon: 'success' })
  } else if (result === 'denied') {
    feedback.toast({ title: '请允许访问相册后重试', icon: 'none', duration: 1000 })
    setTimeout(() => {
      void images.openSettings().catch((error) => console.warn('[diy] settings not opened', error))
    }, SETTINGS_DELAY)
  }
  // Any other failure shows nothing.
}
