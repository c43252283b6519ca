// The small manifest the server publishes for the app's update component.
export const UPDATE_MANIFEST_PATH = '/app-update.json'

export interface UpdateManifest {
  /** Version text, for example "1.2.6". */
  version: string
  /** Build number; newer builds have larger numbers. */
  versionCode: number
  /** Shown in the update dialog. */
  note: string
  /** Where the Android package can be downloaded. */
  android_url?: string
  /** The App Store page. */
  ios_url?: string
  /** The dialog offers no way to postpone. */
  force?: boolean
}
