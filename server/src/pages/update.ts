// The manifest the app's update component reads.
import type { UpdateManifest } from '../../../contract/update'

export const CURRENT_RELEASE = {
  version: '1.2.6',
  versionCode: 126,
  note: '1. 优化商品详情与下单流程\n2. 报单审核进度展示更清晰\n3. 修复若干已知问题，提升稳定性',
} as const

/** The Android package is not published by this server; the page at this path says so. */
export const ANDROID_DOWNLOAD_PATH = '/download/android'

export function updateManifest(origin: string): UpdateManifest {
  return { ...CURRENT_RELEASE, android_url: origin + ANDROID_DOWNLOAD_PATH, force: false }
}
