// The app-update component: reads the server's manifest, offers a newer build in its own dialog and opens
// the platform's download page when the user agrees. Shared by the web edition and the phone.
import type { UpdateFacility } from '../update'
import type { UpdateManifest } from '@contract/update'
import { UPDATE_MANIFEST_PATH } from '@contract/update'
import { APP_VERSION_CODE, AppConfig } from '@/platform/config'
import { feedback, http, system, webview } from '../index'

export const TEXT = {
  title: (version: string) => `发现新版本 v${version}`,
  update: '立即更新',
  later: '以后再说',
  upToDate: '当前已是最新版本',
  failed: '检查更新失败，请稍后再试',
}

export interface UpdateOffer {
  title: string
  message: string
  force: boolean
  /** Opens the download; a forced offer stays open after it. */
  onUpdate(): void
}

export interface UpdateDeps {
  fetchManifest?: () => Promise<UpdateManifest>
  /** Shows the dialog; resolves when it closes. */
  offer?: (offer: UpdateOffer) => Promise<void>
  currentCode?: number
}

export async function fetchManifest(): Promise<UpdateManifest> {
  const answer = await http.request({
    url: AppConfig.app_url + UPDATE_MANIFEST_PATH,
    method: 'GET',
    data: { t: Date.now() }, // never a cached manifest
    timeout: 15000,
  })
  const m = answer.data as UpdateManifest
  if (answer.statusCode !== 200 || !m || typeof m !== 'object' || !Number.isFinite(Number(m.versionCode))) {
    throw new Error(`no update manifest (${answer.statusCode})`)
  }
  return {
    ...m,
    versionCode: Number(m.versionCode),
    version: String(m.version ?? ''),
    note: String(m.note ?? ''),
  }
}

async function vantOffer(offer: UpdateOffer): Promise<void> {
  const v = await import('./vant-dialog')
  const base = {
    title: offer.title,
    message: offer.message,
    messageAlign: 'left' as const,
    confirmButtonText: TEXT.update,
  }
  if (offer.force) {
    // Nothing to postpone: every tap opens the download and the dialog stays.
    await v.showDialog({ ...base, beforeClose: () => (offer.onUpdate(), false) })
    return
  }
  try {
    await v.showConfirmDialog({ ...base, cancelButtonText: TEXT.later })
    offer.onUpdate()
  } catch {
    // "以后再说"
  }
}

export function createUpdate(deps: UpdateDeps = {}): UpdateFacility {
  const load = deps.fetchManifest ?? fetchManifest
  const offer = deps.offer ?? vantOffer
  const current = deps.currentCode ?? APP_VERSION_CODE
  // The launch runs both routines; the user sees at most one launch dialog per process.
  let launchOffered = false
  // A download the user agreed to in this process.
  let accepted: UpdateManifest | null = null

  const link = (m: UpdateManifest) => (system.infoSync().platform === 'ios' ? m.ios_url : m.android_url)

  const show = (m: UpdateManifest) =>
    offer({
      title: TEXT.title(m.version),
      message: m.note,
      force: Boolean(m.force),
      onUpdate() {
        accepted = m
        webview.openExternal(link(m)!).catch((err) => console.warn('update link failed', err))
      },
    })

  return {
    async checkVersion(manual = false) {
      let m: UpdateManifest
      try {
        m = await load()
      } catch (err) {
        console.warn('update check failed', err)
        if (manual) feedback.toast(TEXT.failed)
        return
      }
      // A build without a download for this platform is not offered.
      if (m.versionCode <= current || !link(m)) {
        if (manual) feedback.toast(TEXT.upToDate)
        return
      }
      if (!manual) {
        if (launchOffered) return
        launchOffered = true
      }
      await show(m)
    },
    async checkUpdate() {
      // Only a download agreed to and not installed (the app still runs the old build) is offered again.
      if (!accepted || accepted.versionCode <= current || launchOffered) return
      launchOffered = true
      await show(accepted)
    },
  }
}
