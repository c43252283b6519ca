// The app-update component: learns the newest version from the server's manifest and shows its own dialog
// with a download link. The app uses no result from either routine.
export type { UpdateManifest } from '@contract/update'

export interface UpdateFacility {
  /** The version check: with `manual` true it also says when the app is already up to date. */
  checkVersion(manual?: boolean): Promise<void>
  /** The second routine run at launch (resumes a download the user asked for, where the platform has one). */
  checkUpdate(): Promise<void>
}
