// System information: status bar height, layout units (750 span the screen width) and the app version.
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** 'android' | 'ios' | 'web' */
  platform: string
  /** The phone's language tag, for example 'zh-CN', 'zh-TW', 'en-US'. */
  language: string
  appVersion: string
  appVersionCode: number
}

export interface SystemFacility {
  /** Answers at once with what is known synchronously (the status bar height may still be 0). */
  infoSync(): SystemInfo
  info(): Promise<SystemInfo>
  /** Converts layout units (750 = screen width) to pixels. */
  upx2px(units: number): number
  /** Calls back with false when the app goes to the background and true when it returns; answers the unsubscribe. */
  onActiveChange(handler: (active: boolean) => void): () => void
}
