// The privacy consent asked on first start, before the app runs. Acceptance is remembered by the platform
// (outside the app's storage, so logging out does not forget it) with the dialog's version text; a new
// version text asks again. PrivacyConsent.vue draws what `privacy.step` says.
import { reactive } from 'vue'
import { consent, webview } from '@/platform'
import { isNativePlatform, platformName } from '@/platform/runtime'
import { AppConfig } from '@/platform/config'
import { loadApp } from './shell'

export const CONSENT_VERSION = '1.0.0'

export const PRIVACY_LINKS = {
  user: { title: '用户协议', path: '/yinsi/#/user/' },
  privacy: { title: '隐私政策', path: '/yinsi/' },
} as const

export type PrivacyLink = keyof typeof PRIVACY_LINKS

/** 'ask': the consent dialog; 'confirm': the second dialog after a refusal; 'none': nothing shows. */
export const privacy = reactive({ step: 'none' as 'none' | 'ask' | 'confirm' })

let accepted: (() => void) | null = null

/** Whether the current consent version is accepted (or none is asked, on iOS). */
export function consentGiven(): boolean {
  return platformName() === 'ios' || consent.acceptedVersion() === CONSENT_VERSION
}

/**
 * Resolves once the current consent version is accepted (at once when it already is). iOS shows no consent:
 * an app may not quit itself there, so the dialog's "退出应用" could not work.
 */
export function ensureConsent(): Promise<void> {
  if (consentGiven()) {
    privacy.step = 'none'
    return Promise.resolve()
  }
  privacy.step = 'ask'
  return new Promise((resolve) => (accepted = resolve))
}

export function acceptConsent(): void {
  consent.accept(CONSENT_VERSION)
  privacy.step = 'none'
  const done = accepted
  accepted = null
  done?.()
}

export function refuseConsent(): void {
  privacy.step = 'confirm'
}

export function quitApp(): void {
  consent.quit()
}

/**
 * Opens an agreement page. On the phone it opens in the system browser, which needs nothing of the app that
 * has not started yet; in the web edition the web-page screen is pushed above the dialog, and its back arrow
 * comes back to the dialog.
 */
export function openPrivacyLink(which: PrivacyLink): void {
  const link = PRIVACY_LINKS[which]
  const url = AppConfig.app_url + link.path
  if (isNativePlatform()) {
    void webview.openExternal(url).catch((error) => console.warn('[privacy] link could not be opened', error))
    return
  }
  loadApp()
    .then((app) => app.openAgreement(url, link.title))
    .catch((error) => console.warn('[privacy] link could not be opened', error))
}
